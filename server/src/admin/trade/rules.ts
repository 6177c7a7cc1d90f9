import { AppError, ErrorCode, badInput } from '../../http/errors';
import { ORDER_MOVES } from '../../../../shared/office-moves';
import { ORDER_MOVED } from '../refunds';
import { REFUND_STATE } from '../schema';
import type { RefundState, StaffRow } from '../schema';
import type { OrderListRow } from './repository';

export const ORDER_NOT_FOUND = '订单不存在';

export { ORDER_MOVES };
export type OrderAction = keyof typeof ORDER_MOVES;

export function orderAction(action: string): OrderAction {
  if (!Object.hasOwn(ORDER_MOVES, action)) throw badInput('不支持的操作');
  return action as OrderAction;
}

/** The move of an action, when the order is still as the screen showed it and the move starts there. */
export function orderMove(order: Pick<OrderListRow, 'status'>, action: OrderAction, from: number) {
  const move = ORDER_MOVES[action];
  if (order.status !== from) throw new AppError(ErrorCode.conflict, ORDER_MOVED);
  if (!(move.from as readonly number[]).includes(from)) throw new AppError(ErrorCode.conflict, '该订单当前状态不能执行此操作');
  return move;
}

/** The dealer an order is fixed to: maker staff choose one, dealer staff can only take it for their own. */
export const confirmingDealer = (staff: StaffRow, chosen: () => number | undefined): number | null | undefined =>
  staff.role === 'maker' ? chosen() : staff.dealer_id;

/** The refund filter of the list: only the states staff look for. */
export function refundFilter(refund: string | undefined): RefundState | undefined {
  if (!refund) return undefined;
  if (refund !== REFUND_STATE.pending && refund !== REFUND_STATE.failed) throw badInput('退款状态只能是待确认或失败');
  return refund;
}
