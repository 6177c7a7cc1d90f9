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
  /** the chosen configuration, property by property */
  sku_desc?: SkuChoice[];
  /** false once the product left the mall or the configuration is no longer sold */
  on_sale?: boolean;
}

export interface SkuChoice {
  name: string;
  value: string;
}

/** The chosen configuration in one line, e.g. "高顶双卧 / 460马力". */
export function configText(values: Array<string | undefined>): string {
  return values.filter((v): v is string => !!v && v.trim() !== '').join(' / ');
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
  /** the chosen configuration in words (`configText`) */
  sku_text: string;
}

/** What the buyer filled in at checkout, kept while he visits the address or dealer screen. */
export interface CheckoutForm {
  phone: string;
  address: string;
  remark: string;
}

/** The dealer the truck is picked up at. */
export interface PickupDealer {
  id: number;
  name: string;
}

/** The hand-over to checkout; `carts_id` is empty when the trade comes from the product screen. */
export interface PendingTrade {
  items: TradeItem[];
  carts_id: number[];
  /** checkout's form, once checkout was shown for this trade */
  form?: CheckoutForm;
  dealer?: PickupDealer;
  /** the kept contact the form last took its phone and address from */
  contactSeen?: string;
  /** set while the dealer selection is open for this trade */
  choosingDealer?: boolean;
}

/** What checkout sends to create the order: one product and SKU id per unit. */
export interface TradeParams {
  products_id: number[];
  skus_id: number[];
  product_num: number;
  remark: string;
  phone: string;
  address: string;
  dealer_id: number;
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
