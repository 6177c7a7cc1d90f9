import type { Db } from '../db/database';
import { AppError, ErrorCode } from '../http/errors';
import { notifyMove } from '../notice/notify';
import type { HistoryActor, StaffRow } from './schema';

/** The kinds of record whose statuses the office moves, and the table each lives in. */
export const HISTORY_TABLES = {
  order: 'purchase_order',
  trial: 'trial_appointment',
  maintenance: 'maintenance_appointment',
  broker: 'micro_broker',
  broker_trial: 'micro_broker_trial',
  used_motor: 'used_motor_user',
  used_motor_dealer: 'used_motor_dealer',
  commission: 'micro_broker_commission',
  rescue: 'rescue_request',
} as const satisfies Record<string, string>;

export type HistoryEntity = keyof typeof HISTORY_TABLES;

export const NOT_FROM_HERE = '该记录当前状态不能执行此操作';
export const MOVED_MEANWHILE = '该记录的状态已被他人变更，请刷新后再试';

/**
 * Who moves a record: a staff member, the server itself (`id` null) settling what staff started,
 * or a customer in the app (`actor` customer, `userId` his).
 */
export type Mover = Pick<StaffRow, 'display_name' | 'name'> & { id: number | null; actor?: HistoryActor; userId?: number };

/** The server's own name in a history, for moves no staff member made (a refund confirmed later). */
export const SYSTEM_MOVER: Mover = { id: null, name: 'system', display_name: '系统', actor: 'system' };

/** A customer as the mover of his own record, named as staff know him: "客户 张三", else his phone. */
export function customerMover(user: { id: number; name?: string | null; nickname?: string | null; phone?: string | null }): Mover {
  const who = user.name || user.nickname || user.phone || `#${user.id}`;
  return { id: null, name: who, display_name: `客户 ${who}`, actor: 'customer', userId: user.id };
}

/**
 * Records a move a customer made in the app, inside the transaction that made it, so the
 * record's history holds every move whoever made it.
 */
export async function recordCustomerMove(
  tx: Db,
  move: { entity: HistoryEntity; id: number; from: number; to: number; now: number; note?: string },
  userId: number,
): Promise<void> {
  const user = (await tx.selectFrom('user').select(['id', 'name', 'nickname', 'phone']).where('id', '=', userId).executeTakeFirst()) ?? {
    id: userId,
  };
  await writeHistory(tx, { ...move, note: move.note ?? '', staff: customerMover(user) });
}

export interface StatusMove {
  entity: HistoryEntity;
  id: number;
  /** the status the staff member saw; the record moves only while it still has it */
  from: number;
  /** the statuses this move may start from */
  allowedFrom: readonly number[];
  to: number;
  staff: Mover;
  note: string;
  now: number;
  /** further columns the move sets (a dealer, `modified`) */
  set?: Record<string, unknown>;
  /** what the move implies, in the same transaction (points, commissions) */
  effects?: (tx: Db) => Promise<void>;
}

/**
 * Moves one record from one status to another: in one transaction, only while the record still
 * has the status the staff member saw (so a stale screen, or two people at once, cannot move it
 * twice), with a history row and the move's effects. Throws a conflict otherwise, changing nothing.
 */
export async function moveStatus(db: Db, move: StatusMove): Promise<void> {
  if (!move.allowedFrom.includes(move.from)) throw new AppError(ErrorCode.conflict, NOT_FROM_HERE);
  // every table named in HISTORY_TABLES has `id` and its status column; one name keeps Kysely's types simple
  const table = HISTORY_TABLES[move.entity] as 'purchase_order';
  const column = 'status';
  await db.transaction().execute(async (tx) => {
    const result = await tx
      .updateTable(table)
      .set({ ...move.set, [column]: move.to })
      .where('id', '=', move.id)
      .where(column, '=', move.from)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) throw new AppError(ErrorCode.conflict, MOVED_MEANWHILE);
    await writeHistory(tx, move);
    await move.effects?.(tx);
  });
}

/**
 * The history row of a move, for moves that are not a plain update (a refused application is deleted),
 * and the notice of it to the user whose record moved.
 */
export async function writeHistory(
  tx: Db,
  move: Pick<StatusMove, 'entity' | 'id' | 'from' | 'to' | 'staff' | 'note' | 'now'>,
): Promise<void> {
  await tx
    .insertInto('status_history')
    .values({
      entity: move.entity,
      record_id: move.id,
      from_status: move.from,
      to_status: move.to,
      staff_id: move.staff.id,
      staff_name: move.staff.display_name || move.staff.name,
      note: move.note,
      created: move.now,
      actor: move.staff.actor ?? 'staff',
      user_id: move.staff.userId ?? null,
    })
    .execute();
  // the customer hears of every move others make of his record, in the same transaction; his own
  // moves are his timeline's steps, not news to him
  if (move.staff.actor !== 'customer') await notifyMove(tx, move);
}

/** A record's moves, oldest first. */
export async function historyOf(db: Db, entity: HistoryEntity, id: number) {
  const rows = await db
    .selectFrom('status_history')
    .select(['id', 'from_status', 'to_status', 'staff_name', 'note', 'created', 'actor'])
    .where('entity', '=', entity)
    .where('record_id', '=', id)
    .orderBy('id', 'asc')
    .execute();
  return rows;
}

/** The note staff give with a move: optional, short, plain text. */
export const NOTE_OPTS = { max: 500, label: '备注' } as const;
