/** The cart, checkout (trades and their deposits) and the user's purchase orders. */
import { Type } from 'typebox';
import type { Static } from 'typebox';
import { Empty, ListQuery, endpoint } from './contract';
import { PHONE_PATTERN } from './auth';

export * from './trade-status';

/** Yuan with two decimals (the server keeps fen). */
const Yuan = Type.Number();
const Seconds = Type.Integer();
const NullableSeconds = Type.Union([Type.Integer(), Type.Null()]);

/** A configuration's property and its value, as ordered ("驾驶室" / "高顶双卧"). */
export const SkuChoice = Type.Object({ name: Type.String(), value: Type.String() });

export const CartEntry = Type.Object({
  cart: Type.Object({
    id: Type.Integer(),
    product_id: Type.Integer(),
    sku_id: Type.Integer(),
    product_num: Type.Integer(),
    created: Seconds,
  }),
  product_main_img: Type.String(),
  product_name: Type.String(),
  sku_deposit: Yuan,
  sku_shop_price: Yuan,
  sku_stand_price: Yuan,
  sku_desc: Type.Array(SkuChoice),
  /** false once the product left the mall or the configuration is no longer sold */
  on_sale: Type.Boolean(),
});

export const Trade = Type.Object({
  id: Type.Integer(),
  trade_no: Type.String(),
  deposit: Yuan,
  status: Type.Integer(),
  paid_time: NullableSeconds,
  created: Seconds,
});

/** A purchase order as the user sees it; ratings are null until he rated it. */
export const Order = Type.Object({
  id: Type.Integer(),
  /** the trade whose deposit pays this order */
  trade_id: Type.Integer(),
  product_id: Type.Integer(),
  sku_id: Type.Integer(),
  order_no: Type.String(),
  created: Seconds,
  modified: Seconds,
  status: Type.Integer(),
  /** per unit */
  deposit: Yuan,
  num: Type.Integer(),
  /** of all its units */
  price: Yuan,
  remark: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  overall_rating: Type.Union([Type.Integer(), Type.Null()]),
  attitude_rating: Type.Union([Type.Integer(), Type.Null()]),
  promptness_rating: Type.Union([Type.Integer(), Type.Null()]),
  rating: Type.Union([Type.String(), Type.Null()]),
});

/** The chosen configuration inside an order: the property and, first in `prop_values`, its value. */
export const OrderSkuProp = Type.Object({
  prop_name: Type.Object({ name: Type.String() }),
  prop_values: Type.Array(Type.Object({ value: Type.String() })),
});

export const OrderExt = Type.Object({
  order: Order,
  product_img: Type.String(),
  product_name: Type.String(),
  /** empty until staff fixed the dealer */
  dealer_name: Type.String(),
  /** the dealer chosen at checkout for pick-up */
  pickup_dealer_name: Type.String(),
  // the deposit's story: when it was paid, until when it may be paid, when its return was asked for, when it went back
  paid_time: NullableSeconds,
  pay_deadline: NullableSeconds,
  cancel_time: NullableSeconds,
  refund_time: NullableSeconds,
  sku_props: Type.Array(OrderSkuProp),
});

export type SkuChoice = Static<typeof SkuChoice>;
export type CartEntry = Static<typeof CartEntry>;
export type Trade = Static<typeof Trade>;
export type Order = Static<typeof Order>;
export type OrderSkuProp = Static<typeof OrderSkuProp>;
export type OrderExt = Static<typeof OrderExt>;

const units = { minimum: 1, label: '购买数量' };
const cartId = Type.Integer({ minimum: 1, label: '购物车编号' });
const orderId = Type.Integer({ minimum: 1, label: '订单编号' });
const stars = (label: string) => Type.Integer({ minimum: 1, maximum: 5, label });

/** Most units of one configuration, in the cart and at checkout (a setting of the server). */
export const tradeLimitsGet = endpoint({
  path: 'mall/trade_limits_get',
  auth: 'none',
  params: Empty,
  answer: Type.Object({ max_units: Type.Integer() }),
});

export const cartExtGetAll = endpoint({
  path: 'mall/cart_ext_get_all',
  auth: 'required',
  params: Empty,
  answer: Type.Object({ max_units: Type.Integer(), carts_ext: Type.Array(CartEntry) }),
});

/** The same configuration put in again adds to the entry already there. */
export const cartAdd = endpoint({
  path: 'mall/cart_add',
  auth: 'required',
  params: Type.Object({
    product_id: Type.Integer({ minimum: 1, label: '商品编号' }),
    sku_id: Type.Integer({ minimum: 1, label: '车型配置' }),
    // at most the server's `max_units`
    product_num: Type.Integer(units),
  }),
  answer: Type.Object({ id: Type.Integer() }),
});

/** Only the quantity changes. */
export const cartUpdate = endpoint({
  path: 'mall/cart_update',
  auth: 'required',
  params: Type.Object({ id: cartId, product_num: Type.Integer(units) }),
  answer: Empty,
});

export const cartDelete = endpoint({ path: 'mall/cart_delete', auth: 'required', params: Type.Object({ id: cartId }), answer: Empty });

export const cartDeleteAll = endpoint({ path: 'mall/cart_delete_all', auth: 'required', params: Empty, answer: Empty });

/** One product and configuration id per unit; the deposit is paid for the whole trade at once. */
export const appTradeCreate = endpoint({
  path: 'mall/app_trade_create',
  auth: 'required',
  params: Type.Object({
    products_id: Type.Array(Type.Integer(), { minItems: 1, label: '商品' }),
    skus_id: Type.Array(Type.Integer(), { minItems: 1, label: '车型配置' }),
    /** when sent, the number of units (of `products_id`) */
    product_num: Type.Optional(Type.Integer(units)),
    /** read only to refuse nonsense: what it stands for is not ours to decide */
    user_alipay_ip: Type.Optional(Type.Integer({ label: 'user_alipay_ip' })),
    /** the dealer the truck is picked up at; "请选择提车经销商" without one */
    dealer_id: Type.Optional(Type.Integer({ minimum: 1, label: '提车经销商' })),
    remark: Type.Optional(Type.String({ maxLength: 500, label: '留言' })),
    phone: Type.String({ maxLength: 11, pattern: PHONE_PATTERN, message: '请输入正确的手机号' }),
    address: Type.String({ maxLength: 200, label: '地址' }),
  }),
  answer: Type.Object({ id: Type.Integer() }),
});

export const tradeGetAll = endpoint({
  path: 'mall/trade_get_all',
  auth: 'required',
  params: Empty,
  answer: Type.Object({ trades: Type.Array(Trade) }),
});

export const purchaseOrderExtGetAll = endpoint({
  path: 'mall/purchase_order_ext_get_all',
  auth: 'required',
  params: Type.Object(ListQuery),
  answer: Type.Object({ orders_ext: Type.Array(OrderExt) }),
});

export const purchaseOrderExtGet = endpoint({
  path: 'mall/purchase_order_ext_get',
  auth: 'required',
  params: Type.Object({ id: orderId }),
  answer: Type.Object({ purchase_order_ext: OrderExt }),
});

/** An unpaid order is cancelled at once; a paid one asks staff for the deposit back. */
export const purchaseOrderCancel = endpoint({
  path: 'mall/purchase_order_cancel',
  auth: 'required',
  params: Type.Object({ id: orderId }),
  answer: Type.Object({ order: Order }),
});

/** Once, on a delivered order. */
export const purchaseOrderRating = endpoint({
  path: 'mall/purchase_order_rating',
  auth: 'required',
  params: Type.Object({
    id: orderId,
    overall_rating: stars('总体满意度'),
    attitude_rating: stars('服务态度'),
    promptness_rating: stars('服务及时性'),
    rating: Type.Optional(Type.String({ maxLength: 500, label: '评价内容' })),
  }),
  answer: Type.Object({ order: Order }),
});

export const tradeEndpoints = [
  tradeLimitsGet,
  cartExtGetAll,
  cartAdd,
  cartUpdate,
  cartDelete,
  cartDeleteAll,
  appTradeCreate,
  tradeGetAll,
  purchaseOrderExtGetAll,
  purchaseOrderExtGet,
  purchaseOrderCancel,
  purchaseOrderRating,
] as const;
