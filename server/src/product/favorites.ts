import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { notFound } from '../http/errors';
import { publicUrl } from '../http/publicUrl';
import { findProduct, masterSkus } from './repository';
import { toYuan } from './schema';

/** `product_favorites_ext`: the user's favourites, newest first, with the product's picture and master prices. */
export async function favoritesExt(db: Db, req: FastifyRequest, userId: number) {
  const rows = await db
    .selectFrom('product_favorite')
    .innerJoin('product', 'product.id', 'product_favorite.product_id')
    .select([
      'product_favorite.id as id',
      'product_favorite.product_id as product_id',
      'product_favorite.created as created',
      'product.name as product_name',
      'product.main_img as main_img',
    ])
    .where('product_favorite.user_id', '=', userId)
    .orderBy('product_favorite.modified', 'desc')
    .orderBy('product_favorite.id', 'desc')
    .execute();
  const masters = await masterSkus(db, [...new Set(rows.map((r) => r.product_id))]);
  return rows.map((r) => {
    const m = masters.get(r.product_id);
    return {
      product_favorite: { id: r.id, product_id: r.product_id, created: r.created },
      product_name: r.product_name,
      product_main_img: publicUrl(req, r.main_img),
      mastersku_deposit: m ? toYuan(m.deposit_fen) : 0,
      mastersku_shop_price: m ? toYuan(m.shop_price_fen) : 0,
      mastersku_stand_price: m ? toYuan(m.stand_price_fen) : 0,
    };
  });
}

/** A product stands once in a user's favourites: adding it again gives the favourite it already has. */
export async function addFavorite(db: Db, userId: number, productId: number, now: number): Promise<number> {
  if (!(await findProduct(db, productId))) throw notFound('商品不存在');
  // the unique index settles two additions racing each other
  await db
    .insertInto('product_favorite')
    .values({ user_id: userId, product_id: productId, created: now, modified: now })
    .onConflict((oc) => oc.columns(['user_id', 'product_id']).doNothing())
    .execute();
  const row = await db
    .selectFrom('product_favorite')
    .select('id')
    .where('user_id', '=', userId)
    .where('product_id', '=', productId)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Brings the user's favourite of the product to the top of the list. */
export async function touchFavorite(db: Db, userId: number, productId: number, now: number): Promise<void> {
  const result = await db
    .updateTable('product_favorite')
    .set({ modified: now })
    .where('user_id', '=', userId)
    .where('product_id', '=', productId)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw notFound('收藏不存在');
}

export async function deleteFavorite(db: Db, userId: number, id: number): Promise<void> {
  const result = await db.deleteFrom('product_favorite').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) throw notFound('收藏不存在');
}

export async function deleteAllFavorites(db: Db, userId: number): Promise<number> {
  const result = await db.deleteFrom('product_favorite').where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows);
}
