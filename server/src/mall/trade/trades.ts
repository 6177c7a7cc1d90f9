/*
 * Turns a checkout request into one unpaid trade with a purchase order for each distinct SKU, and
 * lists a user's trades. The route checks the shape of the input, then createTrade has orderLines
 * group and verify the units against the database before it writes anything. Amounts are taken
 * from the SKU rows in fen and become yuan only in the answer.
 */
import type { Db } from '../../db/database';
import { badInput } from '../../http/errors';
import type { Registrar } from '../../http/registrar';
import { skuDescription } from '../product/repository';
import { toYuan } from '../product/schema';
import type { SkuRow } from '../product/schema';
import { SKU_UNAVAILABLE } from './cart';
import { newNumber } from './numbers';
import { ORDER_STATUS, TRADE_STATUS } from './schema';

/** Most units one checkout may reserve. */
export const MAX_TRADE_UNITS = 50;

/**
 * The two lists run in parallel, and each position stands for one unit: position k of `skusId`
 * belongs to the product at position k of `productsId`. Repeating a pair orders another unit of
 * it.
 */
export interface TradeRequest {
  productsId: number[];
  skusId: number[];
  remark: string;
  phone: string;
  address: string;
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
  // Repeated units need only one row each, and the query promises no order, so the rows are looked
  // up through `byId` instead of by position.
  const ids = [...new Set(skusId)];
  // Without ids there is nothing to ask for, and an `in` with an empty list is not valid SQL in
  // many databases.
  const skus = ids.length === 0 ? [] : await db.selectFrom('sku').selectAll().where('id', 'in', ids).execute();
  const byId = new Map(skus.map((s) => [s.id, s]));
  const lines = new Map<number, OrderLine>();
  // Walks the units as requested. SKU ids 7, 7, 9 give two lines, 7 with `num` 2 and 9 with `num`
  // 1.
  skusId.forEach((skuId, k) => {
    const sku = byId.get(skuId);
    // Every unit is checked, repeated ones too, and an unknown SKU, a wrong product and one off
    // sale all get the same message. If `productsId` is too short, the undefined entry fails here
    // as well.
    if (!sku || sku.product_id !== productsId[k] || sku.on_sale !== 1) throw badInput(SKU_UNAVAILABLE);
    const line = lines.get(skuId);
    if (line) line.num += 1;
    else lines.set(skuId, { sku, num: 1 });
  });
  // A Map keeps its insertion order, which gives the order of first appearance.
  return [...lines.values()];
}

/** Creates the trade and its purchase orders; every amount comes from the SKUs in the database. */
export async function createTrade(db: Db, userId: number, request: TradeRequest, now: number): Promise<number> {
  const lines = await orderLines(db, request.productsId, request.skusId);
  // Two units with a deposit of 50000 fen and one of 30000 add up to 130000.
  const depositFen = lines.reduce((sum, l) => sum + Number(l.sku.deposit_fen) * l.num, 0);
  // Read before the transaction starts, so that it covers only the inserts. The results keep the
  // order of `lines`, which lets the loop below pick them by index.
  const descriptions = await Promise.all(lines.map((l) => skuDescription(db, l.sku.id)));
  // If any insert fails, the trade and the orders already written are rolled back together.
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
        remark: request.remark,
        phone: request.phone,
        address: request.address,
        created: now,
        modified: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // `deposit_fen` stays the amount for one unit, while `price_fen` is multiplied by the number
    // of units. The description is stored as JSON text, so the order keeps the configuration as it
    // was at checkout.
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

export function registerTradeRoutes(r: Registrar): void {
  r.endpoint(
    'mall/app_trade_create',
    async ({ input, user, db, now }) => {
      // One position is one unit, so limiting the length of the lists also limits the units of a
      // trade.
      const listOpts = { required: true, max: MAX_TRADE_UNITS } as const;
      const productsId = input.list('products_id', 'int', { ...listOpts, label: '商品' });
      const skusId = input.list('skus_id', 'int', { ...listOpts, label: '车型配置' });
      if (productsId.length !== skusId.length) throw badInput('商品与车型配置的数量不一致');
      // The count is optional. When sent it must equal the length of the lists, so 3 with a single
      // SKU is refused.
      const units = input.int('product_num', { min: 1, max: MAX_TRADE_UNITS, label: '购买数量' });
      if (units !== undefined && units !== productsId.length) throw badInput('购买数量与商品数量不一致');
      // what `user_alipay_ip` stands for is not ours to decide; it is read only to refuse nonsense
      input.int('user_alipay_ip', { label: 'user_alipay_ip' });
      const id = await createTrade(
        db,
        user.id,
        {
          productsId,
          skusId,
          remark: input.str('remark', { max: 500, label: '留言' }) ?? '',
          phone: input.str('phone', { max: 20, label: '手机号' }) ?? '',
          address: input.str('address', { max: 200, label: '地址' }) ?? '',
        },
        now,
      );
      return { id };
    },
    { auth: 'required' },
  );

  r.endpoint(
    'mall/trade_get_all',
    async ({ user, db }) => {
      // Trades made in the same second are ordered by id, which keeps the list stable. Only the
      // newest 100 are returned.
      const rows = await db.selectFrom('trade').selectAll().where('user_id', '=', user.id).orderBy('created', 'desc').orderBy('id', 'desc').limit(100).execute();
      return {
        trades: rows.map((t) => ({
          id: t.id,
          trade_no: t.trade_no,
          deposit: toYuan(t.deposit_fen),
          status: t.status,
          paid_time: t.paid_time,
          created: t.created,
        })),
      };
    },
    { auth: 'required' },
  );
}
