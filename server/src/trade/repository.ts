import type { Db } from '../db/database';
import { lockedTransaction } from '../db/locks';
import { jsonList } from '../db/json';
import { AppError, ErrorCode, badInput, notFound } from '../http/errors';
import { applyListQuery } from '../http/listQuery';
import type { ListQuery, ListSpec } from '../http/listQuery';
import type { PictureUrl } from '../http/publicUrl';
import { skuDescription } from '../product/repository';
import { toYuan } from '../product/schema';
import type { SkuRow } from '../product/schema';
import { newNumber } from './numbers';
import { ORDER_STATUS, TRADE_STATUS } from './schema';
import type { PurchaseOrderRow } from './schema';

export const SKU_UNAVAILABLE = '所选车型配置不存在或已停售';
export const PRODUCT_DELISTED = '该商品已下架';
export const ORDER_NOT_FOUND = '订单不存在';

// cart

/** Refuses a product taken out of the mall, and a SKU not of that product or not on sale. */
export async function checkSaleSkus(db: Db, productsId: number[], skusId: number[]): Promise<Map<number, SkuRow>> {
  const ids = [...new Set(skusId)];
  const productIds = [...new Set(productsId)];
  const [skus, listed] = await Promise.all([
    ids.length === 0 ? [] : db.selectFrom('sku').selectAll().where('id', 'in', ids).execute(),
    productIds.length === 0 ? [] : db.selectFrom('product').select('id').where('id', 'in', productIds).where('list', '=', 1).execute(),
  ]);
  const listedIds = new Set(listed.map((p) => p.id));
  const byId = new Map(skus.map((sku) => [sku.id, sku]));
  skusId.forEach((skuId, k) => {
    const productId = productsId[k] ?? 0;
    const sku = byId.get(skuId);
    if (!sku || sku.product_id !== productId || sku.on_sale !== 1) throw badInput(SKU_UNAVAILABLE);
    // the SKU's own flag alone let a delisted product be ordered
    if (!listedIds.has(productId)) throw badInput(PRODUCT_DELISTED);
  });
  return byId;
}

export async function cartExt(db: Db, userId: number) {
  return db
    .selectFrom('cart')
    .innerJoin('product', 'product.id', 'cart.product_id')
    .innerJoin('sku', 'sku.id', 'cart.sku_id')
    .select([
      'cart.id as id',
      'cart.product_id as product_id',
      'cart.sku_id as sku_id',
      'cart.product_num as product_num',
      'cart.created as created',
      'product.name as product_name',
      'product.main_img as main_img',
      'sku.deposit_fen as deposit_fen',
      'sku.shop_price_fen as shop_price_fen',
      'sku.stand_price_fen as stand_price_fen',
      'sku.on_sale as sku_on_sale',
      'product.list as product_list',
    ])
    .where('cart.user_id', '=', userId)
    .orderBy('cart.created', 'desc')
    .orderBy('cart.id', 'desc')
    .execute();
}

/**
 * The same configuration put in again adds to the entry already there (counted in SQL, capped at
 * `maxUnits`), else becomes a new entry; gives the entry's id. Under the entry's lock, so
 * parallel additions all count and never make two entries.
 */
export async function addToCart(
  db: Db,
  userId: number,
  productId: number,
  skuId: number,
  units: number,
  maxUnits: number,
  now: number,
): Promise<number> {
  return lockedTransaction(db, [`cart:${userId}:${skuId}`], async (tx) => {
    const added = await tx
      .updateTable('cart')
      .set((eb) => ({
        product_num: eb
          .case()
          .when(eb('product_num', '+', units), '>', maxUnits)
          .then(maxUnits)
          .else(eb('product_num', '+', units))
          .end(),
        modified: now,
      }))
      .where('user_id', '=', userId)
      .where('sku_id', '=', skuId)
      .returning('id')
      .executeTakeFirst();
    if (added) return added.id;
    const row = await tx
      .insertInto('cart')
      .values({ user_id: userId, product_id: productId, sku_id: skuId, product_num: units, created: now, modified: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/** Only the quantity changes; false when the user has no such entry. */
export async function setCartUnits(db: Db, userId: number, id: number, units: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('cart')
    .set({ product_num: units, modified: now })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** False when the user has no such entry. */
export async function deleteCartEntry(db: Db, userId: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom('cart').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function clearCart(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('cart').where('user_id', '=', userId).execute();
}

// trades

export interface TradeRequest {
  productsId: number[];
  skusId: number[];
  remark: string;
  phone: string;
  address: string;
  /** the listed dealer chosen for pick-up */
  dealer: { id: number; name: string };
  /** after this moment the deposit can no longer be paid */
  payDeadline: number;
}

interface OrderLine {
  sku: SkuRow;
  num: number;
}

/**
 * Units with the same product and configuration become one purchase order, in the order they
 * first appear. Every SKU must belong to the product named beside it and be on sale.
 */
export async function orderLines(db: Db, productsId: number[], skusId: number[]): Promise<OrderLine[]> {
  const byId = await checkSaleSkus(db, productsId, skusId);
  const lines = new Map<number, OrderLine>();
  skusId.forEach((skuId) => {
    const sku = byId.get(skuId);
    if (!sku) throw badInput(SKU_UNAVAILABLE);
    const line = lines.get(skuId);
    if (line) line.num += 1;
    else lines.set(skuId, { sku, num: 1 });
  });
  return [...lines.values()];
}

/** Creates the trade and its purchase orders; every amount comes from the SKUs in the database. */
export async function createTrade(db: Db, userId: number, request: TradeRequest, now: number): Promise<number> {
  const lines = await orderLines(db, request.productsId, request.skusId);
  const depositFen = lines.reduce((sum, l) => sum + Number(l.sku.deposit_fen) * l.num, 0);
  const descriptions = await Promise.all(lines.map((l) => skuDescription(db, l.sku.id)));
  return db.transaction().execute(async (tx) => {
    const trade = await tx
      .insertInto('trade')
      .values({
        user_id: userId,
        trade_no: newNumber(now),
        deposit_fen: depositFen,
        status: TRADE_STATUS.unpaid,
        alipay_trade_no: null,
        paid_time: null,
        pay_deadline: request.payDeadline,
        remark: request.remark,
        phone: request.phone,
        address: request.address,
        created: now,
        modified: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [i, line] of lines.entries()) {
      await tx
        .insertInto('purchase_order')
        .values({
          user_id: userId,
          trade_id: trade.id,
          product_id: line.sku.product_id,
          sku_id: line.sku.id,
          order_no: newNumber(now),
          status: ORDER_STATUS.open,
          deposit_fen: line.sku.deposit_fen,
          num: line.num,
          price_fen: Number(line.sku.shop_price_fen) * line.num,
          dealer_id: null,
          dealer_name: '',
          pickup_dealer_id: request.dealer.id,
          pickup_dealer_name: request.dealer.name,
          cancel_time: null,
          refund_time: null,
          sku_desc: JSON.stringify(descriptions[i] ?? []),
          remark: request.remark,
          phone: request.phone,
          address: request.address,
          overall_rating: null,
          attitude_rating: null,
          promptness_rating: null,
          rating: null,
          rating_time: null,
          created: now,
          modified: now,
        })
        .execute();
    }
    return trade.id;
  });
}

/**
 * Closes the open orders of every unpaid trade whose payment deadline has passed, so that a
 * payment request handed out earlier can no longer pay them.
 */
export async function closeExpiredOrders(db: Db, now: number): Promise<void> {
  await db
    .updateTable('purchase_order')
    .set({ status: ORDER_STATUS.closed, modified: now })
    .where('status', '=', ORDER_STATUS.open)
    .where('trade_id', 'in', (eb) =>
      eb
        .selectFrom('trade')
        .select('id')
        .where('status', '=', TRADE_STATUS.unpaid)
        .where('pay_deadline', 'is not', null)
        .where('pay_deadline', '<=', now),
    )
    .execute();
}

export async function listTrades(db: Db, userId: number) {
  return db
    .selectFrom('trade')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created', 'desc')
    .orderBy('id', 'desc')
    .limit(100)
    .execute();
}

// purchase orders

const orderListSpec: ListSpec = {
  fields: {
    id: { type: 'integer', column: 'purchase_order.id' },
    status: { type: 'integer', column: 'purchase_order.status' },
    product_id: { type: 'integer', column: 'purchase_order.product_id' },
    order_no: { type: 'text', column: 'purchase_order.order_no' },
    created: { type: 'bigint', column: 'purchase_order.created' },
    modified: { type: 'bigint', column: 'purchase_order.modified' },
  },
  defaultOrder: '-created',
  maxLimit: 100,
};

/** The chosen configuration an order keeps, as `{name, value}` pairs. */
function parseDesc(text: string): Array<{ name: string; value: string }> {
  return jsonList(text).filter(
    (d): d is { name: string; value: string } =>
      typeof d === 'object' && d !== null && 'name' in d && typeof d.name === 'string' && 'value' in d && typeof d.value === 'string',
  );
}

export function orderRecord(o: PurchaseOrderRow) {
  return {
    id: o.id,
    trade_id: o.trade_id,
    product_id: o.product_id,
    sku_id: o.sku_id,
    order_no: o.order_no,
    created: o.created,
    modified: o.modified,
    status: o.status,
    deposit: toYuan(o.deposit_fen),
    num: o.num,
    price: toYuan(o.price_fen),
    remark: o.remark,
    phone: o.phone,
    address: o.address,
    overall_rating: o.overall_rating,
    attitude_rating: o.attitude_rating,
    promptness_rating: o.promptness_rating,
    rating: o.rating,
  };
}

function baseQuery(db: Db, userId: number) {
  return db
    .selectFrom('purchase_order')
    .innerJoin('product', 'product.id', 'purchase_order.product_id')
    .innerJoin('trade', 'trade.id', 'purchase_order.trade_id')
    .selectAll('purchase_order')
    .select([
      'product.name as product_name',
      'product.main_img as product_img',
      'trade.paid_time as paid_time',
      'trade.pay_deadline as pay_deadline',
    ])
    .where('purchase_order.user_id', '=', userId);
}

type OrderWithProduct = PurchaseOrderRow & {
  product_name: string;
  product_img: string;
  paid_time: number | null;
  pay_deadline: number | null;
};

export function orderExt(pics: PictureUrl, o: OrderWithProduct) {
  return {
    order: orderRecord(o),
    product_img: pics(o.product_img),
    product_name: o.product_name,
    dealer_name: o.dealer_name,
    pickup_dealer_name: o.pickup_dealer_name,
    // the deposit's story: when it was paid, when its return was asked for, when it went back
    paid_time: o.paid_time,
    pay_deadline: o.pay_deadline,
    cancel_time: o.cancel_time,
    refund_time: o.refund_time,
    sku_props: parseDesc(o.sku_desc).map((d) => ({ prop_name: { name: d.name }, prop_values: [{ value: d.value }] })),
  };
}

/** The user's orders with their products, as the list query of the request asks. */
export async function listOrders(db: Db, userId: number, query: ListQuery) {
  return applyListQuery(baseQuery(db, userId), query, orderListSpec).orderBy('purchase_order.id', 'desc').execute();
}

/** One of the user's orders with its product; someone else's is missing. */
export async function findOrderExt(db: Db, userId: number, id: number) {
  return baseQuery(db, userId).where('purchase_order.id', '=', id).executeTakeFirst();
}

/** The user's own order; someone else's answers like a missing one. */
export async function ownOrder(db: Db, userId: number, id: number): Promise<PurchaseOrderRow> {
  const order = await db.selectFrom('purchase_order').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (!order) throw notFound(ORDER_NOT_FOUND);
  return order;
}

/** Moves the order on from the status it was read in; false when it has moved meanwhile. */
export async function moveOrder(db: Db, order: PurchaseOrderRow, next: number, now: number): Promise<boolean> {
  // the status is checked again in the update, so two cancellations cannot both pass
  const result = await db
    .updateTable('purchase_order')
    .set({ status: next, modified: now, ...(next === ORDER_STATUS.cancelRequested ? { cancel_time: now } : {}) })
    .where('id', '=', order.id)
    .where('status', '=', order.status)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export interface OrderRating {
  overall_rating: number;
  attitude_rating: number;
  promptness_rating: number;
  rating: string;
}

/** Rates a delivered order once, and adds the rating to the product's. Gives what changed on the order. */
export async function rateOrder(db: Db, order: PurchaseOrderRow, userName: string, rating: OrderRating, now: number) {
  const rated = { status: ORDER_STATUS.rated, ...rating, rating_time: now, modified: now };
  await db.transaction().execute(async (tx) => {
    const result = await tx
      .updateTable('purchase_order')
      .set(rated)
      .where('id', '=', order.id)
      .where('status', '=', ORDER_STATUS.toRate)
      .executeTakeFirst();
    // rated meanwhile by another request: once only
    if (Number(result.numUpdatedRows) === 0) throw new AppError(ErrorCode.conflict, '该订单当前不能评价');
    await tx
      .insertInto('product_rating')
      .values({
        product_id: order.product_id,
        user_id: order.user_id,
        order_id: order.id,
        user_name: userName,
        ...rating,
        rating_time: now,
      })
      .execute();
  });
  return rated;
}
