import { pictureUrls } from '../http/publicUrl';
import type { Registrar } from '../http/registrar';
import * as dealer from '../../../shared/contracts/dealer';
import { addFavorite, deleteAllFavorites, deleteFavorite, favoritesExt, listOutlets, outletAnswer } from './repository';

export function registerDealerRoutes(r: Registrar): void {
  r.endpoint(
    dealer.dealerGetAll,
    async ({ params, db, req }) => {
      const rows = await listOutlets(db, 'dealer', params);
      return { dealers: rows.map((row) => outletAnswer(pictureUrls(req), row)) };
    },
    { cachePublic: { reads: ['dealer'] } },
  );

  r.endpoint(
    dealer.serviceProviderGetAll,
    async ({ params, db, req }) => {
      const rows = await listOutlets(db, 'service_provider', params);
      return { service_providers: rows.map((row) => outletAnswer(pictureUrls(req), row)) };
    },
    { cachePublic: { reads: ['service_provider'] } },
  );

  r.endpoint(dealer.dealerFavoriteExtGetAll, async ({ user, db }) => ({ dealer_favorites_ext: await favoritesExt(db, user.id) }));

  r.endpoint(dealer.dealerFavoriteAdd, async ({ params, user, db, now }) => ({
    id: await addFavorite(db, user.id, params.dealer_id, now),
  }));

  r.endpoint(dealer.dealerFavoriteDelete, async ({ params, user, db }) => {
    await deleteFavorite(db, user.id, params.id);
  });

  r.endpoint(dealer.dealerFavoriteDeleteAll, async ({ params, user, db }) => {
    await deleteAllFavorites(db, user.id, params.dealer_id);
  });
}
