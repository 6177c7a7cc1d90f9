import type { Db } from '../../db/database';
import { AppError, ErrorCode, badInput } from '../../http/errors';
import { awardCompletion, revokeBooking } from '../../appointment/repository';
import { checkDate, OFFICE_TIME_ZONE } from '../../appointment/rules';
import { APPOINTMENT_MOVES, APPOINTMENT_RESCHEDULE, moveOf } from '../../../../shared/office-moves';
import { NOT_FROM_HERE } from '../history';
import type { OfficeMove } from '../../../../shared/office-moves';
import { NO_RIGHT } from '../http';
import { scopeOf } from '../scope';
import type { StaffRow } from '../schema';
import { APPOINTMENT_TABLE } from './repository';
import type { AppointmentKind, AppointmentRow } from './repository';

export const APPOINTMENT_NOT_FOUND = '预约不存在';
export const APPOINTMENT_MOVED = '该预约的状态已被他人变更，请刷新后再试';

/** The kind asked for, when the account may see it: test drives are booked at dealers, maintenance at service providers. */
export function allowedKind(kind: string, staff: StaffRow): AppointmentKind {
  if (kind !== 'trial' && kind !== 'maintenance') throw badInput('预约类型应为试乘试驾或维修保养');
  if (!scopeOf(staff).appointments.includes(kind)) throw new AppError(ErrorCode.forbidden, NO_RIGHT);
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
  // a booking closed without the customer's visit keeps nothing it earned
  if (action === 'cancel' || action === 'no_show') return (tx: Db) => revokeBooking(tx, table, row.id, now).then(() => undefined);
  return undefined;
}

/** What a move writes besides the status: a closing move keeps its note as what the customer reads. */
export function columnsOf(action: AppointmentAction, note: string, now: number): Record<string, unknown> {
  return action === 'process' ? { modified: now } : { modified: now, staff_note: note };
}

/** The longest selection one bulk move takes: a page and more. */
export const BULK_MAX = 100;

const timeText = new Intl.DateTimeFormat('zh-CN', {
  timeZone: OFFICE_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
/** A moment as staff and the customer read it, in the outlets' time zone. */
export const appointmentTime = (seconds: number) => timeText.format(new Date(seconds * 1000));

/**
 * A new time for an open booking: ahead and in office hours like a booking. The customer reads the
 * note with the new time; the history keeps the old time too.
 */
export function rescheduleOf(row: AppointmentRow, date: number, reason: string, now: number) {
  if (!APPOINTMENT_RESCHEDULE.from.includes(row.status as never)) throw new AppError(ErrorCode.conflict, NOT_FROM_HERE);
  if (date === row.date) throw badInput('新的预约时间与原时间相同');
  checkDate(date, now);
  const told = `预约时间已改为 ${appointmentTime(date)}${reason ? `：${reason}` : ''}`;
  return {
    set: { date, modified: now, staff_note: told },
    note: `改约：${appointmentTime(row.date)} → ${appointmentTime(date)}${reason ? `；${reason}` : ''}`,
  };
}

/** The status the screen showed must still be the record's. */
export function checkUnmoved(row: AppointmentRow, from: number): void {
  if (row.status !== from) throw new AppError(ErrorCode.conflict, APPOINTMENT_MOVED);
}
