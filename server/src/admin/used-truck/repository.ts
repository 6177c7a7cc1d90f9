import type { Db } from '../../db/database';
import type { Insertable } from 'kysely';
import type { UsedMotorDealerTable } from '../../used-truck/schema';
import { pageOf } from '../paging';
import type { PageRequest, Paged } from '../paging';

const COMMON = [
  'm.id',
  'm.status',
  'm.brand',
  'm.vehicle',
  'm.engine',
  'm.wheelbase',
  'm.location',
  'm.register_date',
  'm.traveled_distance',
  'm.suggested_price',
  'm.remark',
  'm.img',
  'm.created',
  'm.modified',
] as const;

function userQuery(db: Db) {
  return db
    .selectFrom('used_motor_user as m')
    .innerJoin('user as u', 'u.id', 'm.user_id')
    .select([...COMMON, 'm.vin', 'u.name as owner_name', 'u.nickname as owner_nickname', 'u.phone as owner_phone']);
}

function dealerQuery(db: Db, scope: number | null) {
  let q = db
    .selectFrom('used_motor_dealer as m')
    .innerJoin('dealer as d', 'd.id', 'm.dealer_id')
    .select([
      ...COMMON,
      'm.dealer_id',
      'd.name as dealer_name',
      'm.carrier',
      'm.van_type',
      'm.emission_standard',
      'm.tonnage',
      'm.contact_mobile',
    ]);
  if (scope !== null) q = q.where('m.dealer_id', '=', scope);
  return q;
}

export type CommonRow = {
  id: number;
  status: number;
  brand: string;
  vehicle: string;
  engine: string;
  wheelbase: number;
  location: string;
  register_date: number;
  traveled_distance: number;
  suggested_price: number;
  remark: string;
  img: string;
  created: number;
  modified: number;
};
export type UserRow = CommonRow & { vin: string; owner_name: string; owner_nickname: string; owner_phone: string | null };
export type DealerRow = CommonRow & {
  dealer_id: number;
  dealer_name: string;
  carrier: string;
  van_type: string;
  emission_standard: string;
  tonnage: string;
  contact_mobile: string;
};

/** What a list asks for: the filters staff set, and for dealers' listings the account's scope. */
export interface ListingFilter {
  status?: number | undefined;
  /** a part of the owner's phone (users' listings) or of the contact phone (dealers') */
  phone?: string | undefined;
  /** the dealer of dealer staff; null: every dealer's */
  scope: number | null;
  dealerId?: number | undefined;
}

/** One page of the users' listings, the latest changed first. */
export function listUserListings(db: Db, f: ListingFilter, page: PageRequest): Promise<Paged<UserRow>> {
  let q = userQuery(db);
  if (f.status !== undefined) q = q.where('m.status', '=', f.status);
  if (f.phone) q = q.where('u.phone', 'like', `%${f.phone}%`);
  return pageOf(q, page, (sorted) => sorted.orderBy('m.modified', 'desc').orderBy('m.id', 'desc'));
}

/** One page of the dealers' listings within the scope, the latest changed first. */
export function listDealerListings(db: Db, f: ListingFilter, page: PageRequest): Promise<Paged<DealerRow>> {
  let q = dealerQuery(db, f.scope);
  if (f.status !== undefined) q = q.where('m.status', '=', f.status);
  if (f.phone) q = q.where('m.contact_mobile', 'like', `%${f.phone}%`);
  if (f.dealerId !== undefined) q = q.where('m.dealer_id', '=', f.dealerId);
  return pageOf(q, page, (sorted) => sorted.orderBy('m.modified', 'desc').orderBy('m.id', 'desc'));
}

export function findUserListing(db: Db, id: number): Promise<UserRow | undefined> {
  return userQuery(db).where('m.id', '=', id).executeTakeFirst();
}

/** The dealer's listing if it is within the scope (null: every dealer's). */
export function findDealerListing(db: Db, scope: number | null, id: number): Promise<DealerRow | undefined> {
  return dealerQuery(db, scope).where('m.id', '=', id).executeTakeFirst();
}

export function findDealer(db: Db, id: number) {
  return db.selectFrom('dealer').select('id').where('id', '=', id).executeTakeFirst();
}

type DealerListingValues = Omit<Insertable<UsedMotorDealerTable>, 'id' | 'status' | 'created' | 'modified'>;

export async function updateDealerListing(db: Db, id: number, values: DealerListingValues, now: number): Promise<void> {
  await db
    .updateTable('used_motor_dealer')
    .set({ ...values, modified: now })
    .where('id', '=', id)
    .execute();
}

/** A new dealer's listing in the given status; gives its id. */
export async function insertDealerListing(db: Db, values: DealerListingValues, status: number, now: number): Promise<number> {
  const row = await db
    .insertInto('used_motor_dealer')
    .values({ ...values, status, created: now, modified: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
