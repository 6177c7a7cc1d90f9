import { forceWhere, readListQuery } from '../http/listQuery';
import type { Registrar } from '../http/registrar';
import { addFavorite, deleteAllFavorites, deleteFavorite, favoritesExt, touchFavorite } from './favorites';
import { listProducts, productExt, productRatings, skuPropsExt } from './repository';

const ID = { required: true, min: 1, label: '商品编号' } as const;

export function registerProductRoutes(r: Registrar): void {
  // catalogue: public
  r.endpoint(
    'mall/product_mastersku_get_all',
    async ({ input, db, req }) => {
      // the mall shows listed products only, whatever the request asks
      const query = forceWhere(readListQuery(input), { list: true });
      return { product_masterskus: await listProducts(db, req, query) };
    },
    { cachePublic: { reads: ['product', 'sku'] } },
  );

  r.endpoint('mall/product_ext_get', async ({ input, db, req }) => ({
    product_ext: await productExt(db, req, input.int('id', ID)),
  }));

  r.endpoint('mall/product_ratings_get', async ({ input, db }) => ({
    product_ratings: await productRatings(db, input.int('id', ID)),
  }));

  r.endpoint('mall/product_sku_get_all', async ({ input, db }) => ({
    sku_props_ext: await skuPropsExt(db, input.int('id', ID)),
  }));

  // favourites: the session user's own
  r.endpoint(
    'mall/product_favorite_ext_get_all',
    async ({ user, db, req }) => ({ product_favorites_ext: await favoritesExt(db, req, user.id) }),
    {
      auth: 'required',
    },
  );

  r.endpoint(
    'mall/product_favorite_add',
    async ({ input, user, db, now }) => ({ id: await addFavorite(db, user.id, input.int('product_id', ID), now) }),
    { auth: 'required' },
  );

  r.endpoint(
    'mall/product_favorite_update',
    async ({ input, user, db, now }) => {
      await touchFavorite(db, user.id, input.int('product_id', ID), now);
    },
    { auth: 'required' },
  );

  r.endpoint(
    'mall/product_favorite_delete',
    async ({ input, user, db }) => {
      await deleteFavorite(db, user.id, input.int('id', { required: true, min: 1, label: '收藏编号' }));
    },
    { auth: 'required' },
  );

  r.endpoint(
    'mall/product_favorite_delete_all',
    async ({ user, db }) => {
      await deleteAllFavorites(db, user.id);
    },
    { auth: 'required' },
  );
}
