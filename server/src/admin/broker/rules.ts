import { AppError, ErrorCode, badInput } from '../../http/errors';
import { BROKER_STATUS, COMMISSION_STATUS } from '../../broker/schema';
import { BROKER_MOVES, COMMISSION_MOVES, REFERRED_TRIAL_MOVES } from '../../../../shared/office-moves';
import { NO_RIGHT } from '../http';
import type { StaffRow } from '../schema';

/** A refused application is taken back (the user may apply again); its history says so with this status. */
export const BROKER_REFUSED = BROKER_STATUS.refused;
export type BrokerAction = keyof typeof BROKER_MOVES;

export const BROKER_NOT_FOUND = '微客不存在';
export const TRIAL_NOT_FOUND = '试驾记录不存在';
export const COMMISSION_NOT_FOUND = '佣金记录不存在';
export const BROKER_CHANGED = '该微客的信息已被他人变更，请刷新后再试';

/** The status the screen showed must still be the record's. */
export function checkUnmoved(row: { status: number }, from: number, what: string): void {
  if (row.status !== from) throw new AppError(ErrorCode.conflict, `该${what}的状态已被他人变更，请刷新后再试`);
}

export function brokerAction(action: string): BrokerAction {
  if (!Object.hasOwn(BROKER_MOVES, action)) throw badInput('不支持的操作');
  return action as BrokerAction;
}

/** A move that starts elsewhere is refused before anything is written. */
export function checkBrokerFrom(move: { from: readonly number[] }, from: number): void {
  if (!move.from.includes(from)) throw new AppError(ErrorCode.conflict, '该微客当前状态不能执行此操作');
}

/** A refusal says why: the user reads it when he applies again. */
export function checkRefusalNote(note: string): void {
  if (!note) throw badInput('请填写拒绝原因');
}

/**
 * The broker's dealer decides which dealer's office sees him and what he earned, so only maker
 * staff move it (never the broker, nor a dealer's staff pulling brokers in).
 */
export function checkChangesDealers(staff: StaffRow): void {
  if (staff.role !== 'maker') throw new AppError(ErrorCode.forbidden, NO_RIGHT);
}

export function checkNewDealer(current: number, dealer: { id: number } | undefined): asserts dealer {
  if (!dealer) throw badInput('请选择经销商');
  if (dealer.id === current) throw badInput('该微客已属于此经销商');
}

/** The history note of a dealer change: both dealers named, then the reason. */
export const dealerChangeNote = (from: string | null, to: string, reason: string) =>
  `所属经销商：${from ?? ''} → ${to}${reason ? `；${reason}` : ''}`;

export const TRIAL_CONFIRM = REFERRED_TRIAL_MOVES.confirm;
export const COMMISSION_CREDIT = COMMISSION_MOVES.credit;

/** A commission voided by its order's refund is owed to nobody. */
export function checkCreditable(row: { status: number }, from: number): void {
  if (row.status !== from) throw new AppError(ErrorCode.conflict, '该佣金的状态已被他人变更，请刷新后再试');
  if (from === COMMISSION_STATUS.voided) throw new AppError(ErrorCode.conflict, '该佣金已作废（订单已退款），不能标记已到账');
}
