import type { Db } from '../../src/db/database';
import type { SeedContext } from '../index';
import { skuDescription } from '../../src/product/repository';
import { DEMO_PRODUCTS } from '../product/seed';
import { ORDER_STATUS, TRADE_STATUS } from '../../src/trade/schema';

const DEMO_DEALER = '北京恒通重卡销售服务有限公司';

/** The demo SKU at `index` of the demo product `key`, as the product seed inserted them. */
async function demoSku(db: Db, key: string, index: number) {
  const name = DEMO_PRODUCTS.find((p) => p.key === key)?.name;
  if (!name) throw new Error(`no demo product ${key}`);
  const skus = await db
    .selectFrom('sku')
    .innerJoin('product', 'product.id', 'sku.product_id')
    .selectAll('sku')
    .where('product.name', '=', name)
    .orderBy('sku.id')
    .execute();
  const sku = skus[index];
  if (!sku) throw new Error(`no demo SKU ${key}#${index}`);
  return sku;
}

/** One demo order in every status, so that every status text and button can be seen; newest first in the list. */
const DEMO_ORDERS: Array<{ status: number; key: string; sku: number; num: number; daysAgo: number; rated?: boolean }> = [
  { status: ORDER_STATUS.open, key: 'k2', sku: 0, num: 1, daysAgo: 1 },
  { status: ORDER_STATUS.depositPaid, key: 'm7', sku: 1, num: 1, daysAgo: 3 },
  { status: ORDER_STATUS.dealerFixed, key: 'm5', sku: 2, num: 2, daysAgo: 8 },
  { status: ORDER_STATUS.dealerConfirmed, key: 'e6', sku: 0, num: 1, daysAgo: 15 },
  { status: ORDER_STATUS.toRate, key: 'm3', sku: 0, num: 1, daysAgo: 30 },
  { status: ORDER_STATUS.rated, key: 'm9', sku: 0, num: 1, daysAgo: 45, rated: true },
  { status: ORDER_STATUS.ratedAndReplied, key: 'c4', sku: 1, num: 1, daysAgo: 52, rated: true },
  { status: ORDER_STATUS.completed, key: 'm7', sku: 0, num: 1, daysAgo: 60 },
  { status: ORDER_STATUS.cancelRequested, key: 'k2', sku: 3, num: 1, daysAgo: 70 },
  { status: ORDER_STATUS.depositRefunded, key: 'm3', sku: 2, num: 1, daysAgo: 80 },
  { status: ORDER_STATUS.cancelled, key: 'm5', sku: 0, num: 1, daysAgo: 90 },
  { status: ORDER_STATUS.terminated, key: 'e6', sku: 1, num: 1, daysAgo: 100 },
  { status: ORDER_STATUS.reopened, key: 'm9', sku: 3, num: 1, daysAgo: 110 },
];

export async function seedTrades(ctx: SeedContext): Promise<void> {
  const { db, now, demoUserId } = ctx;
  const user = await db.selectFrom('user').select(['phone', 'address', 'nickname']).where('id', '=', demoUserId).executeTakeFirstOrThrow();
  for (const [i, o] of DEMO_ORDERS.entries()) {
    const sku = await demoSku(db, o.key, o.sku);
    const created = now - o.daysAgo * 86400;
    const unpaid = o.status === ORDER_STATUS.open || o.status === ORDER_STATUS.cancelled;
    const number = `2024${String(100000 + i).padStart(6, '0')}${String(o.daysAgo).padStart(4, '0')}`;
    const trade = await db
      .insertInto('trade')
      .values({
        user_id: demoUserId,
        trade_no: `D${number}`,
        deposit_fen: Number(sku.deposit_fen) * o.num,
        status: unpaid ? TRADE_STATUS.unpaid : TRADE_STATUS.paid,
        alipay_trade_no: unpaid ? null : `SIM${number}`,
        paid_time: unpaid ? null : created + 120,
        phone: user.phone ?? '',
        address: user.address,
        created,
        modified: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const rating = o.rated ? { overall: 5, attitude: 4, promptness: 5, text: '提车顺利，销售顾问讲解很细致。' } : undefined;
    const order = await db
      .insertInto('purchase_order')
      .values({
        user_id: demoUserId,
        trade_id: trade.id,
        product_id: sku.product_id,
        sku_id: sku.id,
        order_no: number,
        status: o.status,
        deposit_fen: sku.deposit_fen,
        num: o.num,
        price_fen: Number(sku.shop_price_fen) * o.num,
        dealer_id: null,
        dealer_name: o.status >= ORDER_STATUS.dealerFixed ? DEMO_DEALER : '',
        sku_desc: JSON.stringify(await skuDescription(db, sku.id)),
        phone: user.phone ?? '',
        address: user.address,
        overall_rating: rating?.overall ?? null,
        attitude_rating: rating?.attitude ?? null,
        promptness_rating: rating?.promptness ?? null,
        rating: rating?.text ?? null,
        rating_time: rating ? created + 20 * 86400 : null,
        created,
        modified: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (rating) {
      await db
        .insertInto('product_rating')
        .values({
          product_id: sku.product_id,
          user_id: demoUserId,
          order_id: order.id,
          user_name: user.nickname,
          overall_rating: rating.overall,
          attitude_rating: rating.attitude,
          promptness_rating: rating.promptness,
          rating: rating.text,
          rating_time: created + 20 * 86400,
        })
        .execute();
    }
  }

  // two entries in the demo cart
  for (const [key, index, num] of [
    ['m7', 2, 1],
    ['k2', 1, 2],
  ] as const) {
    const sku = await demoSku(db, key, index);
    await db
      .insertInto('cart')
      .values({
        user_id: demoUserId,
        product_id: sku.product_id,
        sku_id: sku.id,
        product_num: num,
        created: now - 3600,
        modified: now - 3600,
      })
      .execute();
  }
}
