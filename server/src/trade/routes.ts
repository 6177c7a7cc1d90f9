import { pictureUrls } from '../http/publicUrl';
import { AppError, ErrorCode, badInput, notFound } from '../http/errors';
import { publicUrl } from '../http/publicUrl';
import type { Registrar } from '../http/registrar';
import { toYuan } from '../product/schema';
import { findListedDealer } from '../dealer/repository';
import { skuDescription } from '../product/repository';
import {
  ORDER_NOT_FOUND,
  addToCart,
  cartExt,
  checkSaleSkus,
  clearCart,
  closeExpiredOrders,
  createTrade,
  deleteCartEntry,
  findOrderExt,
  listOrders,
  listTrades,
  moveOrder,
  orderExt,
  orderRecord,
  ownOrder,
  rateOrder,
  setCartUnits,
} from './repository';
import { recordCustomerMove } from '../admin/history';
import { CANCEL_TO, ORDER_STATUS } from './schema';
import * as trade from '../../../shared/contracts/trade';

const NOT_IN_CART = '购物车中没有这件商品';
export const NO_DEALER = '请选择提车经销商';
export const DEALER_UNKNOWN = '所选经销商不存在';

export function registerCartRoutes(r: Registrar): void {
  // one limit for the picker, the cart and the checkout
  const maxUnits = r.settings.maxOrderUnits;
  const units = { limits: { product_num: { maximum: maxUnits } } };

  r.endpoint(trade.tradeLimitsGet, async () => ({ max_units: maxUnits }));

  r.endpoint(trade.cartExtGetAll, async ({ user, db, req }) => {
    const rows = await cartExt(db, user.id);
    const descriptions = await Promise.all(rows.map((c) => skuDescription(db, c.sku_id)));
    return {
      max_units: maxUnits,
      carts_ext: rows.map((c, i) => ({
        cart: { id: c.id, product_id: c.product_id, sku_id: c.sku_id, product_num: c.product_num, created: c.created },
        product_main_img: publicUrl(req, c.main_img),
        product_name: c.product_name,
        sku_deposit: toYuan(c.deposit_fen),
        sku_shop_price: toYuan(c.shop_price_fen),
        sku_stand_price: toYuan(c.stand_price_fen),
        sku_desc: descriptions[i] ?? [],
        // a product taken out of the mall, or a configuration no longer sold, stays visible but cannot be ordered
        on_sale: c.product_list === 1 && c.sku_on_sale === 1,
      })),
    };
  });

  // The same configuration put in again adds to the entry already there.
  r.endpoint(
    trade.cartAdd,
    async ({ params: { product_id: productId, sku_id: skuId, product_num: units }, user, db, now }) => {
      await checkSaleSkus(db, [productId], [skuId]);
      return { id: await addToCart(db, user.id, productId, skuId, units, maxUnits, now) };
    },
    units,
  );

  // Only the quantity changes; the other fields the app sends along are the entry's own.
  r.endpoint(
    trade.cartUpdate,
    async ({ params: { id, product_num: units }, user, db, now }) => {
      if (!(await setCartUnits(db, user.id, id, units, now))) throw notFound(NOT_IN_CART);
    },
    units,
  );

  r.endpoint(trade.cartDelete, async ({ params: { id }, user, db }) => {
    if (!(await deleteCartEntry(db, user.id, id))) throw notFound(NOT_IN_CART);
  });

  r.endpoint(trade.cartDeleteAll, async ({ user, db }) => {
    await clearCart(db, user.id);
  });
}

export function registerTradeRoutes(r: Registrar): void {
  const maxUnits = r.settings.maxOrderUnits;
  const payWindow = r.settings.unpaidOrderMinutes * 60;
  const list = { maxItems: maxUnits, tooMany: `单次最多预订${maxUnits}辆` };
  r.endpoint(
    trade.appTradeCreate,
    async ({ params, user, db, now }) => {
      const { products_id: productsId, skus_id: skusId, product_num: units, dealer_id: dealerId } = params;
      if (productsId.length !== skusId.length) throw badInput('商品与车型配置的数量不一致');
      if (units !== undefined && units !== productsId.length) throw badInput('购买数量与商品数量不一致');
      if (dealerId === undefined) throw badInput(NO_DEALER);
      const dealer = await findListedDealer(db, dealerId);
      if (!dealer) throw badInput(DEALER_UNKNOWN);
      const id = await createTrade(
        db,
        user.id,
        {
          productsId,
          skusId,
          remark: params.remark ?? '',
          phone: params.phone,
          address: params.address,
          dealer: { id: dealer.id, name: dealer.name },
          payDeadline: now + payWindow,
        },
        now,
      );
      return { id };
    },
    { limits: { products_id: list, skus_id: list, product_num: { maximum: maxUnits } } },
  );

  r.endpoint(trade.tradeGetAll, async ({ user, db, now }) => {
    await closeExpiredOrders(db, now);
    const rows = await listTrades(db, user.id);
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
  });
}

function userName(user: { nickname: string }): string {
  // the nickname is the name the user chose to show; without one the rating stays anonymous
  return user.nickname.trim();
}

export function registerOrderRoutes(r: Registrar): void {
  r.endpoint(trade.purchaseOrderExtGetAll, async ({ params, user, db, req, now }) => {
    await closeExpiredOrders(db, now);
    const rows = await listOrders(db, user.id, params);
    return { orders_ext: rows.map((o) => orderExt(pictureUrls(req), o)) };
  });

  r.endpoint(trade.purchaseOrderExtGet, async ({ params, user, db, req, now }) => {
    await closeExpiredOrders(db, now);
    const row = await findOrderExt(db, user.id, params.id);
    if (!row) throw notFound(ORDER_NOT_FOUND);
    return { purchase_order_ext: orderExt(pictureUrls(req), row) };
  });

  r.endpoint(trade.purchaseOrderCancel, async ({ params, user, db, now }) => {
    await closeExpiredOrders(db, now);
    const order = await ownOrder(db, user.id, params.id);
    const next = CANCEL_TO[order.status];
    if (next === undefined) throw new AppError(ErrorCode.conflict, '该订单当前不能取消');
    // the move and its history row stand or fall together
    await db.transaction().execute(async (tx) => {
      if (!(await moveOrder(tx, order, next, now))) throw new AppError(ErrorCode.conflict, '该订单当前不能取消');
      await recordCustomerMove(tx, { entity: 'order', id: order.id, from: order.status, to: next, now }, user.id);
    });
    const cancelTime = next === ORDER_STATUS.cancelRequested ? now : order.cancel_time;
    return { order: orderRecord({ ...order, status: next, modified: now, cancel_time: cancelTime }) };
  });

  r.endpoint(trade.purchaseOrderRating, async ({ params, user, db, now }) => {
    const order = await ownOrder(db, user.id, params.id);
    const rating = {
      overall_rating: params.overall_rating,
      attitude_rating: params.attitude_rating,
      promptness_rating: params.promptness_rating,
      rating: params.rating ?? '',
    };
    if (order.status !== ORDER_STATUS.toRate) throw new AppError(ErrorCode.conflict, '该订单当前不能评价');
    const rated = await rateOrder(db, order, userName(user), rating, now);
    await recordCustomerMove(db, { entity: 'order', id: order.id, from: order.status, to: rated.status, now }, user.id);
    return { order: orderRecord({ ...order, ...rated }) };
  });
}
