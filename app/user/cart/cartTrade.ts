/** The cart and trade records, as `CartService` and the mall's screens share them. */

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

/** Σ deposit × units, summed in fen so that 0.1 + 0.2 stays 0.3. */
export function depositSum(lines: Array<{ deposit: number; num: number }>): number {
  let fen = 0;
  for (const line of lines) fen += Math.round(Number(line.deposit) * 100) * line.num;
  return fen / 100;
}
