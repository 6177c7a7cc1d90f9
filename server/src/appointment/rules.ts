import { badInput } from '../http/errors';
import type { Input } from '../http/input';

/** Dealers and service providers keep office hours in this time zone, whatever the phone's. */
export const OFFICE_TIME_ZONE = 'Asia/Shanghai';
/** Appointments start from 08:00 up to 16:59 local time: 17:00 is closing time. */
export const OFFICE_HOURS = { first: 8, last: 16 } as const;

export const TEXT = {
  notFound: '预约不存在',
  dateMissing: '请选择预约时间',
  past: '不能选择过去的时间',
  officeHours: '预约时间请选择上班时间上午8点到下午5点之间',
  dealerMissing: '经销商不存在',
  providerMissing: '服务商不存在',
  noCancel: '该预约当前不能取消',
  noRating: '该预约当前不能评价',
  ratingTooEarly: '预约时间还未到，届时再来评价吧',
  noUpdate: '该预约当前不能修改',
} as const;

/** Text limits in characters. */
export const MAX = { productName: 50, vehicle: 50, plateNum: 20, remark: 500, rating: 500 } as const;

/** The last second of the year 9999: later moments are not dates anyone books. */
const LATEST_DATE = 253_402_300_799;

const hourFormat = new Intl.DateTimeFormat('en-GB', { timeZone: OFFICE_TIME_ZONE, hour: '2-digit', hourCycle: 'h23' });

/** The hour of day (0 to 23) of a moment in seconds, in the office time zone. */
export function officeHour(seconds: number): number {
  const hour = hourFormat.formatToParts(new Date(seconds * 1000)).find((p) => p.type === 'hour');
  return Number(hour?.value);
}

/** A booked moment must lie ahead and within office hours. */
export function checkDate(seconds: number, now: number): void {
  if (seconds <= now) throw badInput(TEXT.past);
  const hour = officeHour(seconds);
  if (hour < OFFICE_HOURS.first || hour > OFFICE_HOURS.last) throw badInput(TEXT.officeHours);
}

/** `date` in seconds, required and checked against the rules. */
export function readDate(input: Input, now: number): number {
  const date = input.int('date', {
    required: true,
    min: 1,
    max: LATEST_DATE,
    label: '预约时间',
    message: input.has('date') ? undefined : TEXT.dateMissing,
  });
  checkDate(date, now);
  return date;
}

export interface Stars {
  overall_rating: number;
  attitude_rating: number;
  promptness_rating: number;
  rating: string;
}

/** The three ratings (1 to 5) and the comment, which may be empty. */
export function readStars(input: Input): Stars {
  const star = (label: string) => ({ required: true, min: 1, max: 5, label }) as const;
  return {
    overall_rating: input.int('overall_rating', star('总体满意度')),
    attitude_rating: input.int('attitude_rating', star('服务态度')),
    promptness_rating: input.int('promptness_rating', star('服务及时性')),
    rating: input.str('rating', { max: MAX.rating, label: '评价内容' }) ?? '',
  };
}
