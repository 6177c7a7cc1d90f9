/** News, events and the product centre (the showcase of the truck range). */
import { Type } from 'typebox';
import type { Static } from 'typebox';
import { ListQuery, endpoint } from './contract';

export const Article = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  /** the article as sanitised HTML; the app sanitises it again before showing it */
  context: Type.String(),
  /** full picture addresses */
  image: Type.Array(Type.String()),
  created: Type.Integer(),
  publish_date: Type.Integer(),
  published: Type.Boolean(),
});
export type Article = Static<typeof Article>;

/** Where an event stands now: running, yet to start, or over. */
export const EventState = Type.Union([Type.Literal('ongoing'), Type.Literal('upcoming'), Type.Literal('ended')]);

export const EventArticle = Type.Object({
  ...Article.properties,
  type: Type.Integer(),
  /** its first and last second; one without dates of its own runs 30 days from publishing */
  start_date: Type.Integer(),
  end_date: Type.Integer(),
  state: EventState,
});
export type EventArticle = Static<typeof EventArticle>;

export const ProductCenterBrand = Type.Object({ id: Type.Integer(), brand: Type.String() });
export type ProductCenterBrand = Static<typeof ProductCenterBrand>;

export const ProductCenterProduct = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  brand_id: Type.Integer(),
  main_img: Type.String(),
  sub_imgs: Type.Array(Type.String()),
  detail_img: Type.String(),
  /** each attribute as the JSON text the editors entered, valid or not */
  props: Type.Array(Type.String()),
  list: Type.Boolean(),
});
export type ProductCenterProduct = Static<typeof ProductCenterProduct>;

/** Published news only, newest first. */
export const newsGetAll = endpoint({
  path: 'mall/news_get_all',
  auth: 'none',
  params: Type.Object(ListQuery),
  answer: Type.Object({ news_slice: Type.Array(Article) }),
});

export const eventGetAll = endpoint({
  path: 'mall/event_get_all',
  auth: 'none',
  params: Type.Object(ListQuery),
  answer: Type.Object({ event_slice: Type.Array(EventArticle) }),
});

export const productcenterBrandGetAll = endpoint({
  path: 'mall/productcenter_brand_get_all',
  auth: 'none',
  params: Type.Object(ListQuery),
  answer: Type.Object({ productcenter_brands: Type.Array(ProductCenterBrand) }),
});

/** Listed products only. */
export const productcenterProductGetAll = endpoint({
  path: 'mall/productcenter_product_get_all',
  auth: 'none',
  params: Type.Object(ListQuery),
  answer: Type.Object({ productcenter_products: Type.Array(ProductCenterProduct) }),
});

export const productcenterProductGet = endpoint({
  path: 'mall/productcenter_product_get',
  auth: 'none',
  params: Type.Object({ id: Type.Integer({ minimum: 1, label: '产品编号' }) }),
  answer: Type.Object({ productcenter_product: ProductCenterProduct }),
});

export const contentEndpoints = [
  newsGetAll,
  eventGetAll,
  productcenterBrandGetAll,
  productcenterProductGetAll,
  productcenterProductGet,
] as const;
