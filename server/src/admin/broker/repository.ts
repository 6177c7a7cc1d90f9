import type { Db } from '../../db/database';
import { keepRefusal } from '../../broker/repository';
import { BROKER_STATUS, COMMISSION_STATUS, COMMISSION_TYPE } from '../../broker/schema';
import { writeHistory } from '../history';
import type { StaffRow } from '../schema';
import { pageOf } from '../paging';
import type { PageRequest } from '../paging';

function brokerQuery(db: Db, scope: number | null) {
  let q = db
    .selectFrom('micro_broker as b')
    .innerJoin('user as u', 'u.id', 'b.user_id')
    .leftJoin('dealer as d', 'd.id', 'b.dealer_id')
    .select([
      'b.id',
      'b.status',
      'b.name',
      'b.phone',
      'b.vin',
      'b.model',
      'b.buy_date',
      'b.dealer_id',
      'b.address',
      'b.leader',
      'b.remark',
      'b.property',
      'b.user_id',
      'b.created',
      'b.modified',
      'd.name as dealer_name',
      'u.phone as user_phone',
    ]);
  // a broker belongs to the dealer he chose; its staff see him and what he brought
  if (scope !== null) q = q.where('b.dealer_id', '=', scope);
  return q;
}

function trialQuery(db: Db, scope: number | null) {
  let q = db
    .selectFrom('micro_broker_trial as t')
    .innerJoin('micro_broker as b', 'b.id', 't.broker_id')
    .select([
      't.id',
      't.status',
      't.user_name',
      't.user_phone',
      't.user_drving_license',
      't.user_drving_license_photo',
      't.date',
      't.created',
      'b.id as broker_id',
      'b.name as broker_name',
      'b.phone as broker_phone',
    ]);
  if (scope !== null) q = q.where('b.dealer_id', '=', scope);
  return q;
}

function commissionQuery(db: Db, scope: number | null) {
  let q = db
    .selectFrom('micro_broker_commission as c')
    .innerJoin('micro_broker as b', 'b.id', 'c.broker_id')
    .select([
      'c.id',
      'c.type',
      'c.date',
      'c.commission_fen',
      'c.status',
      'c.confirmed',
      'c.trial_id',
      'c.order_id',
      'c.created',
      'b.name as broker_name',
      'b.phone as broker_phone',
    ]);
  if (scope !== null) q = q.where('b.dealer_id', '=', scope);
  return q;
}

/** What a list asks for: the account's scope and the filters staff set. */
export interface BrokerFilter {
  /** the dealer of dealer staff; null: every dealer's */
  scope: number | null;
  status?: number | undefined;
  phone?: string | undefined;
}

/** One page of applications and brokers, the latest first; the phone is his own or his account's. */
export function listBrokers(db: Db, f: BrokerFilter, page: PageRequest) {
  let q = brokerQuery(db, f.scope);
  if (f.status !== undefined) q = q.where('b.status', '=', f.status);
  const phone = f.phone;
  if (phone) q = q.where((eb) => eb.or([eb('b.phone', 'like', `%${phone}%`), eb('u.phone', 'like', `%${phone}%`)]));
  return pageOf(q, page, (sorted) => sorted.orderBy('b.created', 'desc').orderBy('b.id', 'desc'));
}

/** One page of the referred test drives, the latest first; the phone is the driver's or the broker's. */
export function listTrials(db: Db, f: BrokerFilter, page: PageRequest) {
  let q = trialQuery(db, f.scope);
  if (f.status !== undefined) q = q.where('t.status', '=', f.status);
  const phone = f.phone;
  if (phone) q = q.where((eb) => eb.or([eb('t.user_phone', 'like', `%${phone}%`), eb('b.phone', 'like', `%${phone}%`)]));
  return pageOf(q, page, (sorted) => sorted.orderBy('t.created', 'desc').orderBy('t.id', 'desc'));
}

/** One page of the commissions, the latest first; the phone is the broker's. */
export function listCommissions(db: Db, f: BrokerFilter, page: PageRequest) {
  let q = commissionQuery(db, f.scope);
  if (f.status !== undefined) q = q.where('c.status', '=', f.status);
  if (f.phone) q = q.where('b.phone', 'like', `%${f.phone}%`);
  return pageOf(q, page, (sorted) => sorted.orderBy('c.created', 'desc').orderBy('c.id', 'desc'));
}

export const findBroker = (db: Db, scope: number | null, id: number) => brokerQuery(db, scope).where('b.id', '=', id).executeTakeFirst();
export const findTrial = (db: Db, scope: number | null, id: number) => trialQuery(db, scope).where('t.id', '=', id).executeTakeFirst();
export const findCommission = (db: Db, scope: number | null, id: number) =>
  commissionQuery(db, scope).where('c.id', '=', id).executeTakeFirst();

export const findDealer = (db: Db, id: number) => db.selectFrom('dealer').select(['id', 'name']).where('id', '=', id).executeTakeFirst();

/**
 * Moves the broker to another dealer, only while he still belongs to the dealer and is in the
 * status the screen showed, with its history row; gives false when he was changed meanwhile.
 */
export function moveBrokerDealer(
  db: Db,
  move: { id: number; fromDealer: number; toDealer: number; status: number; staff: StaffRow; note: string; now: number },
): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const result = await tx
      .updateTable('micro_broker')
      .set({ dealer_id: move.toDealer, modified: move.now })
      .where('id', '=', move.id)
      .where('dealer_id', '=', move.fromDealer)
      .where('status', '=', move.status)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return false;
    await writeHistory(tx, {
      entity: 'broker',
      id: move.id,
      from: move.status,
      to: move.status,
      staff: move.staff,
      note: move.note,
      now: move.now,
    });
    return true;
  });
}

/**
 * Takes a refused application back, as if withdrawn (the user sees "微客申请" again), keeping the
 * reason for him and the history row; gives false when it was no longer an application.
 */
export function takeBackApplication(
  db: Db,
  refusal: { id: number; userId: number; from: number; to: number; staff: StaffRow; note: string; now: number },
): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const result = await tx
      .deleteFrom('micro_broker')
      .where('id', '=', refusal.id)
      .where('status', '=', BROKER_STATUS.applied)
      .executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) return false;
    await tx.updateTable('user').set({ is_micro_broker: 0, modified: refusal.now }).where('id', '=', refusal.userId).execute();
    await keepRefusal(tx, refusal.userId, refusal.note, refusal.now);
    await writeHistory(tx, {
      entity: 'broker',
      id: refusal.id,
      from: refusal.from,
      to: refusal.to,
      staff: refusal.staff,
      note: refusal.note,
      now: refusal.now,
    });
    return true;
  });
}

/** The test-drive commission a confirmed referral earns its broker, written in the confirmation's transaction. */
export async function insertTrialCommission(
  tx: Db,
  trial: { id: number; broker_id: number; date: number },
  commissionFen: number,
  now: number,
): Promise<void> {
  await tx
    .insertInto('micro_broker_commission')
    .values({
      broker_id: trial.broker_id,
      type: COMMISSION_TYPE.trial,
      trial_id: trial.id,
      order_id: null,
      date: trial.date,
      commission_fen: commissionFen,
      status: COMMISSION_STATUS.pending,
      confirmed: 0,
      created: now,
      modified: now,
    })
    .execute();
}
