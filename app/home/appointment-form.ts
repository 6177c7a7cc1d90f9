import { formatLocal } from '@/core/formats';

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
