import type { Db } from '../../db/database';
import { AppError, ErrorCode, badInput } from '../../http/errors';
import { awardCompletion, revokeBooking } from '../../mall/appointment/repository';
import { APPOINTMENT_MOVES, moveOf } from '../../../../shared/office-moves';
import type { OfficeMove } from '../../../../shared/office-moves';
import { NO_RIGHT } from '../http';
import { scopeOf } from '../scope';
import type { StaffRow } from '../schema';
import { APPOINTMENT_TABLE } from './repository';
import type { AppointmentKind, AppointmentRow } from './repository';

export const APPOINTMENT_NOT_FOUND = '预约不存在';
export const APPOINTMENT_MOVED = '该预约的状态已被他人变更，请刷新后再试';

/** The kind asked for, when the account may see it: maintenance is booked at service providers, the maker's. */
export function allowedKind(kind: string, staff: StaffRow): AppointmentKind {
  if (kind !== 'trial' && kind !== 'maintenance') throw badInput('预约类型应为试乘试驾或维修保养');
  if (kind === 'maintenance' && !scopeOf(staff).makerRecords) throw new AppError(ErrorCode.forbidden, NO_RIGHT);
  return kind;
}

export type AppointmentAction = keyof typeof APPOINTMENT_MOVES;

/** The move an action names, with its note checked: a cancellation's reason is what the customer reads. */
export function appointmentMove(action: string, note: string): OfficeMove & { action: AppointmentAction } {
  const move = moveOf(APPOINTMENT_MOVES, action);
  if (!move) throw badInput('不支持的操作');
  if (move.needsNote && !note) throw badInput('请填写取消原因');
  return { ...move, action: action as AppointmentAction };
}

/** What a move earns or takes back, run in its transaction after its conditional update. */
export function effectsOf(action: AppointmentAction, kind: AppointmentKind, row: AppointmentRow, now: number) {
  const table = APPOINTMENT_TABLE[kind];
  if (action === 'complete') return (tx: Db) => awardCompletion(tx, table, row, now).then(() => undefined);
  if (action === 'cancel') return (tx: Db) => revokeBooking(tx, table, row.id, now).then(() => undefined);
  return undefined;
}

/** What a move writes besides the status: a closing move keeps its note as what the customer reads. */
export function columnsOf(action: AppointmentAction, note: string, now: number): Record<string, unknown> {
  return action === 'process' ? { modified: now } : { modified: now, staff_note: note };
}

/** The status the screen showed must still be the record's. */
export function checkUnmoved(row: AppointmentRow, from: number): void {
  if (row.status !== from) throw new AppError(ErrorCode.conflict, APPOINTMENT_MOVED);
}
