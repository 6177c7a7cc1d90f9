import { pictureUrls } from '../http/publicUrl';
import { forceWhere } from '../http/listQuery';
import type { Registrar } from '../http/registrar';
import * as product from '../../../shared/contracts/product';
import { addFavorite, deleteAllFavorites, deleteFavorite, favoritesExt, touchFavorite } from './favorites';
import { listProducts, productExt, productRatings, skuPropsExt } from './repository';

export function registerProductRoutes(r: Registrar): void {
  // catalogue: public
  r.endpoint(
    product.productMasterskuGetAll,
    async ({ params, db, req }) => {
      // the mall shows listed products only, whatever the request asks
      const query = forceWhere(params, { list: true });
      return { product_masterskus: await listProducts(db, pictureUrls(req), query) };
    },
    { cachePublic: { reads: ['product', 'sku'] } },
  );

  r.endpoint(product.productExtGet, async ({ params, db, req }) => ({
    product_ext: await productExt(db, pictureUrls(req), params.id),
  }));

  r.endpoint(product.productRatingsGet, async ({ params, db }) => ({
    product_ratings: await productRatings(db, params.id),
  }));

  r.endpoint(product.productSkuGetAll, async ({ params, db }) => ({
    sku_props_ext: await skuPropsExt(db, params.id),
  }));

  // favourites: the session user's own
  r.endpoint(product.productFavoriteExtGetAll, async ({ user, db, req }) => ({
    product_favorites_ext: await favoritesExt(db, req, user.id),
  }));

  r.endpoint(product.productFavoriteAdd, async ({ params, user, db, now }) => ({
    id: await addFavorite(db, user.id, params.product_id, now),
  }));

  r.endpoint(product.productFavoriteUpdate, async ({ params, user, db, now }) => {
    await touchFavorite(db, user.id, params.product_id, now);
  });

  r.endpoint(product.productFavoriteDelete, async ({ params, user, db }) => {
    await deleteFavorite(db, user.id, params.id);
  });

  r.endpoint(product.productFavoriteDeleteAll, async ({ user, db }) => {
    await deleteAllFavorites(db, user.id);
  });
}
