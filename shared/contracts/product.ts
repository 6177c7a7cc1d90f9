/** The mall's catalogue (products, their configurations and ratings) and the user's favourite products. */
import { Type } from 'typebox';
import type { Static } from 'typebox';
import { Empty, ListQuery, endpoint } from './contract';

/** Yuan with two decimals (the server keeps fen). */
const Yuan = Type.Number();

export const Product = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** full picture addresses */
  main_img: Type.String(),
  sub_imgs: Type.Array(Type.String()),
  detail_img: Type.String(),
  sold_num: Type.Integer(),
  list: Type.Boolean(),
  created: Type.Integer(),
  modified: Type.Integer(),
});
export type Product = Static<typeof Product>;

/** A product with the configuration whose prices stand for it. */
export const ProductMasterSku = Type.Object({
  product: Product,
  mastersku: Type.Object({ id: Type.Integer(), standard_price: Yuan, shop_price: Yuan, deposit: Yuan }),
});
export type ProductMasterSku = Static<typeof ProductMasterSku>;

export const Sku = Type.Object({
  id: Type.Integer(),
  product_id: Type.Integer(),
  shop_price: Yuan,
  stand_price: Yuan,
  deposit: Yuan,
  sold_num: Type.Integer(),
  on_sale: Type.Boolean(),
});
export type Sku = Static<typeof Sku>;

/** The product, its configurations on sale with their value of each property (`vid` null: none), and its attributes. */
export const ProductExt = Type.Object({
  product: Product,
  skus_ext: Type.Array(
    Type.Object({
      sku: Sku,
      sku_props: Type.Array(Type.Object({ pid: Type.Integer(), vid: Type.Union([Type.Integer(), Type.Null()]) })),
    }),
  ),
  bind_props: Type.Array(Type.Object({ pname: Type.String(), vname: Type.String(), sort_order: Type.Integer() })),
});
export type ProductExt = Static<typeof ProductExt>;

/** A property of the product's configurations with its values, in order. */
export const SkuPropExt = Type.Object({
  prop_name: Type.Object({ id: Type.Integer(), name: Type.String() }),
  prop_values: Type.Array(Type.Object({ id: Type.Integer(), value: Type.String() })),
});
export type SkuPropExt = Static<typeof SkuPropExt>;

export const ProductRating = Type.Object({
  id: Type.Integer(),
  user_name: Type.String(),
  overall_rating: Type.Integer(),
  attitude_rating: Type.Integer(),
  promptness_rating: Type.Integer(),
  rating_time: Type.Integer(),
  rating: Type.String(),
});
export type ProductRating = Static<typeof ProductRating>;

export const ProductFavorite = Type.Object({
  product_favorite: Type.Object({ id: Type.Integer(), product_id: Type.Integer(), created: Type.Integer() }),
  product_name: Type.String(),
  product_main_img: Type.String(),
  /** of the master configuration; 0 when the product has none */
  mastersku_deposit: Yuan,
  mastersku_shop_price: Yuan,
  mastersku_stand_price: Yuan,
});
export type ProductFavorite = Static<typeof ProductFavorite>;

const productId = Type.Integer({ minimum: 1, label: '商品编号' });

/** Listed products that sell at least one configuration (`list` is forced). */
export const productMasterskuGetAll = endpoint({
  path: 'mall/product_mastersku_get_all',
  auth: 'none',
  params: Type.Object(ListQuery),
  answer: Type.Object({ product_masterskus: Type.Array(ProductMasterSku) }),
});

export const productExtGet = endpoint({
  path: 'mall/product_ext_get',
  auth: 'none',
  params: Type.Object({ id: productId }),
  answer: Type.Object({ product_ext: ProductExt }),
});

/** The newest ratings, at most 100. */
export const productRatingsGet = endpoint({
  path: 'mall/product_ratings_get',
  auth: 'none',
  params: Type.Object({ id: productId }),
  answer: Type.Object({ product_ratings: Type.Array(ProductRating) }),
});

export const productSkuGetAll = endpoint({
  path: 'mall/product_sku_get_all',
  auth: 'none',
  params: Type.Object({ id: productId }),
  answer: Type.Object({ sku_props_ext: Type.Array(SkuPropExt) }),
});

/** Newest first. */
export const productFavoriteExtGetAll = endpoint({
  path: 'mall/product_favorite_ext_get_all',
  auth: 'required',
  params: Empty,
  answer: Type.Object({ product_favorites_ext: Type.Array(ProductFavorite) }),
});

/** A product stands once in the favourites: adding it again gives the favourite it has. */
export const productFavoriteAdd = endpoint({
  path: 'mall/product_favorite_add',
  auth: 'required',
  params: Type.Object({ product_id: productId }),
  answer: Type.Object({ id: Type.Integer() }),
});

/** Brings the product's favourite to the top of the list. */
export const productFavoriteUpdate = endpoint({
  path: 'mall/product_favorite_update',
  auth: 'required',
  params: Type.Object({ product_id: productId }),
  answer: Empty,
});

export const productFavoriteDelete = endpoint({
  path: 'mall/product_favorite_delete',
  auth: 'required',
  params: Type.Object({ id: Type.Integer({ minimum: 1, label: '收藏编号' }) }),
  answer: Empty,
});

export const productFavoriteDeleteAll = endpoint({
  path: 'mall/product_favorite_delete_all',
  auth: 'required',
  params: Empty,
  answer: Empty,
});

/** The terms the product screen's finance calculator offers; the phone works out the instalments. */
export const financeTermsGet = endpoint({
  path: 'mall/finance_terms_get',
  auth: 'none',
  params: Empty,
  answer: Type.Object({
    finance: Type.Object({
      /** percent of the price paid down */
      down_payment_shares: Type.Array(Type.Integer()),
      /** months */
      terms: Type.Array(Type.Integer()),
      /** the yearly rate in hundredths of a percent */
      yearly_rate_bp: Type.Integer(),
    }),
  }),
});

export const productEndpoints = [
  financeTermsGet,
  productMasterskuGetAll,
  productExtGet,
  productRatingsGet,
  productSkuGetAll,
  productFavoriteExtGetAll,
  productFavoriteAdd,
  productFavoriteUpdate,
  productFavoriteDelete,
  productFavoriteDeleteAll,
] as const;
