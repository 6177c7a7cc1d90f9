import type { Input } from '../http/input';
import { readListQuery } from '../http/listQuery';
import type { Registrar } from '../http/registrar';
import type { Db } from '../db/database';
import { readNear } from './distance';
import { addFavorite, deleteAllFavorites, deleteFavorite, favoritesExt, listOutlets, listOutletsNear, outletAnswer } from './repository';
import type { OutletKind } from './schema';

function outlets(db: Db, kind: OutletKind, input: Input) {
  const query = readListQuery(input);
  const near = readNear(input);
  return near ? listOutletsNear(db, kind, query, near) : listOutlets(db, kind, query);
}

export function registerDealerRoutes(r: Registrar): void {
  r.endpoint(
    'mall/dealer_get_all',
    async ({ input, db, req }) => {
      const rows = await outlets(db, 'dealer', input);
      return { dealers: rows.map((row) => outletAnswer(req, row)) };
    },
    { cachePublic: { reads: ['dealer'] } },
  );

  r.endpoint(
    'mall/service_provider_get_all',
    async ({ input, db, req }) => {
      const rows = await outlets(db, 'service_provider', input);
      return { service_providers: rows.map((row) => outletAnswer(req, row)) };
    },
    { cachePublic: { reads: ['service_provider'] } },
  );

  r.endpoint('mall/dealer_favorite_ext_get_all', async ({ user, db }) => ({ dealer_favorites_ext: await favoritesExt(db, user.id) }), {
    auth: 'required',
  });

  r.endpoint(
    'mall/dealer_favorite_add',
    async ({ input, user, db, now }) => {
      const dealerId = input.int('dealer_id', { required: true, min: 1, label: '经销商' });
      return { id: await addFavorite(db, user.id, dealerId, now) };
    },
    { auth: 'required' },
  );

  r.endpoint(
    'mall/dealer_favorite_delete',
    async ({ input, user, db }) => {
      await deleteFavorite(db, user.id, input.int('id', { required: true, min: 1, label: '收藏' }));
    },
    { auth: 'required' },
  );

  r.endpoint(
    'mall/dealer_favorite_delete_all',
    async ({ input, user, db }) => {
      await deleteAllFavorites(db, user.id, input.int('dealer_id', { min: 1, label: '经销商' }));
    },
    { auth: 'required' },
  );
}
