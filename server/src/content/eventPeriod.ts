import { sql } from 'kysely';
import type { RawBuilder } from 'kysely';

/** An event without its own period runs this long from its publishing date. */
export const EVENT_DEFAULT_DAYS = 30;
export const EVENT_DEFAULT_SECONDS = EVENT_DEFAULT_DAYS * 86_400;

/** Where an event stands at a moment; the list shows them in this order. */
export const EVENT_STATE = { ongoing: 'ongoing', upcoming: 'upcoming', ended: 'ended' } as const;
export type EventState = (typeof EVENT_STATE)[keyof typeof EVENT_STATE];

/** The period of a row, its own or the default one from its publishing date; the end is its last second. */
export function eventPeriod(row: { publish_date: number; start_date: number | null; end_date: number | null }): {
  start: number;
  end: number;
} {
  const start = Number(row.start_date ?? row.publish_date);
  return { start, end: row.end_date === null ? start + EVENT_DEFAULT_SECONDS - 1 : Number(row.end_date) };
}

export function eventState(period: { start: number; end: number }, now: number): EventState {
  if (now < period.start) return EVENT_STATE.upcoming;
  if (now > period.end) return EVENT_STATE.ended;
  return EVENT_STATE.ongoing;
}

/** The same period in SQL, for the list's order: running first, then coming, then over (0, 1, 2). */
export function eventRankSql(now: number): RawBuilder<number> {
  const start = sql`coalesce(event.start_date, event.publish_date)`;
  const end = sql`coalesce(event.end_date, coalesce(event.start_date, event.publish_date) + ${EVENT_DEFAULT_SECONDS - 1})`;
  return sql<number>`case when ${now} < ${start} then 1 when ${now} > ${end} then 2 else 0 end`;
}
