import type { Db } from '../db/database';
import { lockedTransaction } from '../db/locks';
import type { Tx } from '../db/locks';
import { notifyBrokerRefusal } from '../notice/notify';
import { AppError, ErrorCode, notFound } from '../http/errors';
import { applyListQuery } from '../http/listQuery';
import type { ListQuery, ListSpec } from '../http/listQuery';
import { TRADE_STATUS } from '../trade/schema';
import { newShareCode } from './referral';
import {
  ALREADY_APPLIED,
  BROKER_DISABLED,
  COMMISSION_DONE,
  COMMISSION_NOT_FOUND,
  COMMISSION_NOT_PAID,
  COMMISSION_VOIDED,
  NO_BROKER,
  NOT_WITHDRAWABLE,
  PAID_OUT,
  TRIAL_LICENCE_OPEN,
  TRIAL_LOCKED,
  TRIAL_NOT_FOUND,
  TRIAL_PHONE_OPEN,
  requireActive,
  yuan,
} from './rules';
import type { BrokerForm, TrialForm } from './rules';
import { BROKER_STATUS, COMMISSION_STATUS, TRIAL_STATUS } from './schema';
import type { BrokerRow, TrialRow } from './schema';

export async function brokerOf(db: Db, userId: number): Promise<BrokerRow | undefined> {
  return db.selectFrom('micro_broker').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

/** The session user's broker record, or the clear "not applied" failure. */
export async function ownBroker(db: Db, userId: number): Promise<BrokerRow> {
  const broker = await brokerOf(db, userId);
  if (!broker) throw notFound(NO_BROKER);
  return broker;
}

/** Why the office last refused the user's application, and when; kept until he applies again. */
export async function refusalOf(db: Db, userId: number): Promise<{ reason: string; refused: number } | undefined> {
  return db.selectFrom('micro_broker_refusal').select(['reason', 'refused']).where('user_id', '=', userId).executeTakeFirst();
}

/** Written in the refusal's own transaction, so a refused user is never left without its reason. */
export async function keepRefusal(tx: Db, userId: number, reason: string, now: number): Promise<void> {
  await tx
    .insertInto('micro_broker_refusal')
    .values({ user_id: userId, reason, refused: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ reason, refused: now }))
    .execute();
  await notifyBrokerRefusal(tx, userId, reason, now);
}

/** A broker who may act: refused while disabled, and (for `confirmed`) until staff confirmed him. */
export interface Totals {
  commission: number;
  not_credited: number;
  already_credited: number;
}

/**
 * The totals, always summed from the commissions themselves: a voided one earns nothing; the
 * rest is credited once the broker confirmed its receipt, like the screen's two tabs.
 */
export async function totalsOf(db: Db, brokerId: number): Promise<Totals> {
  const rows = await db
    .selectFrom('micro_broker_commission')
    .select((eb) => ['confirmed', eb.fn.sum<number | string | null>('commission_fen').as('fen')])
    .where('broker_id', '=', brokerId)
    .where('status', '!=', COMMISSION_STATUS.voided)
    .groupBy('confirmed')
    .execute();
  let credited = 0;
  let pending = 0;
  for (const r of rows) {
    if (r.confirmed === 1) credited += Number(r.fen ?? 0);
    else pending += Number(r.fen ?? 0);
  }
  return { commission: yuan(credited + pending), not_credited: yuan(pending), already_credited: yuan(credited) };
}

/** Whether a dealer is there to belong to. */
export async function dealerExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('dealer').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/** One application per user; it starts as applied and makes the user a micro-broker. */
export async function addBroker(db: Db, userId: number, form: BrokerForm, now: number): Promise<number> {
  if (await brokerOf(db, userId)) throw new AppError(ErrorCode.conflict, ALREADY_APPLIED);
  try {
    return await db.transaction().execute(async (tx) => {
      const row = await tx
        .insertInto('micro_broker')
        .values({ ...form, user_id: userId, status: BROKER_STATUS.applied, share_code: newShareCode(), created: now, modified: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await tx.updateTable('user').set({ is_micro_broker: 1, modified: now }).where('id', '=', userId).execute();
      // a new application is what the old refusal asked for
      await tx.deleteFrom('micro_broker_refusal').where('user_id', '=', userId).execute();
      return row.id;
    });
  } catch (err) {
    // two applications side by side: the unique user column lets one through
    if (await brokerOf(db, userId)) throw new AppError(ErrorCode.conflict, ALREADY_APPLIED);
    throw err;
  }
}

export async function updateBroker(db: Db, broker: BrokerRow, form: Omit<BrokerForm, 'dealer_id'>, now: number): Promise<void> {
  const result = await db
    .updateTable('micro_broker')
    .set({ ...form, modified: now })
    .where('id', '=', broker.id)
    .where('status', '!=', BROKER_STATUS.disabled)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw new AppError(ErrorCode.forbidden, BROKER_DISABLED);
}

/** Withdrawing an application that staff have not looked at yet. */
export async function withdrawBroker(db: Db, broker: BrokerRow, now: number): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const result = await tx
      .deleteFrom('micro_broker')
      .where('id', '=', broker.id)
      .where('status', '=', BROKER_STATUS.applied)
      .executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) throw new AppError(ErrorCode.conflict, NOT_WITHDRAWABLE);
    await tx.updateTable('user').set({ is_micro_broker: 0, modified: now }).where('id', '=', broker.user_id).execute();
  });
}

// ---------------------------------------------------------------- referred test drives

/**
 * A customer has one open (registered, not yet confirmed or cancelled) referral at a time, by
 * his licence number and by his phone, whichever broker registered it: otherwise the same test
 * drive is registered again and again and each confirmation pays. Checked and written under a
 * lock on both, so parallel requests cannot both find none.
 */
async function withOpenCheck<T>(db: Db, form: TrialForm, exceptId: number | null, write: (tx: Tx) => Promise<T>): Promise<T> {
  const keys = [`broker-trial-licence:${form.user_drving_license}`, `broker-trial-phone:${form.user_phone}`];
  return lockedTransaction(db, keys, async (tx) => {
    const open = await tx
      .selectFrom('micro_broker_trial')
      .select(['user_drving_license'])
      .where('status', '=', TRIAL_STATUS.applied)
      .where((eb) => eb.or([eb('user_drving_license', '=', form.user_drving_license), eb('user_phone', '=', form.user_phone)]))
      .$if(exceptId !== null, (q) => q.where('id', '!=', exceptId ?? 0))
      .executeTakeFirst();
    if (open) {
      throw new AppError(ErrorCode.conflict, open.user_drving_license === form.user_drving_license ? TRIAL_LICENCE_OPEN : TRIAL_PHONE_OPEN);
    }
    return write(tx);
  });
}

export async function addTrial(db: Db, broker: BrokerRow, form: TrialForm, now: number): Promise<number> {
  return withOpenCheck(db, form, null, async (tx) => {
    const row = await tx
      .insertInto('micro_broker_trial')
      .values({ ...form, broker_id: broker.id, status: TRIAL_STATUS.applied, created: now, modified: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

async function ownTrial(db: Db, broker: BrokerRow, id: number): Promise<TrialRow> {
  const trial = await db
    .selectFrom('micro_broker_trial')
    .selectAll()
    .where('id', '=', id)
    .where('broker_id', '=', broker.id)
    .executeTakeFirst();
  // someone else's record answers exactly like a missing one
  if (!trial) throw notFound(TRIAL_NOT_FOUND);
  return trial;
}

/** An edit of a registered test drive; once staff confirmed it, or it was cancelled, it stays as it is. */
export async function editTrial(db: Db, broker: BrokerRow, id: number, form: TrialForm, now: number): Promise<void> {
  await ownTrial(db, broker, id);
  await withOpenCheck(db, form, id, async (tx) => {
    const result = await tx
      .updateTable('micro_broker_trial')
      .set({ ...form, modified: now })
      .where('id', '=', id)
      .where('broker_id', '=', broker.id)
      .where('status', '=', TRIAL_STATUS.applied)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) throw new AppError(ErrorCode.conflict, TRIAL_LOCKED);
  });
}

/** The broker's only status move: registered → cancelled. */
export async function cancelTrial(db: Db, broker: BrokerRow, id: number, now: number): Promise<void> {
  await ownTrial(db, broker, id);
  await db.transaction().execute(async (tx) => {
    const result = await tx
      .updateTable('micro_broker_trial')
      .set({ status: TRIAL_STATUS.cancelled, modified: now })
      .where('id', '=', id)
      .where('broker_id', '=', broker.id)
      .where('status', '=', TRIAL_STATUS.applied)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) throw new AppError(ErrorCode.conflict, TRIAL_LOCKED);
  });
}

const trialList: ListSpec = {
  fields: {
    id: { type: 'integer', column: 'micro_broker_trial.id' },
    status: { type: 'integer', column: 'micro_broker_trial.status' },
    date: { type: 'integer', column: 'micro_broker_trial.date' },
    created: { type: 'integer', column: 'micro_broker_trial.created' },
    modified: { type: 'integer', column: 'micro_broker_trial.modified' },
  },
  defaultOrder: '-modified',
  maxLimit: 100,
};

// ---------------------------------------------------------------- commissions

const commissionList: ListSpec = {
  fields: { id: 'integer', type: 'integer', date: 'integer', confirmed: 'boolean', created: 'integer', modified: 'integer' },
  defaultOrder: '-modified',
  maxLimit: 100,
};

/** The broker confirms he received one of his own commissions: once staff paid it out, once, and not while disabled. */
export async function confirmCommission(db: Db, userId: number, id: number, now: number): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const broker = await ownBroker(tx, userId);
    requireActive(broker, 'any');
    const commission = await tx
      .selectFrom('micro_broker_commission')
      .select(['confirmed', 'status'])
      .where('id', '=', id)
      .where('broker_id', '=', broker.id)
      .executeTakeFirst();
    if (!commission) throw notFound(COMMISSION_NOT_FOUND);
    const result = await tx
      .updateTable('micro_broker_commission')
      .set({ confirmed: 1, modified: now })
      .where('id', '=', id)
      .where('broker_id', '=', broker.id)
      .where('confirmed', '=', 0)
      .where('status', 'in', PAID_OUT)
      // a broker disabled meanwhile confirms nothing
      .where((eb) =>
        eb.exists(eb.selectFrom('micro_broker').select('id').where('id', '=', broker.id).where('status', '!=', BROKER_STATUS.disabled)),
      )
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) {
      if (commission.confirmed === 1) throw new AppError(ErrorCode.conflict, COMMISSION_DONE);
      if (commission.status === COMMISSION_STATUS.voided) throw new AppError(ErrorCode.conflict, COMMISSION_VOIDED);
      if (commission.status === COMMISSION_STATUS.pending) throw new AppError(ErrorCode.conflict, COMMISSION_NOT_PAID);
      throw new AppError(ErrorCode.forbidden, BROKER_DISABLED);
    }
  });
}

// ---------------------------------------------------------------- referred orders

const orderList: ListSpec = {
  fields: {
    id: { type: 'integer', column: 'purchase_order.id' },
    status: { type: 'integer', column: 'purchase_order.status' },
    created: { type: 'integer', column: 'purchase_order.created' },
    modified: { type: 'integer', column: 'purchase_order.modified' },
  },
  defaultOrder: '-modified',
  maxLimit: 100,
};

/** A broker's referred test drives, each with the commission it earned (when it did). */
export async function listTrials(db: Db, query: ListQuery, brokerId: number) {
  const rows = await applyListQuery(
    db
      .selectFrom('micro_broker_trial')
      .leftJoin('micro_broker_commission', 'micro_broker_commission.trial_id', 'micro_broker_trial.id')
      .selectAll('micro_broker_trial')
      .select('micro_broker_commission.commission_fen')
      .where('micro_broker_trial.broker_id', '=', brokerId),
    query,
    trialList,
  ).execute();
  return rows;
}

export async function listCommissions(db: Db, query: ListQuery, brokerId: number) {
  const rows = await applyListQuery(
    db.selectFrom('micro_broker_commission').selectAll().where('broker_id', '=', brokerId),
    query,
    commissionList,
  ).execute();
  return rows;
}

/** The paid orders of the users this broker brought. */
/** The paid orders of the users this broker brought. */
export async function listReferredOrders(db: Db, query: ListQuery, brokerId: number) {
  const rows = await applyListQuery(
    db
      .selectFrom('purchase_order')
      .innerJoin('trade', 'trade.id', 'purchase_order.trade_id')
      .innerJoin('micro_broker_referral', 'micro_broker_referral.user_id', 'purchase_order.user_id')
      .innerJoin('user', 'user.id', 'purchase_order.user_id')
      .innerJoin('product', 'product.id', 'purchase_order.product_id')
      .select([
        'purchase_order.id',
        'purchase_order.order_no',
        'purchase_order.status',
        'purchase_order.created',
        'purchase_order.modified',
        'user.name as user_real_name',
        'user.nickname as user_nickname',
        'user.phone as user_phone',
        'product.name as product_name',
      ])
      .where('micro_broker_referral.broker_id', '=', brokerId)
      .where('trade.status', '=', TRADE_STATUS.paid),
    query,
    orderList,
  ).execute();
  return rows;
}
