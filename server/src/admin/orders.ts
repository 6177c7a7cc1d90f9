import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../db/database';
import type { Database } from '../db/schema';
import { jsonList } from '../db/json';
import { AppError, ErrorCode, badInput, notFound } from '../http/errors';
import type { Input } from '../http/input';
import { toYuan } from '../product/schema';
import type { PurchaseOrderRow } from '../trade/schema';
import { TRADE_STATUS } from '../trade/schema';
import { ORDER_MOVES } from '../../../shared/office-moves';
import { historyOf, moveStatus, NOTE_OPTS } from './history';
import { dealerScope, readPage } from './http';
import type { AdminRegistrar } from './http';
import { NO_PENDING_REFUND, ORDER_MOVED, REFUND_BUSY, pendingMessage } from './refunds';
import type { RefundDesk } from './refunds';
import { REFUND_STATE } from './schema';
import type { RefundState, StaffRow } from './schema';

export const ORDER_NOT_FOUND = '订单不存在';

export { ORDER_MOVES };
export type OrderAction = keyof typeof ORDER_MOVES;
const isOrderAction = (a: string): a is OrderAction => Object.hasOwn(ORDER_MOVES, a);

type OrderTables = Omit<Database, 'purchase_order' | 'user'> & { o: Database['purchase_order']; u: Database['user'] };

/** Every order a dealer's staff see (null: every order), joined as the lists read them. */
export function orderQuery(db: Db, scope: number | null) {
  let q = db
    .selectFrom('purchase_order as o')
    .innerJoin('product as p', 'p.id', 'o.product_id')
    .innerJoin('user as u', 'u.id', 'o.user_id')
    .innerJoin('trade as t', 't.id', 'o.trade_id')
    .leftJoin('dealer as wd', 'wd.id', 'u.dealer_id')
    // one attempt per order at most, so the join never repeats an order
    .leftJoin('refund_attempt as ra', 'ra.order_id', 'o.id');
  if (scope !== null) q = q.where((eb) => ofDealer(eb, scope));
  return q;
}

/**
 * An order is a dealer's once it is fixed to it, and before that when the buyer chose that dealer
 * for pick-up at checkout (orders from before the choice existed: the profile's dealer).
 */
function ofDealer(eb: ExpressionBuilder<OrderTables, 'o' | 'u'>, dealerId: number) {
  return eb.or([
    eb('o.dealer_id', '=', dealerId),
    eb.and([
      eb('o.dealer_id', 'is', null),
      eb.or([eb('o.pickup_dealer_id', '=', dealerId), eb.and([eb('o.pickup_dealer_id', 'is', null), eb('u.dealer_id', '=', dealerId)])]),
    ]),
  ]);
}

const ORDER_COLUMNS = [
  'o.id',
  'o.order_no',
  'o.status',
  'o.num',
  'o.deposit_fen',
  'o.price_fen',
  'o.sku_desc',
  'o.phone',
  'o.address',
  'o.remark',
  'o.dealer_id',
  'o.dealer_name',
  'o.pickup_dealer_id',
  'o.pickup_dealer_name',
  'o.created',
  'o.modified',
  'p.name as product_name',
  'u.name as buyer_name',
  'u.nickname as buyer_nickname',
  'u.phone as buyer_phone',
  'u.dealer_id as wished_dealer_id',
  'wd.name as wished_dealer_name',
  't.status as trade_status',
  'ra.state as refund_state',
  'ra.failure as refund_failure',
] as const;

type OrderListRow = {
  id: number;
  order_no: string;
  status: number;
  num: number;
  deposit_fen: number;
  price_fen: number;
  sku_desc: string;
  phone: string;
  address: string;
  remark: string;
  dealer_id: number | null;
  dealer_name: string;
  pickup_dealer_id: number | null;
  pickup_dealer_name: string;
  created: number;
  modified: number;
  product_name: string;
  buyer_name: string;
  buyer_nickname: string;
  buyer_phone: string | null;
  wished_dealer_id: number | null;
  wished_dealer_name: string | null;
  trade_status: number;
  refund_state: RefundState | null;
  refund_failure: string | null;
};

function skuText(desc: string): string {
  return jsonList(desc)
    .map((d) => (d && typeof d === 'object' && 'name' in d && 'value' in d ? `${String(d.name)}：${String(d.value)}` : ''))
    .filter(Boolean)
    .join(' / ');
}

function orderAnswer(o: OrderListRow) {
  return {
    id: o.id,
    order_no: o.order_no,
    status: o.status,
    product_name: o.product_name,
    sku: skuText(o.sku_desc),
    num: o.num,
    deposit: toYuan(o.deposit_fen),
    price: toYuan(o.price_fen),
    paid: o.trade_status === 1,
    phone: o.phone,
    address: o.address,
    remark: o.remark,
    buyer_name: o.buyer_name || o.buyer_nickname,
    buyer_phone: o.buyer_phone ?? '',
    dealer_id: o.dealer_id,
    dealer_name: o.dealer_name,
    // the dealer chosen for pick-up at checkout, else (older orders) the buyer's profile dealer
    wished_dealer_id: o.pickup_dealer_id ?? o.wished_dealer_id,
    wished_dealer_name: o.pickup_dealer_id !== null ? o.pickup_dealer_name : (o.wished_dealer_name ?? ''),
    created: o.created,
    modified: o.modified,
    // the last refund attempt: `pending` while its result is unknown, `failed` with Alipay's reason
    refund_state: o.refund_state ?? '',
    refund_failure: o.refund_failure ?? '',
  };
}

const PHONE_PART = /^\d{1,11}$/;

function filtered(db: Db, staff: StaffRow, input: Input) {
  let q = orderQuery(db, dealerScope(staff));
  const status = input.int('status', { min: 0, max: 20, label: '订单状态' });
  if (status !== undefined) q = q.where('o.status', '=', status);
  const dealer = input.int('dealer_id', { min: 1, label: '经销商' });
  if (dealer !== undefined) {
    q = q.where((eb) => ofDealer(eb, dealer));
  }
  const from = input.int('date_from', { min: 0, label: '开始日期' });
  if (from !== undefined) q = q.where('o.created', '>=', from);
  const to = input.int('date_to', { min: 0, label: '结束日期' });
  if (to !== undefined) q = q.where('o.created', '<', to);
  const phone = input.str('phone', { max: 11, pattern: PHONE_PART, message: '手机号只能输入数字' });
  if (phone) q = q.where((eb) => eb.or([eb('o.phone', 'like', `%${phone}%`), eb('u.phone', 'like', `%${phone}%`)]));
  const refund = input.str('refund', { max: 10, label: '退款状态' });
  if (refund) {
    if (refund !== REFUND_STATE.pending && refund !== REFUND_STATE.failed) throw badInput('退款状态只能是待确认或失败');
    q = q.where('ra.state', '=', refund);
  }
  return q;
}

/** The order if the staff member may see it; someone else's dealer's answers like a missing one. */
export async function visibleOrder(db: Db, staff: StaffRow, id: number): Promise<OrderListRow> {
  const row = await orderQuery(db, dealerScope(staff)).select(ORDER_COLUMNS).where('o.id', '=', id).executeTakeFirst();
  if (!row) throw notFound(ORDER_NOT_FOUND);
  return row;
}

export function registerOrderSection(a: AdminRegistrar, refunds: RefundDesk): void {
  const orderId = { required: true, min: 1, label: '订单编号' } as const;

  a.endpoint('order/list', async ({ input, staff, db }) => {
    const { size, offset } = readPage(input);
    const base = filtered(db, staff, input);
    const rows = await base.select(ORDER_COLUMNS).orderBy('o.created', 'desc').orderBy('o.id', 'desc').limit(size).offset(offset).execute();
    const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    return { orders: rows.map(orderAnswer), total: Number(total.n) };
  });

  a.endpoint('order/get', async ({ input, staff, db }) => {
    const order = await visibleOrder(db, staff, input.int('id', orderId));
    return { order: orderAnswer(order), history: await historyOf(db, 'order', order.id), refund: await refundOf(db, order.id) };
  });

  a.endpoint('order/move', async ({ input, staff, db, now }) => {
    const id = input.int('id', orderId);
    const action = input.str('action', { required: true, max: 30, label: '操作' });
    if (!isOrderAction(action)) throw badInput('不支持的操作');
    const from = input.int('from', { required: true, min: 0, label: '当前状态' });
    const note = input.str('note', NOTE_OPTS) ?? '';
    const order = await visibleOrder(db, staff, id);
    const move = ORDER_MOVES[action];
    if (order.status !== from) throw new AppError(ErrorCode.conflict, ORDER_MOVED);
    if (!(move.from as readonly number[]).includes(from)) throw new AppError(ErrorCode.conflict, '该订单当前状态不能执行此操作');
    const set: Partial<PurchaseOrderRow> = { modified: now };

    if (action === 'confirm_dealer') {
      // dealer staff can only take an order for their own dealer
      const dealerId = staff.role === 'maker' ? input.int('dealer_id', { required: true, min: 1, label: '经销商' }) : staff.dealer_id;
      const dealer = dealerId
        ? await db.selectFrom('dealer').select(['id', 'name']).where('id', '=', dealerId).executeTakeFirst()
        : undefined;
      if (!dealer) throw badInput('请选择经销商');
      set.dealer_id = dealer.id;
      set.dealer_name = dealer.name;
    }
    if (action === 'refund' || action === 'terminate') {
      const row = await db.selectFrom('purchase_order').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      const trade = await db.selectFrom('trade').select('status').where('id', '=', row.trade_id).executeTakeFirstOrThrow();
      // a paid deposit goes back first: the order is claimed, then the provider asked, and the
      // order ends only in the transaction that records the money back
      if (trade.status === TRADE_STATUS.paid) {
        const outcome = await refunds.start(row, { from, to: move.to, staff, note, now });
        if (outcome.state === 'failed') throw new AppError(ErrorCode.unavailable, outcome.reason);
        if (outcome.state === 'unknown') throw new AppError(ErrorCode.unavailable, pendingMessage(outcome.reason));
        return { order: orderAnswer(await visibleOrder(db, staff, id)) };
      }
      if (action === 'refund') throw new AppError(ErrorCode.conflict, '该订单未支付定金，无需退款');
    }
    // an unpaid order ends at once; should its deposit arrive later, it becomes a cancellation request
    await moveStatus(db, { entity: 'order', id, from, allowedFrom: move.from, to: move.to, staff, note, now, set });
    return { order: orderAnswer(await visibleOrder(db, staff, id)) };
  });

  // "查询退款结果": asks Alipay again about a refund whose result is unknown, under the same number
  a.endpoint('order/refund_check', async ({ input, staff, db, now }) => {
    const order = await visibleOrder(db, staff, input.int('id', orderId));
    if (order.refund_state !== REFUND_STATE.pending) throw new AppError(ErrorCode.conflict, NO_PENDING_REFUND);
    const outcome = await refunds.settle(order.id, staff, now);
    if (!outcome) throw new AppError(ErrorCode.conflict, REFUND_BUSY);
    if (outcome.state === 'failed') throw new AppError(ErrorCode.unavailable, outcome.reason);
    if (outcome.state === 'unknown') throw new AppError(ErrorCode.unavailable, pendingMessage(outcome.reason));
    return { order: orderAnswer(await visibleOrder(db, staff, order.id)), refund: await refundOf(db, order.id) };
  });
}

/** An order's refund as the office shows it: made, pending, or refused with Alipay's reason. */
async function refundOf(db: Db, orderId: number) {
  const attempt = await db
    .selectFrom('refund_attempt')
    .select(['state', 'amount_fen', 'failure', 'modified'])
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  const made = await db.selectFrom('deposit_refund').select(['amount_fen', 'created']).where('order_id', '=', orderId).executeTakeFirst();
  if (made) return { state: REFUND_STATE.done, amount: toYuan(made.amount_fen), created: made.created, failure: '' };
  if (!attempt) return null;
  return { state: attempt.state, amount: toYuan(attempt.amount_fen), created: attempt.modified, failure: attempt.failure };
}
