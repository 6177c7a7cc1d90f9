import { sql } from 'kysely';
import type { Db } from '../../db/database';
import { APPOINTMENT_STATUS, BROKER_STATUS, ORDER_STATUS, SERVICE_TYPE, USED_MOTOR_STATUS } from '../../../../shared/statuses';
import { orderQuery } from '../trade/repository';

/** Seconds in a day; days start at midnight in China (UTC+8, no daylight saving). */
export const DAY = 86_400;
export const CHINA_OFFSET = 8 * 3600;

/** The start of the day (in China) a moment falls on. */
export const dayStart = (seconds: number) => Math.floor((seconds + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET;

const count = (n: { n: number | string } | undefined) => Number(n?.n ?? 0);

export function countOrders(db: Db, dealerId: number | null, statuses: readonly number[], createdAfter?: number) {
  let q = orderQuery(db, dealerId).where('o.status', 'in', statuses);
  if (createdAfter !== undefined) q = q.where('o.created', '>', createdAfter);
  return q
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst()
    .then(count);
}

/** Orders a customer has paid for: the ones staff act on (an unpaid or closed one is nobody's work yet). */
export const LIVE_ORDERS = Object.values(ORDER_STATUS).filter((s) => s !== ORDER_STATUS.open && s !== ORDER_STATUS.closed);

export interface TrialCount {
  dealerId: number | null;
  statuses?: readonly number[];
  dateFrom?: number;
  dateTo?: number;
  createdAfter?: number;
}

export function countTrials(db: Db, c: TrialCount) {
  let q = db.selectFrom('trial_appointment as a').select((eb) => eb.fn.countAll<number>().as('n'));
  if (c.dealerId !== null) q = q.where('a.dealer_id', '=', c.dealerId);
  if (c.statuses) q = q.where('a.status', 'in', c.statuses);
  if (c.dateFrom !== undefined) q = q.where('a.date', '>=', c.dateFrom);
  if (c.dateTo !== undefined) q = q.where('a.date', '<', c.dateTo);
  if (c.createdAfter !== undefined) q = q.where('a.created', '>', c.createdAfter);
  return q.executeTakeFirst().then(count);
}

export function countMaintenance(db: Db, c: Omit<TrialCount, 'dealerId'> & { serviceType?: number }) {
  let q = db.selectFrom('maintenance_appointment as a').select((eb) => eb.fn.countAll<number>().as('n'));
  if (c.statuses) q = q.where('a.status', 'in', c.statuses);
  if (c.serviceType !== undefined) q = q.where('a.service_type', '=', c.serviceType);
  if (c.dateFrom !== undefined) q = q.where('a.date', '>=', c.dateFrom);
  if (c.dateTo !== undefined) q = q.where('a.date', '<', c.dateTo);
  if (c.createdAfter !== undefined) q = q.where('a.created', '>', c.createdAfter);
  return q.executeTakeFirst().then(count);
}

export const OPEN_APPOINTMENT = [APPOINTMENT_STATUS.pending, APPOINTMENT_STATUS.processed];
export const RESCUE = SERVICE_TYPE.rescue;

export function countUserListings(db: Db, statuses: readonly number[] | null, createdAfter?: number) {
  let q = db.selectFrom('used_motor_user').select((eb) => eb.fn.countAll<number>().as('n'));
  if (statuses) q = q.where('status', 'in', statuses);
  if (createdAfter !== undefined) q = q.where('created', '>', createdAfter);
  return q.executeTakeFirst().then(count);
}
export const LISTING_TO_REVIEW = [USED_MOTOR_STATUS.pending];

export function countApplications(db: Db, dealerId: number | null, createdAfter?: number) {
  let q = db
    .selectFrom('micro_broker')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', BROKER_STATUS.applied);
  if (dealerId !== null) q = q.where('dealer_id', '=', dealerId);
  if (createdAfter !== undefined) q = q.where('created', '>', createdAfter);
  return q.executeTakeFirst().then(count);
}

/** Rows made per day since `from` (a day's start), as `{day, n}` with `day` the day's start. */
async function perDay(rows: Promise<Array<{ day: number | string; n: number | string }>>): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  for (const r of await rows) out.set(Number(r.day) * DAY - CHINA_OFFSET, Number(r.n));
  return out;
}

// integer division on both databases: created and the literals are integers (a bound number may arrive as a float)
const chinaDay = (column: string) => sql<number>`(${sql.ref(column)} + ${sql.lit(CHINA_OFFSET)}) / ${sql.lit(DAY)}`;

export function ordersPerDay(db: Db, dealerId: number | null, from: number) {
  const day = chinaDay('o.created');
  return perDay(
    orderQuery(db, dealerId)
      .where('o.created', '>=', from)
      .where('o.status', 'in', LIVE_ORDERS)
      .select([day.as('day'), (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy(day)
      .execute(),
  );
}

export function trialsPerDay(db: Db, dealerId: number | null, from: number) {
  const day = chinaDay('a.created');
  let q = db
    .selectFrom('trial_appointment as a')
    .where('a.created', '>=', from)
    .select([day.as('day'), (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy(day);
  if (dealerId !== null) q = q.where('a.dealer_id', '=', dealerId);
  return perDay(q.execute());
}

export function maintenancePerDay(db: Db, from: number) {
  const day = chinaDay('a.created');
  return perDay(
    db
      .selectFrom('maintenance_appointment as a')
      .where('a.created', '>=', from)
      .select([day.as('day'), (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy(day)
      .execute(),
  );
}

/** When the account last opened each section. */
export async function seenOf(db: Db, staffId: number): Promise<Map<string, number>> {
  const rows = await db.selectFrom('staff_seen').select(['section', 'seen']).where('staff_id', '=', staffId).execute();
  return new Map(rows.map((r) => [r.section, Number(r.seen)]));
}

export async function markSeen(db: Db, staffId: number, section: string, now: number): Promise<void> {
  await db
    .insertInto('staff_seen')
    .values({ staff_id: staffId, section, seen: now })
    .onConflict((oc) => oc.columns(['staff_id', 'section']).doUpdateSet({ seen: now }))
    .execute();
}
