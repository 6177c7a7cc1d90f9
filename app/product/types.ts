/**
 * The mall's records as the server sends them. Money amounts are decimal yuan; pictures are
 * full addresses, and the address followed by "-thumbnail" gives the small copy.
 */

/** An id as it may arrive: the server sends numbers, route parameters and old caches may hold text. */
export type Id = number | string;

import type { Product, ProductExt, Sku, SkuPropExt } from '@shared/contracts/product';

export type { ProductFavorite, ProductRating } from '@shared/contracts/product';

/** One element of `product_masterskus`. */
export type { ProductMasterSku as ProductListItem } from '@shared/contracts/product';

/**
 * What the product screen shows of a product: its answer's record, or the part the mall list
 * holds, drawn before that answer arrives.
 */
export type ProductInfo = Pick<Product, 'id' | 'name' | 'main_img' | 'sub_imgs' | 'detail_img' | 'sold_num'>;

/** What the product screen shows of a configuration: its prices, or the master one's from the list. */
export type SkuRecord = Pick<Sku, 'id' | 'shop_price' | 'deposit' | 'stand_price' | 'sold_num'>;

/** One sellable configuration: element n of `sku_props` is its value of property n (`vid` null: none). */
export type SkuEntry = ProductExt['skus_ext'][number];

export type BindProp = ProductExt['bind_props'][number];

/** `product_ext`. */
export type ProductDetail = ProductExt;

export type SkuPropValue = SkuPropExt['prop_values'][number];

/** One element of `sku_props_ext`: a row of choices in the picker. */
export type SkuProperty = SkuPropExt;
