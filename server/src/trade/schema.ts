import type { ColumnType, Generated, Selectable } from 'kysely';
import type { Seconds } from '../db/schema';
import type { Fen } from '../product/schema';

export interface CartTable {
  id: Generated<number>;
  user_id: number;
  product_id: number;
  sku_id: number;
  product_num: number;
  created: Seconds;
  modified: Seconds;
}

/** One checkout: the deposit of all its orders is paid at once, under `trade_no`. */
export interface TradeTable {
  id: Generated<number>;
  user_id: number;
  /** our order number towards Alipay (`out_trade_no`) */
  trade_no: string;
  deposit_fen: Fen;
  /** TRADE_STATUS */
  status: number;
  /** Alipay's own number of the payment */
  alipay_trade_no: string | null;
  paid_time: Seconds | null;
  /** after this moment the deposit can no longer be paid and the open orders close (null: never) */
  pay_deadline: Seconds | null;
  remark: ColumnType<string, string | undefined, string>;
  phone: ColumnType<string, string | undefined, string>;
  address: ColumnType<string, string | undefined, string>;
  created: Seconds;
  modified: Seconds;
}

/** One product and configuration of a trade, with its units. */
export interface PurchaseOrderTable {
  id: Generated<number>;
  user_id: number;
  trade_id: number;
  product_id: number;
  sku_id: number;
  order_no: string;
  /** ORDER_STATUS */
  status: number;
  /** deposit per unit */
  deposit_fen: Fen;
  num: number;
  /** price of all its units */
  price_fen: Fen;
  dealer_id: number | null;
  /** name of the dealer when staff fixed it */
  dealer_name: ColumnType<string, string | undefined, string>;
  /** the dealer the buyer chose at checkout to pick the truck up at */
  pickup_dealer_id: number | null;
  pickup_dealer_name: ColumnType<string, string | undefined, string>;
  /** when the user asked to cancel a paid order */
  cancel_time: Seconds | null;
  /** when the deposit was paid back */
  refund_time: Seconds | null;
  /** JSON list of {name, value}: the configuration as it was ordered */
  sku_desc: ColumnType<string, string | undefined, string>;
  remark: ColumnType<string, string | undefined, string>;
  phone: ColumnType<string, string | undefined, string>;
  address: ColumnType<string, string | undefined, string>;
  overall_rating: number | null;
  attitude_rating: number | null;
  promptness_rating: number | null;
  rating: string | null;
  rating_time: Seconds | null;
  created: Seconds;
  modified: Seconds;
}

declare module '../db/schema' {
  interface Database {
    cart: CartTable;
    trade: TradeTable;
    purchase_order: PurchaseOrderTable;
  }
}

export type TradeRow = Selectable<TradeTable>;
export type PurchaseOrderRow = Selectable<PurchaseOrderTable>;

export const TRADE_STATUS = { unpaid: 0, paid: 1 } as const;

export { ORDER_STATUS } from '../../../shared/statuses';

/** Statuses in which the user may cancel, and what cancelling leaves. */
export { ORDER_CANCEL_TO as CANCEL_TO } from '../../../shared/contracts/trade-status';
