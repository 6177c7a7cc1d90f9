import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../../db/database';
import type { Database } from '../../db/schema';
import { pageOf } from '../paging';
import type { PageRequest, Paged } from '../paging';
import type { RefundState } from '../schema';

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

export type OrderListRow = {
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

/** What a list asks for: the account's scope and the filters staff set. */
export interface OrderFilter {
  /** the dealer of dealer staff; null: every dealer's */
  scope: number | null;
  status?: number | undefined;
  dealerId?: number | undefined;
  /** when it was placed, in seconds: from (inclusive) and to (exclusive) */
  createdFrom?: number | undefined;
  createdTo?: number | undefined;
  /** a part of the order's or the buyer's phone number */
  phone?: string | undefined;
  refund?: RefundState | undefined;
}

function filtered(db: Db, f: OrderFilter) {
  let q = orderQuery(db, f.scope);
  if (f.status !== undefined) q = q.where('o.status', '=', f.status);
  const dealer = f.dealerId;
  if (dealer !== undefined) q = q.where((eb) => ofDealer(eb, dealer));
  if (f.createdFrom !== undefined) q = q.where('o.created', '>=', f.createdFrom);
  if (f.createdTo !== undefined) q = q.where('o.created', '<', f.createdTo);
  const phone = f.phone;
  if (phone) q = q.where((eb) => eb.or([eb('o.phone', 'like', `%${phone}%`), eb('u.phone', 'like', `%${phone}%`)]));
  if (f.refund) q = q.where('ra.state', '=', f.refund);
  return q;
}

type OrderQuery = ReturnType<typeof withColumns>;
const withColumns = (db: Db, f: OrderFilter) => filtered(db, f).select(ORDER_COLUMNS);
const latestFirst = (q: OrderQuery) => q.orderBy('o.created', 'desc').orderBy('o.id', 'desc');

/** One page of the orders the filters match, the latest first. */
export function listOrders(db: Db, f: OrderFilter, page: PageRequest): Promise<Paged<OrderListRow>> {
  return pageOf(withColumns(db, f), page, latestFirst);
}

/** Every order the filters match, in the list's order, a batch at a time (an export never holds them all). */
export async function* eachOrder(db: Db, f: OrderFilter, batch = 500): AsyncGenerator<OrderListRow> {
  for (let offset = 0; ; offset += batch) {
    const rows = await latestFirst(withColumns(db, f)).limit(batch).offset(offset).execute();
    yield* rows;
    if (rows.length < batch) return;
  }
}

/** The order if it is within the scope (null: every order). */
export function findOrder(db: Db, scope: number | null, id: number): Promise<OrderListRow | undefined> {
  return orderQuery(db, scope).select(ORDER_COLUMNS).where('o.id', '=', id).executeTakeFirst();
}

export function findDealer(db: Db, id: number) {
  return db.selectFrom('dealer').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
}

/** The order's own row and the status of the trade that paid (or did not pay) its deposit. */
export async function orderWithTrade(db: Db, id: number) {
  const row = await db.selectFrom('purchase_order').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const trade = await db.selectFrom('trade').select('status').where('id', '=', row.trade_id).executeTakeFirstOrThrow();
  return { row, tradeStatus: trade.status };
}

/** An order's refund attempt and the refund made, when there are. */
export async function refundRecords(db: Db, orderId: number) {
  const attempt = await db
    .selectFrom('refund_attempt')
    .select(['state', 'amount_fen', 'failure', 'modified'])
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  const made = await db.selectFrom('deposit_refund').select(['amount_fen', 'created']).where('order_id', '=', orderId).executeTakeFirst();
  return { attempt, made };
}
