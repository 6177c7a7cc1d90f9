import type { Db } from '../../db/database';
import { skuDescription } from '../../product/repository';
import { pageOf } from '../paging';
import type { PageRequest } from '../paging';

export type ArticleKind = 'news' | 'event';
export type OutletKind = 'dealer' | 'service_provider';

export interface ArticleValues {
  title: string;
  description: string;
  context: string;
  image: string;
  publish_date: number;
  modified: number;
}

/** An event's own columns; news has none. */
export interface EventValues {
  type: number;
  start_date?: number;
  end_date?: number;
}

// news and events share every column the office writes but an event's type and period: one
// table type keeps Kysely's types simple
const articleTable = (kind: ArticleKind) => kind as 'event';

/** One page of a kind's articles, the latest published first. */
export function listArticles(db: Db, kind: ArticleKind, page: PageRequest) {
  return pageOf(db.selectFrom(articleTable(kind)).selectAll(), page, (q) => q.orderBy('publish_date', 'desc').orderBy('id', 'desc'));
}

/** Gives false when there is no such article. */
export async function updateArticle(
  db: Db,
  kind: ArticleKind,
  id: number,
  values: ArticleValues,
  event: EventValues | undefined,
): Promise<boolean> {
  const result = await db
    .updateTable(articleTable(kind))
    .set(event === undefined ? values : { ...values, ...event })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** A new article, unpublished; gives its id. */
export async function insertArticle(
  db: Db,
  kind: ArticleKind,
  values: ArticleValues & { created: number },
  event: EventValues | undefined,
): Promise<number> {
  const row =
    kind === 'event'
      ? await db
          .insertInto('event')
          .values({ ...values, type: 1, ...event, published: 0 })
          .returning('id')
          .executeTakeFirstOrThrow()
      : await db
          .insertInto('news')
          .values({ ...values, published: 0 })
          .returning('id')
          .executeTakeFirstOrThrow();
  return row.id;
}

/** Gives false when there is no such article. */
export async function setArticlePublished(db: Db, kind: ArticleKind, id: number, published: 0 | 1, now: number): Promise<boolean> {
  const result = await db.updateTable(articleTable(kind)).set({ published, modified: now }).where('id', '=', id).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** One page of the products in the catalogue's order. */
export function listProducts(db: Db, page: PageRequest) {
  return pageOf(db.selectFrom('product').select(['id', 'name', 'list', 'sold_num', 'sort_order']), page, (q) =>
    q.orderBy('sort_order').orderBy('id'),
  );
}

/** Gives false when there is no such product. */
export async function setProductListed(db: Db, id: number, list: 0 | 1, now: number): Promise<boolean> {
  const result = await db.updateTable('product').set({ list, modified: now }).where('id', '=', id).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** A product's SKUs, each with its options as "name：value" pairs. */
export async function skusOf(db: Db, productId: number) {
  const skus = await db.selectFrom('sku').selectAll().where('product_id', '=', productId).orderBy('id').execute();
  return Promise.all(skus.map(async (s) => ({ ...s, options: await skuDescription(db, s.id) })));
}

export interface SkuPrices {
  shop_price_fen: number;
  stand_price_fen: number;
  deposit_fen: number;
  on_sale: 0 | 1;
}

/** Gives false when there is no such SKU. */
export async function updateSku(db: Db, id: number, prices: SkuPrices, now: number): Promise<boolean> {
  const result = await db
    .updateTable('sku')
    .set({ ...prices, modified: now })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** One page of dealers or service providers by city, those whose name holds `words` when given. */
export function listOutlets(db: Db, kind: OutletKind, words: string | undefined, page: PageRequest) {
  let q = db.selectFrom(kind as 'dealer').selectAll();
  if (words) q = q.where('name', 'like', `%${words}%`);
  return pageOf(q, page, (sorted) => sorted.orderBy('city').orderBy('id'));
}

export interface OutletValues {
  name: string;
  addr: string;
  telephone: string;
  city: string;
  description: string;
  latitude: number | null;
  longitude: number | null;
  list: 0 | 1;
  modified: number;
}

/** Gives false when there is no such outlet. */
export async function updateOutlet(db: Db, kind: OutletKind, id: number, values: OutletValues): Promise<boolean> {
  const result = await db
    .updateTable(kind as 'dealer')
    .set(values)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** A new outlet; gives its id. */
export async function insertOutlet(db: Db, kind: OutletKind, values: OutletValues & { created: number }): Promise<number> {
  const row = await db
    .insertInto(kind as 'dealer')
    .values(values)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
