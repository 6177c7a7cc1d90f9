import { pictureUrls } from '../http/publicUrl';
import type { ListQuery } from '../http/listQuery';
import type { Registrar } from '../http/registrar';
import type { Db } from '../db/database';
import * as dealer from '../../../shared/contracts/dealer';
import { nearOf } from './distance';
import { addFavorite, deleteAllFavorites, deleteFavorite, favoritesExt, listOutlets, listOutletsNear, outletAnswer } from './repository';
import type { OutletKind } from './schema';

function outlets(db: Db, kind: OutletKind, params: ListQuery & { lat?: number; lng?: number }) {
  const near = nearOf(params);
  return near ? listOutletsNear(db, kind, params, near) : listOutlets(db, kind, params);
}

export function registerDealerRoutes(r: Registrar): void {
  r.endpoint(
    dealer.dealerGetAll,
    async ({ params, db, req }) => {
      const rows = await outlets(db, 'dealer', params);
      return { dealers: rows.map((row) => outletAnswer(pictureUrls(req), row)) };
    },
    { cachePublic: { reads: ['dealer'] } },
  );

  r.endpoint(
    dealer.serviceProviderGetAll,
    async ({ params, db, req }) => {
      const rows = await outlets(db, 'service_provider', params);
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
