import type { Insertable, Transaction, Updateable } from 'kysely';
import type { Db } from '../db/database';
import type { Database } from '../db/schema';
import { AppError, ErrorCode, notFound } from '../http/errors';
import type { ListSpec } from '../http/listQuery';
import { awardPoints, revokePoints } from '../points';
import { POINTS } from '../points/ledger';
import { recordCustomerMove } from '../admin/history';
import { TEXT } from './rules';
import type { Stars } from './rules';
import { APPOINTMENT_STATUS } from './schema';
import type {
  AppointmentTable,
  MaintenanceAppointmentRow,
  MaintenanceAppointmentTable,
  TrialAppointmentRow,
  TrialAppointmentTable,
} from './schema';

export const trialListSpec: ListSpec = {
  fields: {
    id: { type: 'integer', column: 'trial_appointment.id' },
    dealer_id: { type: 'integer', column: 'trial_appointment.dealer_id' },
    product_name: { type: 'text', column: 'trial_appointment.product_name' },
    date: { type: 'number', column: 'trial_appointment.date' },
    status: { type: 'integer', column: 'trial_appointment.status' },
    created: { type: 'number', column: 'trial_appointment.created' },
    modified: { type: 'number', column: 'trial_appointment.modified' },
  },
  defaultOrder: '-date',
  maxLimit: 100,
};

export const maintenanceListSpec: ListSpec = {
  fields: {
    id: { type: 'integer', column: 'maintenance_appointment.id' },
    service_provider_id: { type: 'integer', column: 'maintenance_appointment.service_provider_id' },
    service_type: { type: 'integer', column: 'maintenance_appointment.service_type' },
    vehicle: { type: 'text', column: 'maintenance_appointment.vehicle' },
    plate_num: { type: 'text', column: 'maintenance_appointment.plate_num' },
    date: { type: 'number', column: 'maintenance_appointment.date' },
    status: { type: 'integer', column: 'maintenance_appointment.status' },
    created: { type: 'number', column: 'maintenance_appointment.created' },
    modified: { type: 'number', column: 'maintenance_appointment.modified' },
  },
  defaultOrder: '-date',
  maxLimit: 100,
};

/** The fields the app reads; the owner and the rating's time stay on the server. */
function common(row: TrialAppointmentRow | MaintenanceAppointmentRow) {
  return {
    id: row.id,
    date: row.date,
    status: row.status,
    remark: row.remark,
    created: row.created,
    modified: row.modified,
    overall_rating: row.overall_rating,
    attitude_rating: row.attitude_rating,
    promptness_rating: row.promptness_rating,
    rating: row.rating,
    // why staff cancelled or completed it, for the customer to read
    staff_note: row.staff_note,
  };
}

export function trialRecord(row: TrialAppointmentRow) {
  return { ...common(row), dealer_id: row.dealer_id, product_name: row.product_name };
}

export function maintenanceRecord(row: MaintenanceAppointmentRow) {
  return {
    ...common(row),
    service_provider_id: row.service_provider_id,
    service_type: row.service_type,
    vehicle: row.vehicle,
    plate_num: row.plate_num,
  };
}

export async function isListedOutlet(db: Db, table: 'dealer' | 'service_provider', id: number): Promise<boolean> {
  const row = await db
    .selectFrom(table as 'dealer')
    .select('id')
    .where('id', '=', id)
    .where('list', '=', 1)
    .executeTakeFirst();
  return !!row;
}

/** One of the user's appointments; someone else's answers exactly like a missing one. */
export async function findOwnTrial(db: Db, userId: number, id: number): Promise<TrialAppointmentRow> {
  const row = await db.selectFrom('trial_appointment').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (!row) throw notFound(TEXT.notFound);
  return row;
}

export async function findOwnMaintenance(db: Db, userId: number, id: number): Promise<MaintenanceAppointmentRow> {
  const row = await db
    .selectFrom('maintenance_appointment')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) throw notFound(TEXT.notFound);
  return row;
}

/** The columns both kinds share, which every status move writes. */
export interface StatusMove {
  status?: number;
  overall_rating?: number;
  attitude_rating?: number;
  promptness_rating?: number;
  rating?: string;
  rating_time?: number;
  modified: number;
}

export type Tx = Transaction<Database>;

/**
 * Changes one of the user's appointments that is in status `from`, inside a transaction. The
 * UPDATE itself names the expected status, so of two requests racing for the same record only
 * one changes it. `alsoInTx` runs in the same transaction after the change. A record the user
 * does not own answers as missing; one in another status is refused with `refusal`.
 */
export async function changeIfStatus(
  db: Db,
  table: AppointmentTable,
  where: { userId: number; id: number; from: number; /** seconds: only an appointment whose time is not after this */ dateUntil?: number },
  values: StatusMove & Record<string, unknown>,
  refusal: string,
  alsoInTx?: (tx: Tx) => Promise<void>,
): Promise<void> {
  await db.transaction().execute(async (tx) => {
    // both tables have these columns; the one name keeps Kysely's types simple
    const t = table as 'trial_appointment';
    let move = tx
      .updateTable(t)
      .set(values as Updateable<TrialAppointmentTable>)
      .where('id', '=', where.id)
      .where('user_id', '=', where.userId)
      .where('status', '=', where.from);
    if (where.dateUntil !== undefined) move = move.where('date', '<=', where.dateUntil);
    const result = await move.executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) {
      const row = await tx
        .selectFrom(t)
        .select(['status', 'date'])
        .where('id', '=', where.id)
        .where('user_id', '=', where.userId)
        .executeTakeFirst();
      if (!row) throw notFound(TEXT.notFound);
      const early = where.dateUntil !== undefined && row.status === where.from && Number(row.date) > where.dateUntil;
      throw new AppError(ErrorCode.conflict, early ? TEXT.ratingTooEarly : refusal);
    }
    await alsoInTx?.(tx);
  });
}

/** The office history's name of each kind, where the customer's own moves are recorded too. */
const HISTORY_ENTITY = { trial_appointment: 'trial', maintenance_appointment: 'maintenance' } as const;

/** What the points ledger calls a booking and its cancellation. */
const BOOKING = {
  trial_appointment: { cause: 'trial', award: '预约试乘试驾', revoke: '取消试乘试驾预约，扣回预约积分' },
  maintenance_appointment: { cause: 'maintenance', award: '预约服务', revoke: '取消服务预约，扣回预约积分' },
} as const satisfies Record<AppointmentTable, { cause: string; award: string; revoke: string }>;

// Bookings made before points waited for completion earned under the same cause, so a
// completion never pays such a booking twice, and its cancellation still takes it back.
const bookingCause = (table: AppointmentTable, id: number) => `${BOOKING[table].cause}:${id}`;

/**
 * A booking earns its points when the appointment is completed (the customer rates it, or staff
 * close it), not when it is made: a booking costs nothing, so points at booking were free for
 * the asking. Once per appointment, by its ledger cause. Call it in the completing transaction.
 */
export function awardCompletion(tx: Db, table: AppointmentTable, a: { id: number; user_id: number }, now: number): Promise<boolean> {
  return awardPoints(tx, {
    userId: a.user_id,
    cause: bookingCause(table, a.id),
    amount: POINTS.booking,
    explanation: BOOKING[table].award,
    now,
  });
}

/** A cancelled appointment gives back what it earned, if anything. Call it in the cancelling transaction. */
export function revokeBooking(tx: Db, table: AppointmentTable, id: number, now: number): Promise<boolean> {
  return revokePoints(tx, { cause: bookingCause(table, id), explanation: BOOKING[table].revoke, now });
}

/** Books an appointment; it earns nothing until it is completed. */
export async function bookAppointment(
  db: Db,
  table: AppointmentTable,
  values: Insertable<TrialAppointmentTable> | Insertable<MaintenanceAppointmentTable>,
): Promise<number> {
  const row = await db
    .insertInto(table as 'trial_appointment')
    .values(values as Insertable<TrialAppointmentTable>)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Cancels one of the user's pending appointments and takes back what it earned, in one transaction. */
export async function cancelAppointment(db: Db, table: AppointmentTable, userId: number, id: number, now: number): Promise<void> {
  await changeIfStatus(
    db,
    table,
    { userId, id, from: APPOINTMENT_STATUS.pending },
    { status: APPOINTMENT_STATUS.cancelled, modified: now },
    TEXT.noCancel,
    async (tx) => {
      await revokeBooking(tx, table, id, now);
      await recordCustomerMove(
        tx,
        { entity: HISTORY_ENTITY[table], id, from: APPOINTMENT_STATUS.pending, to: APPOINTMENT_STATUS.cancelled, now },
        userId,
      );
    },
  );
}

/** The user rates a processed appointment, which completes it and earns its points, in one transaction. */
export async function rateAppointment(
  db: Db,
  table: AppointmentTable,
  userId: number,
  id: number,
  stars: Stars,
  now: number,
): Promise<void> {
  await changeIfStatus(
    db,
    table,
    // a test drive or repair is rated once its time has come
    { userId, id, from: APPOINTMENT_STATUS.processed, dateUntil: now },
    { ...stars, status: APPOINTMENT_STATUS.rated, rating_time: now, modified: now },
    TEXT.noRating,
    async (tx) => {
      await awardCompletion(tx, table, { id, user_id: userId }, now);
      await recordCustomerMove(
        tx,
        { entity: HISTORY_ENTITY[table], id, from: APPOINTMENT_STATUS.processed, to: APPOINTMENT_STATUS.rated, now },
        userId,
      );
    },
  );
}
