import { modalController } from '@ionic/vue';
import type { DateTimePickerBridge } from '@/platform/types';
import { platform } from '@/platform';
import './time-picker.css';

export const DAY_MS = 86_400_000;
/** The time picker opens on this hour of the chosen day. */
export const TIME_START_HOUR = 8;
export const PICKER_DONE_TEXT = '确定';
export const PICKER_CANCEL_TEXT = '取消';

export type PickerMode = 'date' | 'time';
export interface PickRequest {
  mode: PickerMode;
  value: Date;
  min?: Date;
  max?: Date;
}

/**
 * Which dates the date picker offers: `future` from today on (appointments), `past` up to today
 * (dates that have already happened, such as a first registration).
 */
export type DateRange = 'future' | 'past';

/** Nothing a past date is asked for (a registration, a birthday) lies before this year. */
export const PAST_FIRST_YEAR = 1990;

/** The date picker opens on the same time tomorrow. */
export function dateStart(now: Date): Date {
  return new Date(now.getTime() + DAY_MS);
}

/** The earliest choosable moment: the start of today, so today stays choosable and yesterday does not. */
export function dateMin(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** What the date picker is asked for in each range. */
export function dateRequest(range: DateRange, now: Date): PickRequest {
  if (range === 'future') return { mode: 'date', value: dateStart(now), min: dateMin(now) };
  // opens on today; the latest choosable moment is now itself, so a pick never lies in the future
  return { mode: 'date', value: new Date(now.getTime()), min: new Date(PAST_FIRST_YEAR, 0, 1), max: new Date(now.getTime()) };
}

export function timeStart(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), TIME_START_HOUR, 0, 0, 0);
}

/** The chosen date with its hours and minutes replaced by the chosen time's; nothing else changes. */
export function combine(date: Date, time: Date): Date {
  const result = new Date(date.getTime());
  result.setHours(time.getHours(), time.getMinutes());
  return result;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local wall-clock text without an offset ("2025-03-04T08:00:00"), the form the date sheet reads. */
export function toLocalIso(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** Reads the sheet's value as local time; `undefined` when it is not a date. */
export function parseLocalIso(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0));
}

export interface TimePickerDeps {
  bridge: DateTimePickerBridge | null;
  /** Where there is no native picker: a sheet of the UI kit. Rejects on dismissal. */
  sheet: (request: PickRequest) => Promise<Date>;
  now: () => Date;
}

export class PickerDismissed extends Error {
  constructor() {
    super('picker dismissed');
  }
}

export class TimePicker {
  constructor(private readonly deps: TimePickerDeps) {}

  /**
   * A date and, unless `dateOnly`, a time of day on it. The date lies from today on (`future`,
   * the default) or between 1990 and today (`past`). Rejects when the user backs out.
   */
  async show(dateOnly: boolean, range: DateRange = 'future'): Promise<Date> {
    const now = this.deps.now();
    const date = await this.pick(dateRequest(range, now));
    if (dateOnly) return date;
    const time = await this.pick({ mode: 'time', value: timeStart(date) });
    return combine(date, time);
  }

  private pick(request: PickRequest): Promise<Date> {
    const { bridge } = this.deps;
    if (!bridge) return this.deps.sheet(request);
    return bridge.pick({ ...request, doneText: PICKER_DONE_TEXT, cancelText: PICKER_CANCEL_TEXT });
  }
}

export const SHEET_ROLE_DONE = 'confirm';

/** What the sheet's closing means: the chosen moment after "确定", a dismissal otherwise. */
export function sheetResult(role: string | undefined, data: unknown): Date {
  const chosen = role === SHEET_ROLE_DONE && typeof data === 'string' ? parseLocalIso(data) : undefined;
  if (!chosen) throw new PickerDismissed();
  return chosen;
}

async function presentSheet(request: PickRequest): Promise<Date> {
  const { default: TimePickerSheet } = await import('./TimePickerSheet.vue');
  const modal = await modalController.create({
    component: TimePickerSheet,
    componentProps: {
      mode: request.mode,
      value: toLocalIso(request.value),
      min: request.min ? toLocalIso(request.min) : undefined,
      max: request.max ? toLocalIso(request.max) : undefined,
    },
    cssClass: 'app-time-picker-sheet',
    breakpoints: [0, 1],
    initialBreakpoint: 1,
  });
  await modal.present();
  const { data, role } = await modal.onDidDismiss<unknown>();
  return sheetResult(role, data);
}

export const timePicker = new TimePicker({
  bridge: platform.dateTimePicker,
  sheet: presentSheet,
  now: () => new Date(),
});
