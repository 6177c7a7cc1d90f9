import type { Db } from '../../db/database';
import { lockedTransaction } from '../../db/locks';
import { badInput, notFound } from '../../http/errors';
import { publicUrl } from '../../http/publicUrl';
import type { Registrar } from '../../http/registrar';
import { toYuan } from '../product/schema';

export const MAX_UNITS = 999;
const NOT_IN_CART = '购物车中没有这件商品';
export const SKU_UNAVAILABLE = '所选车型配置不存在或已停售';

/** The SKU, when it belongs to the product and is on sale. */
export async function saleSku(db: Db, productId: number, skuId: number) {
  const sku = await db.selectFrom('sku').selectAll().where('id', '=', skuId).executeTakeFirst();
  if (!sku || sku.product_id !== productId || sku.on_sale !== 1) return undefined;
  return sku;
}

async function cartExt(db: Db, userId: number) {
  return db
    .selectFrom('cart')
    .innerJoin('product', 'product.id', 'cart.product_id')
    .innerJoin('sku', 'sku.id', 'cart.sku_id')
    .select([
      'cart.id as id',
      'cart.product_id as product_id',
      'cart.sku_id as sku_id',
      'cart.product_num as product_num',
      'cart.created as created',
      'product.name as product_name',
      'product.main_img as main_img',
      'sku.deposit_fen as deposit_fen',
      'sku.shop_price_fen as shop_price_fen',
      'sku.stand_price_fen as stand_price_fen',
    ])
    .where('cart.user_id', '=', userId)
    .orderBy('cart.created', 'desc')
    .orderBy('cart.id', 'desc')
    .execute();
}

/**
 * Adds units of a configuration to the user's cart: to the entry already there (counted in SQL,
 * capped at `MAX_UNITS`), else as a new entry. Under the entry's lock, so parallel additions all
 * count and never make two entries.
 */
export async function addToCart(db: Db, userId: number, productId: number, skuId: number, units: number, now: number): Promise<number> {
  return lockedTransaction(db, [`cart:${userId}:${skuId}`], async (tx) => {
    const added = await tx
      .updateTable('cart')
      .set((eb) => ({
        product_num: eb.case().when(eb('product_num', '+', units), '>', MAX_UNITS).then(MAX_UNITS).else(eb('product_num', '+', units)).end(),
        modified: now,
      }))
      .where('user_id', '=', userId)
      .where('sku_id', '=', skuId)
      .returning('id')
      .executeTakeFirst();
    if (added) return added.id;
    const row = await tx
      .insertInto('cart')
      .values({ user_id: userId, product_id: productId, sku_id: skuId, product_num: units, created: now, modified: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

export function registerCartRoutes(r: Registrar): void {
  const num = { required: true, min: 1, max: MAX_UNITS, label: '购买数量' } as const;
  const cartId = { required: true, min: 1, label: '购物车编号' } as const;

  r.endpoint(
    'mall/cart_ext_get_all',
    async ({ user, db, req }) => {
      const rows = await cartExt(db, user.id);
      return {
        carts_ext: rows.map((c) => ({
          cart: { id: c.id, product_id: c.product_id, sku_id: c.sku_id, product_num: c.product_num, created: c.created },
          product_main_img: publicUrl(req, c.main_img),
          product_name: c.product_name,
          sku_deposit: toYuan(c.deposit_fen),
          sku_shop_price: toYuan(c.shop_price_fen),
          sku_stand_price: toYuan(c.stand_price_fen),
        })),
      };
    },
    { auth: 'required' },
  );

  // The same configuration put in again adds to the entry already there.
  r.endpoint(
    'mall/cart_add',
    async ({ input, user, db, now }) => {
      const productId = input.int('product_id', { required: true, min: 1, label: '商品编号' });
      const skuId = input.int('sku_id', { required: true, min: 1, label: '车型配置' });
      const units = input.int('product_num', num);
      if (!(await saleSku(db, productId, skuId))) throw badInput(SKU_UNAVAILABLE);
      return { id: await addToCart(db, user.id, productId, skuId, units, now) };
    },
    { auth: 'required' },
  );

  // Only the quantity changes; the other fields the app sends along are the entry's own.
  r.endpoint(
    'mall/cart_update',
    async ({ input, user, db, now }) => {
      const id = input.int('id', cartId);
      const units = input.int('product_num', num);
      const result = await db
        .updateTable('cart')
        .set({ product_num: units, modified: now })
        .where('id', '=', id)
        .where('user_id', '=', user.id)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) throw notFound(NOT_IN_CART);
    },
    { auth: 'required' },
  );

  r.endpoint(
    'mall/cart_delete',
    async ({ input, user, db }) => {
      const id = input.int('id', cartId);
      const result = await db.deleteFrom('cart').where('id', '=', id).where('user_id', '=', user.id).executeTakeFirst();
      if (Number(result.numDeletedRows) === 0) throw notFound(NOT_IN_CART);
    },
    { auth: 'required' },
  );

  r.endpoint(
    'mall/cart_delete_all',
    async ({ user, db }) => {
      await db.deleteFrom('cart').where('user_id', '=', user.id).execute();
    },
    { auth: 'required' },
  );
}
