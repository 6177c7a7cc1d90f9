/**
 * The mall's records as the server sends them. Money amounts are decimal yuan; pictures are
 * full addresses, and the address followed by "-thumbnail" gives the small copy.
 */

/** An id as it may arrive: the server sends numbers, route parameters and old caches may hold text. */
export type Id = number | string;

/** One element of `product_masterskus`. */
export interface ProductListItem {
  product: { id: number; name?: string; main_img: string; sold_num: number };
  mastersku: { standard_price: number; shop_price: number; deposit: number };
}

export interface ProductInfo {
  id?: number;
  name: string;
  main_img: string;
  /** may be empty or absent */
  sub_imgs?: string[] | null;
  detail_img: string;
  sold_num: number;
  /** false once the product left the mall */
  list?: boolean;
}

export interface SkuRecord {
  id: number;
  shop_price: number;
  deposit: number;
  stand_price: number;
  sold_num: number;
}

/** One sellable configuration: element n of `sku_props` is its value of property n. */
export interface SkuEntry {
  sku: SkuRecord;
  sku_props: Array<{ vid: Id }>;
}

export interface BindProp {
  pname: string;
  vname: string;
  sort_order: number;
}

/** `product_ext`. */
export interface ProductDetail {
  product: ProductInfo;
  skus_ext: SkuEntry[];
  bind_props: BindProp[];
}

export interface SkuPropValue {
  id: Id;
  value: string;
}

/** One element of `sku_props_ext`: a row of choices in the picker. */
export interface SkuProperty {
  prop_name: { name: string };
  prop_values: SkuPropValue[];
}

export interface ProductRating {
  user_name?: string | null;
  overall_rating: number;
  attitude_rating: number;
  promptness_rating: number;
  rating_time: number;
  rating: string;
}

/** One element of `product_favorites_ext`. */
export interface ProductFavorite {
  product_favorite: { id: number; product_id: Id };
  product_main_img: string;
  mastersku_deposit: number;
  mastersku_shop_price: number;
  mastersku_stand_price: number;
}
