import { sql } from 'kysely';
import type { Db } from '../db/database';
import { stringList } from '../db/json';
import { notFound } from '../http/errors';
import { applyListQuery, forceWhere } from '../http/listQuery';
import type { ListQuery, ListSpec } from '../http/listQuery';
import type { PictureUrl } from '../http/publicUrl';
import { toYuan } from './schema';
import type { ProductRow, SkuRow } from './schema';

/** The fields a product list may be filtered and ordered by. */
export const productListSpec: ListSpec = {
  fields: {
    id: { type: 'integer', column: 'product.id' },
    name: { type: 'text', column: 'product.name' },
    list: { type: 'boolean', column: 'product.list' },
    sold_num: { type: 'integer', column: 'product.sold_num' },
    sort_order: { type: 'integer', column: 'product.sort_order' },
    created: { type: 'bigint', column: 'product.created' },
    modified: { type: 'bigint', column: 'product.modified' },
  },
  defaultOrder: 'sort_order',
  maxLimit: 100,
};

export function productRecord(pics: PictureUrl, p: ProductRow) {
  return {
    id: p.id,
    name: p.name,
    main_img: pics(p.main_img),
    sub_imgs: stringList(p.sub_imgs)
      .filter((img) => img !== '')
      .map((img) => pics(img)),
    detail_img: pics(p.detail_img),
    sold_num: p.sold_num,
    list: p.list === 1,
    created: p.created,
    modified: p.modified,
  };
}

export function skuRecord(s: SkuRow) {
  return {
    id: s.id,
    product_id: s.product_id,
    shop_price: toYuan(s.shop_price_fen),
    stand_price: toYuan(s.stand_price_fen),
    deposit: toYuan(s.deposit_fen),
    sold_num: s.sold_num,
    on_sale: s.on_sale === 1,
  };
}

/**
 * The SKU whose prices stand for each product: the one marked master, else the first; SKUs
 * on sale come first, so a product whose master was withdrawn shows one it still sells.
 */
export async function masterSkus(db: Db, productIds: number[]): Promise<Map<number, SkuRow>> {
  const out = new Map<number, SkuRow>();
  if (productIds.length === 0) return out;
  const rows = await db
    .selectFrom('sku')
    .selectAll()
    .where('product_id', 'in', productIds)
    .orderBy('on_sale', 'desc')
    .orderBy('is_master', 'desc')
    .orderBy('id', 'asc')
    .execute();
  for (const row of rows) if (!out.has(row.product_id)) out.set(row.product_id, row);
  return out;
}

/**
 * The master SKU of the product in the row: the same choice as `masterSkus`, made by the
 * database, so a list reads one SKU per product instead of all of them.
 */
const isMasterSku = sql<boolean>`sku.id = (select s.id from sku s where s.product_id = product.id order by s.on_sale desc, s.is_master desc, s.id asc limit 1)`;

/** The query of one page of the product list with each product's master SKU. */
export function productListQuery(db: Db, query: ListQuery) {
  return applyListQuery(
    db
      .selectFrom('product')
      .innerJoin('sku', (join) => join.on(isMasterSku))
      .selectAll('product')
      .select([
        'sku.id as master_id',
        'sku.stand_price_fen as master_stand_fen',
        'sku.shop_price_fen as master_shop_fen',
        'sku.deposit_fen as master_deposit_fen',
      ])
      // SKUs on sale are chosen first, so the master is on sale whenever any SKU is
      .where('sku.on_sale', '=', 1),
    query,
    productListSpec,
  ).orderBy('product.id', 'asc');
}

/** `product_masterskus`: listed products that sell at least one configuration. */
export async function listProducts(db: Db, pics: PictureUrl, query: ListQuery) {
  const rows = await productListQuery(db, query).execute();
  return rows.map(({ master_id, master_stand_fen, master_shop_fen, master_deposit_fen, ...p }) => ({
    product: productRecord(pics, p),
    mastersku: {
      id: master_id,
      standard_price: toYuan(master_stand_fen),
      shop_price: toYuan(master_shop_fen),
      deposit: toYuan(master_deposit_fen),
    },
  }));
}

/** The picture the home banner and the mall list show first: the first listed product's. */
export async function firstListedPicture(db: Db, pics: PictureUrl): Promise<string | undefined> {
  const [first] = await listProducts(db, pics, forceWhere({ limit: 1 }, { list: true }));
  return first?.product.main_img || undefined;
}

export async function findProduct(db: Db, id: number): Promise<ProductRow | undefined> {
  return db.selectFrom('product').selectAll().where('id', '=', id).executeTakeFirst();
}

async function skuProps(db: Db, productId: number) {
  return db.selectFrom('sku_prop').selectAll().where('product_id', '=', productId).orderBy('sort_order').orderBy('id').execute();
}

/** `product_ext`: the product, its SKUs on sale with their values in property order, and its attributes. */
export async function productExt(db: Db, pics: PictureUrl, id: number) {
  const product = await findProduct(db, id);
  if (!product) throw notFound('商品不存在');
  const [props, skus, attrs] = await Promise.all([
    skuProps(db, id),
    db.selectFrom('sku').selectAll().where('product_id', '=', id).where('on_sale', '=', 1).orderBy('id').execute(),
    db.selectFrom('product_attr').selectAll().where('product_id', '=', id).orderBy('sort_order').orderBy('id').execute(),
  ]);
  const values =
    skus.length === 0
      ? []
      : await db
          .selectFrom('sku_value')
          .selectAll()
          .where(
            'sku_id',
            'in',
            skus.map((s) => s.id),
          )
          .execute();
  const bySku = new Map<number, Map<number, number>>();
  for (const v of values) {
    let m = bySku.get(v.sku_id);
    if (!m) bySku.set(v.sku_id, (m = new Map()));
    m.set(v.prop_id, v.value_id);
  }
  return {
    product: productRecord(pics, product),
    skus_ext: skus.map((s) => ({
      sku: skuRecord(s),
      sku_props: props.map((p) => ({ pid: p.id, vid: bySku.get(s.id)?.get(p.id) ?? null })),
    })),
    bind_props: attrs.map((a) => ({ pname: a.pname, vname: a.vname, sort_order: a.sort_order })),
  };
}

/** `sku_props_ext`: the product's properties in order, each with its values. */
export async function skuPropsExt(db: Db, productId: number) {
  const props = await skuProps(db, productId);
  const values =
    props.length === 0
      ? []
      : await db
          .selectFrom('sku_prop_value')
          .selectAll()
          .where(
            'prop_id',
            'in',
            props.map((p) => p.id),
          )
          .orderBy('sort_order')
          .orderBy('id')
          .execute();
  return props.map((p) => ({
    prop_name: { id: p.id, name: p.name },
    prop_values: values.filter((v) => v.prop_id === p.id).map((v) => ({ id: v.id, value: v.value })),
  }));
}

const MAX_RATINGS = 100;

/** The newest ratings of a product. */
export async function productRatings(db: Db, productId: number) {
  const rows = await db
    .selectFrom('product_rating')
    .selectAll()
    .where('product_id', '=', productId)
    .orderBy('rating_time', 'desc')
    .orderBy('id', 'desc')
    .limit(MAX_RATINGS)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    user_name: r.user_name,
    overall_rating: r.overall_rating,
    attitude_rating: r.attitude_rating,
    promptness_rating: r.promptness_rating,
    rating_time: r.rating_time,
    rating: r.rating,
  }));
}

/** The chosen values of a SKU in property order, shaped like `sku_props_ext` with one value each. */
export async function skuDescription(db: Db, skuId: number): Promise<Array<{ name: string; value: string }>> {
  const rows = await db
    .selectFrom('sku_value')
    .innerJoin('sku_prop', 'sku_prop.id', 'sku_value.prop_id')
    .innerJoin('sku_prop_value', 'sku_prop_value.id', 'sku_value.value_id')
    .select(['sku_prop.name as name', 'sku_prop_value.value as value'])
    .where('sku_value.sku_id', '=', skuId)
    .orderBy('sku_prop.sort_order')
    .orderBy('sku_prop.id')
    .execute();
  return rows;
}
