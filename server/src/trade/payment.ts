import { sql } from 'kysely';
import type { Db } from '../db/database';
import { AppError, ErrorCode, notFound } from '../http/errors';
import { notifyMove } from '../notice/notify';
import { awardDeposit, revokeDeposit } from '../points/ledger';
import { closeExpiredOrders } from './repository';
import { ORDER_STATUS, TRADE_STATUS } from './schema';
import type { TradeRow } from './schema';

export const TRADE_NOT_FOUND = '订单不存在';
export const ALREADY_PAID = '该订单已支付，请勿重复支付';
export const NOT_PAYABLE = '订单已取消或已变更，不能支付';

/** The session user's own trade, when its deposit may be paid now. */
export async function payableTrade(db: Db, userId: number, tradeId: number, now: number): Promise<TradeRow> {
  await closeExpiredOrders(db, now);
  const trade = await db.selectFrom('trade').selectAll().where('id', '=', tradeId).where('user_id', '=', userId).executeTakeFirst();
  if (!trade) throw notFound(TRADE_NOT_FOUND);
  if (trade.status !== TRADE_STATUS.unpaid) throw new AppError(ErrorCode.conflict, ALREADY_PAID);
  const moved = await db
    .selectFrom('purchase_order')
    .select('id')
    .where('trade_id', '=', trade.id)
    .where('status', '!=', ORDER_STATUS.open)
    .executeTakeFirst();
  // an order of the trade was cancelled meanwhile: the deposit asked for would no longer be right
  if (moved) throw new AppError(ErrorCode.conflict, NOT_PAYABLE);
  return trade;
}

/** A payment notification whose origin has been verified (Alipay's signature, or the development simulator). */
export interface VerifiedPayment {
  tradeNo: string;
  totalFen: number;
  /** the payment provider's own number */
  providerTradeNo: string;
}

export type PaymentOutcome = 'paid' | 'already-paid' | 'unknown-trade' | 'amount-mismatch';

/** An order whose deposit has just arrived. */
export interface PaidOrder {
  id: number;
  user_id: number;
  created: number;
}

/** Work that belongs to a deposit's arrival and must commit or fail with it (referral commissions). */
export type OrdersPaidHook = (tx: Db, orders: PaidOrder[], now: number) => Promise<void>;

// per database, so that apps built side by side (tests) never see each other's hooks
const paidHooks = new WeakMap<Db, OrdersPaidHook[]>();

/** Runs `hook` inside the transaction that marks orders of `db` paid. */
export function onOrdersPaid(db: Db, hook: OrdersPaidHook): void {
  const hooks = paidHooks.get(db) ?? [];
  hooks.push(hook);
  paidHooks.set(db, hooks);
}

/**
 * Work that belongs to a paid deposit's refund and must commit or fail with it (a referral's
 * commission and points). Called once for each refunded order that had counted as sold; it
 * must itself be safe to run again for the same order.
 */
export type DepositRefundedHook = (tx: Db, orderId: number, now: number) => Promise<void>;

// A refund's transaction is all `takeBackSale` gets, so the hooks are found by what a database
// and its transactions share: the adapter its Kysely instance made, one per database.
const refundedHooks = new WeakMap<object, DepositRefundedHook[]>();
const hookKey = (db: Db): object => db.getExecutor().adapter;

/** Runs `hook` inside every transaction of `db` that takes back a refunded deposit's sale. */
export function onDepositRefunded(db: Db, hook: DepositRefundedHook): void {
  const key = hookKey(db);
  const hooks = refundedHooks.get(key) ?? [];
  hooks.push(hook);
  refundedHooks.set(key, hooks);
}

/**
 * Marks a trade and its open orders paid, once. A second notice for the same trade changes
 * nothing; a notice for another amount than the trade's changes nothing either. The money is
 * taken in any case, so an order cancelled during the payment is not left cancelled as if
 * nothing had been paid for it.
 */
export async function applyPayment(db: Db, payment: VerifiedPayment, now: number): Promise<PaymentOutcome> {
  const trade = await db.selectFrom('trade').selectAll().where('trade_no', '=', payment.tradeNo).executeTakeFirst();
  if (!trade) return 'unknown-trade';
  if (trade.status === TRADE_STATUS.paid) return 'already-paid';
  if (Number(trade.deposit_fen) !== payment.totalFen) return 'amount-mismatch';
  // a notice arriving after the deadline finds the orders closed, and they are refunded below
  await closeExpiredOrders(db, now);
  return db.transaction().execute(async (tx) => {
    const marked = await tx
      .updateTable('trade')
      .set({ status: TRADE_STATUS.paid, paid_time: now, alipay_trade_no: payment.providerTradeNo, modified: now })
      .where('id', '=', trade.id)
      .where('status', '=', TRADE_STATUS.unpaid)
      .executeTakeFirst();
    if (Number(marked.numUpdatedRows) === 0) return 'already-paid';
    // each order moves in its own conditional update, so a cancellation committed meanwhile is
    // never overwritten: it is either before (and becomes a refund request below) or refused
    const orders = await tx
      .updateTable('purchase_order')
      .set({ status: ORDER_STATUS.depositPaid, modified: now })
      .where('trade_id', '=', trade.id)
      .where('status', '=', ORDER_STATUS.open)
      .returning(['id', 'user_id', 'product_id', 'sku_id', 'num', 'created'])
      .execute();
    // Cancelled, closed for want of payment, or ended by staff while the buyer was still paying:
    // the deposit has now arrived, so the order becomes a cancellation request that staff settle
    // with a refund (the trade was unpaid until now, so a terminated order was ended unpaid).
    await tx
      .updateTable('purchase_order')
      .set({ status: ORDER_STATUS.cancelRequested, cancel_time: now, modified: now })
      .where('trade_id', '=', trade.id)
      .where('status', 'in', [ORDER_STATUS.cancelled, ORDER_STATUS.closed, ORDER_STATUS.terminated])
      .execute();
    for (const o of orders) {
      await awardDeposit(tx, trade.user_id, o.id, now);
      await changeSold(tx, o, +o.num);
    }
    await takeOutOfCart(tx, trade.user_id, orders, now);
    for (const hook of paidHooks.get(db) ?? []) await hook(tx, orders, now);
    return 'paid';
  });
}

export type RefundOutcome = 'refunded' | 'not-refundable' | 'unknown-order';

/**
 * Staff have paid a deposit back: an order whose cancellation was requested becomes refunded,
 * and the points its deposit earned are taken back in the same transaction.
 */
export async function refundDeposit(db: Db, orderId: number, now: number): Promise<RefundOutcome> {
  return db.transaction().execute(async (tx) => {
    const moved = await tx
      .updateTable('purchase_order')
      .set({ status: ORDER_STATUS.depositRefunded, refund_time: now, modified: now })
      .where('id', '=', orderId)
      .where('status', '=', ORDER_STATUS.cancelRequested)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) === 0) {
      const exists = await tx.selectFrom('purchase_order').select('id').where('id', '=', orderId).executeTakeFirst();
      return exists ? 'not-refundable' : 'unknown-order';
    }
    await takeBackSale(tx, orderId, now);
    await notifyMove(tx, {
      entity: 'order',
      id: orderId,
      from: ORDER_STATUS.cancelRequested,
      to: ORDER_STATUS.depositRefunded,
      note: '',
      now,
    });
    return 'refunded';
  });
}

/**
 * The units just paid for leave the buyer's cart, however the payment came about: at checkout,
 * or later from the order list, where the app no longer knows which cart entries the trade took.
 * An entry holding more units than were bought keeps the rest.
 */
async function takeOutOfCart(tx: Db, userId: number, orders: ReadonlyArray<{ sku_id: number; num: number }>, now: number): Promise<void> {
  const units = new Map<number, number>();
  for (const o of orders) units.set(o.sku_id, (units.get(o.sku_id) ?? 0) + Number(o.num));
  for (const [skuId, bought] of units) {
    const entries = tx.deleteFrom('cart').where('user_id', '=', userId).where('sku_id', '=', skuId);
    await entries.where('product_num', '<=', bought).execute();
    await tx
      .updateTable('cart')
      .set({ product_num: sql<number>`${sql.ref('product_num')} - ${bought}`, modified: now })
      .where('user_id', '=', userId)
      .where('sku_id', '=', skuId)
      .execute();
  }
}

/** Raises or lowers the sold counts of an order's SKU and product; a count never drops below 0. */
async function changeSold(tx: Db, o: { sku_id: number; product_id: number }, by: number): Promise<void> {
  const value = sql<number>`case when ${sql.ref('sold_num')} + ${by} < 0 then 0 else ${sql.ref('sold_num')} + ${by} end`;
  await tx.updateTable('sku').set({ sold_num: value }).where('id', '=', o.sku_id).execute();
  await tx.updateTable('product').set({ sold_num: value }).where('id', '=', o.product_id).execute();
}

/**
 * A paid deposit given back: the points it earned are taken back, the order no longer counts
 * as sold, and what else it earned goes back through the `onDepositRefunded` hooks (a broker's
 * commission and referral points). All of it happens only for an order whose payment counted
 * it: the deposit's points entry is written in the same transaction that raises the counts and
 * runs the paid hooks, and is taken back once, so an order paid after its cancellation (never
 * counted), or a refund tried twice, takes back nothing. Call it inside the transaction that
 * moves the order.
 */
export async function takeBackSale(tx: Db, orderId: number, now: number): Promise<void> {
  if (!(await revokeDeposit(tx, orderId, now))) return;
  const order = await tx.selectFrom('purchase_order').select(['sku_id', 'product_id', 'num']).where('id', '=', orderId).executeTakeFirst();
  if (order) await changeSold(tx, order, -order.num);
  for (const hook of refundedHooks.get(hookKey(tx)) ?? []) await hook(tx, orderId, now);
}
