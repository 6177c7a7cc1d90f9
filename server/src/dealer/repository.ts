import { sql } from 'kysely';
import type { Db } from '../db/database';
import { badInput, notFound } from '../http/errors';
import { applyListQuery, forceWhere } from '../http/listQuery';
import type { ListQuery, ListSpec } from '../http/listQuery';
import type { PictureUrl } from '../http/publicUrl';
import { fewValuesLike } from '../perf/fewValues';
import type { OutletKind, OutletRow } from './schema';
import { boundingBox, haversineMetres, SEARCH_RADII_M } from './distance';
import type { GeoPoint } from './distance';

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

/** A record as the app reads it: a full picture address, `list` as true/false, and its distance when asked near a point. */
export function outletAnswer(pics: PictureUrl, row: OutletRow & { distance?: number | null }) {
  return {
    ...(row.distance !== undefined ? { distance: row.distance } : {}),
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

/** An outlet with its distance in whole metres from the point asked about; null without a position. */
export type OutletNear = OutletRow & { distance: number | null };

/** How far a nearest-first list may be paged: each page reads the rows before it. */
export const NEAR_MAX_SKIP = 10_000;

/**
 * The located records that match `query` (listed ones only) within the box of `radius` metres
 * around `center`, nearest first by a flat-earth distance that needs no SQL function (both
 * databases), at most `query.limit` of them; no box for an infinite radius.
 */
export function outletsInBox(db: Db, kind: OutletKind, query: ListQuery, center: GeoPoint, radius: number) {
  const spec = outletLists[kind];
  // the client's order gives way to the distance; the conditions stay
  const filtered = { ...forceWhere(query, { list: true }), order: undefined, skip: undefined };
  const unordered: ListSpec = { ...spec, defaultOrder: undefined, maxLimit: NEAR_MAX_SKIP + (spec.maxLimit ?? 100) };
  const table = kind as 'dealer';
  const k2 = Math.cos((center.lat * Math.PI) / 180) ** 2;
  const flat = sql<number>`(latitude - ${center.lat}) * (latitude - ${center.lat}) + (longitude - ${center.lng}) * (longitude - ${center.lng}) * ${k2}`;
  let q = applyListQuery(db.selectFrom(table).selectAll(), filtered, unordered)
    .where('latitude', 'is not', null)
    .where('longitude', 'is not', null);
  if (Number.isFinite(radius)) {
    const box = boundingBox(center, radius);
    q = q.where('latitude', '>=', box.minLat).where('latitude', '<=', box.maxLat);
    q = q.where('longitude', '>=', box.minLng).where('longitude', '<=', box.maxLng);
  }
  return q.orderBy(flat).orderBy('id');
}

/**
 * Listed records nearest first from `center` (in the coordinates the records are stored in), then
 * those without a position by id. The box around the point widens until the page lies within its
 * inscribed circle (a record in a corner of the box may be farther than one just outside it); the
 * page's exact distances are computed by the haversine formula.
 */
export async function listOutletsNear(db: Db, kind: OutletKind, query: ListQuery, center: GeoPoint): Promise<OutletNear[]> {
  const spec = outletLists[kind];
  const maxLimit = spec.maxLimit ?? 100;
  const skip = query.skip ?? 0;
  if (skip > NEAR_MAX_SKIP) throw badInput(`按距离排序时 skip 不能超过 ${NEAR_MAX_SKIP}`);
  const limit = Math.min(query.limit ?? maxLimit, maxLimit);
  const need = skip + limit;

  let located: OutletNear[] = [];
  for (const radius of [...SEARCH_RADII_M, Infinity]) {
    const rows = await outletsInBox(db, kind, { ...query, limit: need }, center, radius).execute();
    located = rows.map((row) => ({
      ...row,
      distance: Math.round(haversineMetres(center, { lat: Number(row.latitude), lng: Number(row.longitude) })),
    }));
    if (!Number.isFinite(radius) || located.filter((r) => (r.distance ?? 0) <= radius).length >= need) break;
  }
  located.sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0) || a.id - b.id);
  const page = located.slice(skip, need);
  if (located.length >= need) return page;
  // every located record is on this page or before it: those without a position follow, by id
  const table = kind as 'dealer';
  const unlocated = await applyListQuery(
    db.selectFrom(table).selectAll(),
    { ...forceWhere(query, { list: true }), order: undefined, skip: undefined, limit: limit - page.length },
    spec,
  )
    .where((eb) => eb.or([eb('latitude', 'is', null), eb('longitude', 'is', null)]))
    .offset(Math.max(0, skip - located.length))
    .execute();
  return [...page, ...unlocated.map((row) => ({ ...row, distance: null }))];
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
