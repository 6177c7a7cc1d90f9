import { AppError, ErrorCode, badInput, notFound } from '../http/errors';
import { readListQuery } from '../http/listQuery';
import { publicUrl } from '../http/publicUrl';
import type { Registrar } from '../http/registrar';
import { toYuan } from '../product/schema';
import { PHONE_PATTERN } from '../auth/phone';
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

const NOT_IN_CART = '购物车中没有这件商品';
export const NO_DEALER = '请选择提车经销商';
export const DEALER_UNKNOWN = '所选经销商不存在';

export function registerCartRoutes(r: Registrar): void {
  // one limit for the picker, the cart and the checkout
  const maxUnits = r.settings.maxOrderUnits;
  const num = { required: true, min: 1, max: maxUnits, label: '购买数量' } as const;
  const cartId = { required: true, min: 1, label: '购物车编号' } as const;

  r.endpoint('mall/trade_limits_get', async () => ({ max_units: maxUnits }));

  r.endpoint(
    'mall/cart_ext_get_all',
    async ({ user, db, req }) => {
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
    },
    { auth: 'required' },
  );

  // The same configuration put in again adds to the entry already there.
  r.endpoint(
    'mall/cart_add',
    async ({ input, user, db, now }) => {
      const productId = input.int('product_id', { required: true, min: 1, label: '商品编号' });
      const skuId = input.int('sku_id', { required: true, min: 1, label: '车型配置' });
      const units = input.int('product_num', num);
      await checkSaleSkus(db, [productId], [skuId]);
      return { id: await addToCart(db, user.id, productId, skuId, units, maxUnits, now) };
    },
    { auth: 'required' },
  );

  // Only the quantity changes; the other fields the app sends along are the entry's own.
  r.endpoint(
    'mall/cart_update',
    async ({ input, user, db, now }) => {
      const id = input.int('id', cartId);
      const units = input.int('product_num', num);
      if (!(await setCartUnits(db, user.id, id, units, now))) throw notFound(NOT_IN_CART);
    },
    { auth: 'required' },
  );

  r.endpoint(
    'mall/cart_delete',
    async ({ input, user, db }) => {
      const id = input.int('id', cartId);
      if (!(await deleteCartEntry(db, user.id, id))) throw notFound(NOT_IN_CART);
    },
    { auth: 'required' },
  );

  r.endpoint(
    'mall/cart_delete_all',
    async ({ user, db }) => {
      await clearCart(db, user.id);
    },
    { auth: 'required' },
  );
}

export function registerTradeRoutes(r: Registrar): void {
  const maxUnits = r.settings.maxOrderUnits;
  const payWindow = r.settings.unpaidOrderMinutes * 60;
  r.endpoint(
    'mall/app_trade_create',
    async ({ input, user, db, now }) => {
      const listOpts = { required: true, max: maxUnits, tooMany: `单次最多预订${maxUnits}辆` } as const;
      const productsId = input.list('products_id', 'int', { ...listOpts, label: '商品' });
      const skusId = input.list('skus_id', 'int', { ...listOpts, label: '车型配置' });
      if (productsId.length !== skusId.length) throw badInput('商品与车型配置的数量不一致');
      const units = input.int('product_num', { min: 1, max: maxUnits, label: '购买数量' });
      if (units !== undefined && units !== productsId.length) throw badInput('购买数量与商品数量不一致');
      // what `user_alipay_ip` stands for is not ours to decide; it is read only to refuse nonsense
      input.int('user_alipay_ip', { label: 'user_alipay_ip' });
      const dealerId = input.int('dealer_id', { min: 1, label: '提车经销商' });
      if (dealerId === undefined) throw badInput(NO_DEALER);
      const dealer = await findListedDealer(db, dealerId);
      if (!dealer) throw badInput(DEALER_UNKNOWN);
      const id = await createTrade(
        db,
        user.id,
        {
          productsId,
          skusId,
          remark: input.str('remark', { max: 500, label: '留言' }) ?? '',
          phone: input.str('phone', { required: true, max: 11, pattern: PHONE_PATTERN, message: '请输入正确的手机号' }),
          address: input.str('address', { required: true, max: 200, label: '地址' }),
          dealer: { id: dealer.id, name: dealer.name },
          payDeadline: now + payWindow,
        },
        now,
      );
      return { id };
    },
    { auth: 'required' },
  );

  r.endpoint(
    'mall/trade_get_all',
    async ({ user, db, now }) => {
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
    },
    { auth: 'required' },
  );
}

function userName(user: { nickname: string }): string {
  // the nickname is the name the user chose to show; without one the rating stays anonymous
  return user.nickname.trim();
}

export function registerOrderRoutes(r: Registrar): void {
  const orderId = { required: true, min: 1, label: '订单编号' } as const;
  const stars = (label: string) => ({ required: true, min: 1, max: 5, label }) as const;

  r.endpoint(
    'mall/purchase_order_ext_get_all',
    async ({ input, user, db, req, now }) => {
      await closeExpiredOrders(db, now);
      const rows = await listOrders(db, user.id, readListQuery(input));
      return { orders_ext: rows.map((o) => orderExt(req, o)) };
    },
    { auth: 'required' },
  );

  r.endpoint(
    'mall/purchase_order_ext_get',
    async ({ input, user, db, req, now }) => {
      await closeExpiredOrders(db, now);
      const row = await findOrderExt(db, user.id, input.int('id', orderId));
      if (!row) throw notFound(ORDER_NOT_FOUND);
      return { purchase_order_ext: orderExt(req, row) };
    },
    { auth: 'required' },
  );

  r.endpoint(
    'mall/purchase_order_cancel',
    async ({ input, user, db, now }) => {
      await closeExpiredOrders(db, now);
      const order = await ownOrder(db, user.id, input.int('id', orderId));
      const next = CANCEL_TO[order.status];
      if (next === undefined) throw new AppError(ErrorCode.conflict, '该订单当前不能取消');
      if (!(await moveOrder(db, order, next, now))) throw new AppError(ErrorCode.conflict, '该订单当前不能取消');
      await recordCustomerMove(db, { entity: 'order', id: order.id, from: order.status, to: next, now }, user.id);
      const cancelTime = next === ORDER_STATUS.cancelRequested ? now : order.cancel_time;
      return { order: orderRecord({ ...order, status: next, modified: now, cancel_time: cancelTime }) };
    },
    { auth: 'required' },
  );

  r.endpoint(
    'mall/purchase_order_rating',
    async ({ input, user, db, now }) => {
      const order = await ownOrder(db, user.id, input.int('id', orderId));
      const rating = {
        overall_rating: input.int('overall_rating', stars('总体满意度')),
        attitude_rating: input.int('attitude_rating', stars('服务态度')),
        promptness_rating: input.int('promptness_rating', stars('服务及时性')),
        rating: input.str('rating', { max: 500, label: '评价内容' }) ?? '',
      };
      if (order.status !== ORDER_STATUS.toRate) throw new AppError(ErrorCode.conflict, '该订单当前不能评价');
      const rated = await rateOrder(db, order, userName(user), rating, now);
      await recordCustomerMove(db, { entity: 'order', id: order.id, from: order.status, to: rated.status, now }, user.id);
      return { order: orderRecord({ ...order, ...rated }) };
    },
    { auth: 'required' },
  );
}
