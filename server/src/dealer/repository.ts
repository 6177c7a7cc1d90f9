import type { Db } from '../db/database';
import { notFound } from '../http/errors';
import { applyListQuery, forceWhere } from '../http/listQuery';
import type { ListQuery, ListSpec } from '../http/listQuery';
import type { PictureUrl } from '../http/publicUrl';
import { fewValuesLike } from '../perf/fewValues';
import type { OutletKind, OutletRow } from './schema';

const outletListFor = (kind: OutletKind): ListSpec => ({
  fields: {
    id: 'integer',
    name: 'text',
    addr: 'text',
    telephone: 'text',
    // a few hundred cities over any number of outlets: walked through their index, not scanned
    city: { type: 'text', column: 'city', like: fewValuesLike(kind, 'city') },
    list: 'boolean',
    latitude: 'number',
    longitude: 'number',
  },
  defaultOrder: 'id',
  maxLimit: 200,
});

const outletLists: Record<OutletKind, ListSpec> = { dealer: outletListFor('dealer'), service_provider: outletListFor('service_provider') };

/** A record as the app reads it: a full picture address, `list` as true/false. */
export function outletAnswer(pics: PictureUrl, row: OutletRow) {
  return {
    id: row.id,
    name: row.name,
    addr: row.addr,
    telephone: row.telephone,
    latitude: row.latitude,
    longitude: row.longitude,
    image: row.image ? pics(row.image) : '',
    description: row.description,
    city: row.city,
    list: row.list === 1,
  };
}

/** Listed records only: `list` = true replaces whatever the query said about it. */
export async function listOutlets(db: Db, kind: OutletKind, query: ListQuery): Promise<OutletRow[]> {
  const forced = forceWhere(query, { list: true });
  // both tables have the same columns; the one name keeps Kysely's types simple
  const table = kind as 'dealer';
  return applyListQuery(db.selectFrom(table).selectAll(), forced, outletLists[kind]).execute();
}

export async function findListedDealer(db: Db, id: number): Promise<OutletRow | undefined> {
  return db.selectFrom('dealer').selectAll().where('id', '=', id).where('list', '=', 1).executeTakeFirst();
}

/** `dealer_favorites_ext`: the user's favourite listed dealers, oldest first, with the dealer's details. */
export async function favoritesExt(db: Db, userId: number) {
  const rows = await db
    .selectFrom('dealer_favorite')
    .innerJoin('dealer', 'dealer.id', 'dealer_favorite.dealer_id')
    .select([
      'dealer_favorite.id as id',
      'dealer_favorite.dealer_id as dealer_id',
      'dealer.name as dealer_name',
      'dealer.addr as dealer_addr',
      'dealer.telephone as dealer_telephone',
      'dealer.latitude as dealer_latitude',
      'dealer.longitude as dealer_longitude',
    ])
    .where('dealer_favorite.user_id', '=', userId)
    .where('dealer.list', '=', 1)
    .orderBy('dealer_favorite.id', 'asc')
    .execute();
  return rows.map(({ id, dealer_id, ...dealer }) => ({ dealer_favorite: { id, dealer_id }, ...dealer }));
}

/** Adding a dealer that is already a favourite gives the favourite it has. */
export async function addFavorite(db: Db, userId: number, dealerId: number, now: number): Promise<number> {
  if (!(await findListedDealer(db, dealerId))) throw notFound('经销商不存在');
  // the unique index settles two additions racing each other
  await db
    .insertInto('dealer_favorite')
    .values({ user_id: userId, dealer_id: dealerId, created: now })
    .onConflict((oc) => oc.columns(['user_id', 'dealer_id']).doNothing())
    .execute();
  const row = await db
    .selectFrom('dealer_favorite')
    .select('id')
    .where('user_id', '=', userId)
    .where('dealer_id', '=', dealerId)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Someone else's favourite answers exactly like a missing one. */
export async function deleteFavorite(db: Db, userId: number, id: number): Promise<void> {
  const result = await db.deleteFrom('dealer_favorite').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) throw notFound('收藏不存在');
}

/** All the user's dealer favourites, or only those of one dealer. */
export async function deleteAllFavorites(db: Db, userId: number, dealerId?: number): Promise<number> {
  let q = db.deleteFrom('dealer_favorite').where('user_id', '=', userId);
  if (dealerId !== undefined) q = q.where('dealer_id', '=', dealerId);
  const result = await q.executeTakeFirst();
  return Number(result.numDeletedRows);
}
