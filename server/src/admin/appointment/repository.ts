import type { Db } from '../../db/database';
import { pageOf } from '../paging';
import type { PageRequest, Paged } from '../paging';

export type AppointmentKind = 'trial' | 'maintenance';

export const APPOINTMENT_TABLE = { trial: 'trial_appointment', maintenance: 'maintenance_appointment' } as const satisfies Record<
  AppointmentKind,
  string
>;

export type AppointmentRow = {
  id: number;
  status: number;
  date: number;
  remark: string;
  overall_rating: number | null;
  attitude_rating: number | null;
  promptness_rating: number | null;
  rating: string | null;
  staff_note: string;
  user_id: number;
  created: number;
  modified: number;
  outlet_id: number;
  outlet_name: string;
  user_name: string;
  user_nickname: string;
  user_phone: string | null;
  product_name?: string;
  service_type?: number;
  vehicle?: string;
  plate_num?: string;
};

/** What a list asks for: the account's scope and the filters staff set. */
export interface AppointmentFilter {
  /** the outlet of the account: the dealer of a test drive, the service provider of maintenance; null: every one's */
  outletId: number | null;
  status?: number | undefined;
  phone?: string | undefined;
  /** when it was submitted, in seconds: from (inclusive) and to (exclusive) */
  createdFrom?: number | undefined;
  createdTo?: number | undefined;
  /** the appointment's own time, in seconds: from (inclusive) and to (exclusive) */
  dateFrom?: number | undefined;
  dateTo?: number | undefined;
}

export const APPOINTMENT_SORTS = ['date', 'created'] as const;
export type AppointmentSort = { by: (typeof APPOINTMENT_SORTS)[number]; dir: 'asc' | 'desc' };

function trialQuery(db: Db, dealerId: number | null) {
  let q = db
    .selectFrom('trial_appointment as a')
    .innerJoin('user as u', 'u.id', 'a.user_id')
    .innerJoin('dealer as d', 'd.id', 'a.dealer_id')
    .select([
      'a.id',
      'a.status',
      'a.date',
      'a.product_name',
      'a.remark',
      'a.overall_rating',
      'a.attitude_rating',
      'a.promptness_rating',
      'a.rating',
      'a.staff_note',
      'a.user_id',
      'a.created',
      'a.modified',
      'a.dealer_id as outlet_id',
      'd.name as outlet_name',
      'u.name as user_name',
      'u.nickname as user_nickname',
      'u.phone as user_phone',
    ]);
  if (dealerId !== null) q = q.where('a.dealer_id', '=', dealerId);
  return q;
}

function maintenanceQuery(db: Db, providerId: number | null) {
  const q = db
    .selectFrom('maintenance_appointment as a')
    .innerJoin('user as u', 'u.id', 'a.user_id')
    .innerJoin('service_provider as p', 'p.id', 'a.service_provider_id')
    .select([
      'a.id',
      'a.status',
      'a.date',
      'a.service_type',
      'a.vehicle',
      'a.plate_num',
      'a.remark',
      'a.overall_rating',
      'a.attitude_rating',
      'a.promptness_rating',
      'a.rating',
      'a.staff_note',
      'a.user_id',
      'a.created',
      'a.modified',
      'a.service_provider_id as outlet_id',
      'p.name as outlet_name',
      'u.name as user_name',
      'u.nickname as user_nickname',
      'u.phone as user_phone',
    ]);
  return providerId === null ? q : q.where('a.service_provider_id', '=', providerId);
}

// the two kinds have columns of their own but share every column filtered and sorted on; one
// type for the builder keeps Kysely's types simple
type Query = ReturnType<typeof trialQuery>;

function queryOf(db: Db, kind: AppointmentKind, outletId: number | null): Query {
  return kind === 'trial' ? trialQuery(db, outletId) : (maintenanceQuery(db, outletId) as unknown as Query);
}

function filtered(db: Db, kind: AppointmentKind, f: AppointmentFilter): Query {
  let q = queryOf(db, kind, f.outletId);
  if (f.status !== undefined) q = q.where('a.status', '=', f.status);
  if (f.phone) q = q.where('u.phone', 'like', `%${f.phone}%`);
  if (f.createdFrom !== undefined) q = q.where('a.created', '>=', f.createdFrom);
  if (f.createdTo !== undefined) q = q.where('a.created', '<', f.createdTo);
  if (f.dateFrom !== undefined) q = q.where('a.date', '>=', f.dateFrom);
  if (f.dateTo !== undefined) q = q.where('a.date', '<', f.dateTo);
  return q;
}

const sorted = (sort: AppointmentSort) => (q: Query) => q.orderBy(`a.${sort.by}`, sort.dir).orderBy('a.id', sort.dir);

/** One page of a kind's appointments in the order asked (the latest appointment time first unless told). */
export function listAppointments(
  db: Db,
  kind: AppointmentKind,
  f: AppointmentFilter,
  page: PageRequest,
  sort: AppointmentSort = { by: 'date', dir: 'desc' },
): Promise<Paged<AppointmentRow>> {
  return pageOf(filtered(db, kind, f), page, sorted(sort)) as Promise<Paged<AppointmentRow>>;
}

/** Every appointment the filters match, a batch at a time (an export never holds them all). */
export async function* eachAppointment(
  db: Db,
  kind: AppointmentKind,
  f: AppointmentFilter,
  sort: AppointmentSort,
  batch = 500,
): AsyncGenerator<AppointmentRow> {
  for (let offset = 0; ; offset += batch) {
    const rows = (await sorted(sort)(filtered(db, kind, f))
      .limit(batch)
      .offset(offset)
      .execute()) as AppointmentRow[];
    yield* rows;
    if (rows.length < batch) return;
  }
}

/** One appointment within the account's outlet (dealer or provider), if there is one. */
export async function findAppointment(
  db: Db,
  kind: AppointmentKind,
  outletId: number | null,
  id: number,
): Promise<AppointmentRow | undefined> {
  return (await queryOf(db, kind, outletId).where('a.id', '=', id).executeTakeFirst()) as AppointmentRow | undefined;
}
