import type { ColumnType, Generated, Selectable } from 'kysely';
import type { Flag, Seconds } from '../db/schema';

/** Money is kept in fen (integer hundredths of a yuan) so that sums and comparisons are exact. */
export type Fen = number;

export interface ProductTable {
  id: Generated<number>;
  name: string;
  main_img: string;
  /** JSON list of picture paths */
  sub_imgs: ColumnType<string, string | undefined, string>;
  detail_img: ColumnType<string, string | undefined, string>;
  sold_num: ColumnType<number, number | undefined, number>;
  /** shown in the mall */
  list: Flag;
  sort_order: ColumnType<number, number | undefined, number>;
  created: Seconds;
  modified: Seconds;
}

/** A SKU property of a product ("颜色"), in `sort_order`. */
export interface SkuPropTable {
  id: Generated<number>;
  product_id: number;
  name: string;
  sort_order: number;
}

export interface SkuPropValueTable {
  id: Generated<number>;
  prop_id: number;
  value: string;
  sort_order: number;
}

export interface SkuTable {
  id: Generated<number>;
  product_id: number;
  shop_price_fen: Fen;
  stand_price_fen: Fen;
  deposit_fen: Fen;
  sold_num: ColumnType<number, number | undefined, number>;
  on_sale: Flag;
  /** the SKU whose prices the mall list shows */
  is_master: Flag;
  created: Seconds;
  modified: Seconds;
}

/** The value a SKU has for one property of its product. */
export interface SkuValueTable {
  sku_id: number;
  prop_id: number;
  value_id: number;
}

/** The attribute rows of a product ("发动机" / "潍柴WP13"). */
export interface ProductAttrTable {
  id: Generated<number>;
  product_id: number;
  pname: string;
  vname: string;
  sort_order: number;
}

export interface ProductRatingTable {
  id: Generated<number>;
  product_id: number;
  user_id: number | null;
  /** the purchase order the rating was given for, when there is one */
  order_id: number | null;
  user_name: string;
  overall_rating: number;
  attitude_rating: number;
  promptness_rating: number;
  rating: string;
  rating_time: Seconds;
}

export interface ProductFavoriteTable {
  id: Generated<number>;
  user_id: number;
  product_id: number;
  created: Seconds;
  modified: Seconds;
}

declare module '../db/schema' {
  interface Database {
    product: ProductTable;
    sku_prop: SkuPropTable;
    sku_prop_value: SkuPropValueTable;
    sku: SkuTable;
    sku_value: SkuValueTable;
    product_attr: ProductAttrTable;
    product_rating: ProductRatingTable;
    product_favorite: ProductFavoriteTable;
  }
}

export type ProductRow = Selectable<ProductTable>;
export type SkuRow = Selectable<SkuTable>;

export const toYuan = (fen: Fen): number => Math.round(Number(fen)) / 100;
export const toFen = (yuan: number): Fen => Math.round(yuan * 100);
