import { gender } from '@/core/filters';
import { formatLocal } from '@/core/formats';
import type { Navigate } from '@/core/nav';
import { followUser } from '@/core/session/followUser';
import type { UserFeed } from '@/core/session/followUser';
import type { UserRecord } from '@/core/session/UserService';

/** What the two appointment forms say. */
export const APPOINTMENT_TEXT = {
  past: '不能选择过去的时间',
  officeHours: '预约时间请选择上班时间上午8点到下午5点之间',
  incomplete: '请完善信息',
} as const;

export { APPOINTMENT_STATUS } from '@shared/statuses';

/** Appointments start from 08:00 up to 16:59 on the phone's clock: 17:00 is closing time. */
export const OFFICE_HOURS = { first: 8, last: 16 } as const;

/** The time fields both appointment forms park with the selection holder. */
export interface AppointmentTime {
  /** the chosen moment, absent until one is accepted */
  date?: Date;
  /** `date` as shown, "yyyy-MM-dd HH:mm", or empty */
  dateStr: string;
}

export interface TimeChoiceDeps {
  /** the date-and-time picker; rejects when the user backs out */
  picker: { show(dateOnly: boolean): Promise<Date> };
  toast: { show(text: string): void };
  now: () => Date;
}

export function withinOfficeHours(moment: Date): boolean {
  const hour = moment.getHours();
  return hour >= OFFICE_HOURS.first && hour <= OFFICE_HOURS.last;
}

export function dateText(date: Date | undefined): string {
  return date ? formatLocal(date, 'yyyy-MM-dd HH:mm') : '';
}

/**
 * Lets the user pick a date and a time for the form. A moment already past is refused and the
 * earlier choice stays; one outside office hours is refused and the time field is emptied.
 */
export async function chooseAppointmentTime(deps: TimeChoiceDeps, form: AppointmentTime): Promise<void> {
  let moment: Date;
  try {
    moment = await deps.picker.show(false);
  } catch {
    return; // backed out: nothing changes
  }
  if (moment.getTime() < deps.now().getTime()) {
    deps.toast.show(APPOINTMENT_TEXT.past);
    return;
  }
  form.date = moment;
  if (!withinOfficeHours(moment)) {
    form.date = undefined;
    deps.toast.show(APPOINTMENT_TEXT.officeHours);
  }
  form.dateStr = dateText(form.date);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The fields of parked form data, as texts and a date. The holder gives back whatever form
 * parked last, so fields another form left out read as their defaults.
 */
export function parkedFields<K extends string>(parked: unknown, texts: Record<K, string>): Record<K, string> & AppointmentTime {
  const source = isRecord(parked) ? parked : {};
  const out = { ...texts } as Record<K, string>;
  for (const key of Object.keys(texts) as K[]) {
    const value = source[key];
    if (typeof value === 'string') out[key] = value;
  }
  const date = source.date instanceof Date && !Number.isNaN(source.date.getTime()) ? source.date : undefined;
  return { ...out, date, dateStr: dateText(date) };
}

/** What both appointment screens are given, beside their own service and selection. */
export interface AppointmentCtrlDeps extends TimeChoiceDeps {
  users: UserFeed;
  holder: { setData(data: undefined): void };
  nav: Navigate;
  back: () => void;
}

/**
 * What the two appointment screens share: the user's own rows (following the record should it
 * answer after the screen was built), the time choice and the submission. A screen adds its own
 * fields, its selection and the record it sends.
 */
export abstract class AppointmentFormCtrl<F extends AppointmentTime, R, D extends AppointmentCtrlDeps> {
  abstract form: F;
  user: UserRecord = {};
  submitting = false;
  private unfollow: (() => void) | undefined = undefined;

  constructor(readonly deps: D) {}

  /** The toast after a successful submission. */
  protected abstract readonly doneText: string;
  /** The record to send, or nothing when a required field is missing. */
  protected abstract record(): R | undefined;
  protected abstract send(record: R): Promise<unknown>;

  enter(): void {
    this.unfollow?.();
    this.unfollow = followUser(this.deps.users, (user) => (this.user = user));
  }

  leave(): void {
    this.unfollow?.();
    this.unfollow = undefined;
  }

  get genderText(): string {
    return gender(this.user.gender);
  }

  chooseTime(): Promise<void> {
    return chooseAppointmentTime(this.deps, this.form);
  }

  /** Once at a time; a refused request keeps the form (the API client has said what went wrong). */
  async submit(): Promise<void> {
    if (this.submitting) return;
    const record = this.record();
    if (record === undefined) {
      this.deps.toast.show(APPOINTMENT_TEXT.incomplete);
      return;
    }
    this.submitting = true;
    try {
      await this.send(record);
    } catch {
      return;
    } finally {
      this.submitting = false;
    }
    this.deps.holder.setData(undefined);
    this.deps.toast.show(this.doneText);
    this.deps.back();
  }
}
