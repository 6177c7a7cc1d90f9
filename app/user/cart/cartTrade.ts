import type { Api, Envelope } from '@/core/Api';
import type { FormParams } from '@/core/form-encoding';

/**
 * The cart and trade records and the requests behind `UserService`'s cart and trade
 * operations (the service delegates here, so its own file stays about the session).
 */

export type MallApi = Pick<Api, 'get' | 'post' | 'put'>;

/** The `cart` part of a cart entry, as the server keeps it. */
export interface CartPart {
  id: number;
  product_id: number;
  sku_id: number;
  /** at least 1 */
  product_num: number;
}

/** One element of `carts_ext`. */
export interface CartItem {
  cart: CartPart;
  product_main_img: string;
  product_name: string;
  sku_deposit: number;
  sku_shop_price: number;
  sku_stand_price: number;
}

/** One line of a pending trade. */
export interface TradeItem {
  product_id: number;
  product_num: number;
  product_main_img: string;
  product_name: string;
  sku_id: number;
  sku_deposit: number;
  sku_shop_price: number;
  sku_stand_price: number;
}

/** The hand-over to checkout; `carts_id` is empty when the trade comes from the product screen. */
export interface PendingTrade {
  items: TradeItem[];
  carts_id: number[];
}

/** What checkout sends to create the order: one product and SKU id per unit. */
export interface TradeParams {
  products_id: number[];
  skus_id: number[];
  product_num: number;
  remark: string;
  phone: string;
  address: string;
}

/** A trade as `mall/trade_get_all` lists it. */
export interface TradeRecord {
  id: number;
  trade_no: string;
  deposit: number;
  status: number;
  created: number;
}

export interface AlipayInfo {
  pay_req_str: string;
  alipay_rsa_pub_key: string;
}

export function emptyTrade(): PendingTrade {
  return { items: [], carts_id: [] };
}

export async function cartGetAll(api: MallApi): Promise<CartItem[]> {
  const answer = await api.get<{ carts_ext?: CartItem[] }>('mall/cart_ext_get_all');
  return answer.carts_ext ?? [];
}

/** Completes with the id of the cart entry. */
export async function cartAdd(api: MallApi, productId: number, skuId: number, productNum: number): Promise<number> {
  const answer = await api.put<{ id: number }>('mall/cart_add', { product_id: productId, sku_id: skuId, product_num: productNum });
  return answer.id;
}

export async function cartUpdate(api: MallApi, cart: CartPart): Promise<void> {
  await api.put('mall/cart_update', { ...cart });
}

export function cartDelete(api: MallApi, id: number): Promise<Envelope> {
  return api.post('mall/cart_delete', { id });
}

export function cartDeleteAll(api: MallApi, params?: FormParams): Promise<Envelope> {
  return api.get('mall/cart_delete_all', params);
}

/** Completes with the new trade's id. */
export async function tradeCreate(api: MallApi, params: TradeParams): Promise<number> {
  const answer = await api.put<{ id: number }>('mall/app_trade_create', { ...params, user_alipay_ip: 1 });
  return answer.id;
}

export async function tradeGetAll(api: MallApi): Promise<TradeRecord[]> {
  const answer = await api.get<{ trades?: TradeRecord[] }>('mall/trade_get_all');
  return answer.trades ?? [];
}

export function tradeAlipayGet(api: MallApi, id: number): Promise<Envelope & { alipay_info?: AlipayInfo }> {
  return api.get<{ alipay_info?: AlipayInfo }>('mall/trade_deposit_alipay_info_get', { id });
}

/** Σ deposit × units, summed in fen so that 0.1 + 0.2 stays 0.3. */
export function depositSum(lines: Array<{ deposit: number; num: number }>): number {
  let fen = 0;
  for (const line of lines) fen += Math.round(Number(line.deposit) * 100) * line.num;
  return fen / 100;
}
