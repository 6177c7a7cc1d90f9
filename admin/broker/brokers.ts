import { COMMISSION_STATUS } from '@shared/statuses';
import { BROKER_CHANGE_DEALER, BROKER_MOVES, COMMISSION_MOVES, REFERRED_TRIAL_MOVES } from '@shared/office-moves';
import { actionsOf } from '@admin/core/RecordSectionCtrl';
import type { RecordAction } from '@admin/core/RecordSectionCtrl';

export { BROKER_STATUS_TEXT, COMMISSION_STATUS_TEXT, REFERRED_TRIAL_STATUS_TEXT } from '@shared/office-moves';

export const BROKER_ACTIONS = actionsOf(BROKER_MOVES);

/** Maker staff only: the broker, with what he earned, moves to another dealer's office view. */
export const CHANGE_DEALER: RecordAction = {
  action: 'change_dealer',
  label: BROKER_CHANGE_DEALER.label,
  from: [...BROKER_CHANGE_DEALER.from],
};

/** Confirming a referred test drive earns the broker its commission. */
export const REFERRED_TRIAL_ACTIONS = actionsOf(REFERRED_TRIAL_MOVES);

export const COMMISSION_TYPE_TEXT: Record<number, string> = { 1: '试乘试驾', 2: '推荐购车' };
export const COMMISSION_ACTIONS = actionsOf(COMMISSION_MOVES);

export function commissionTag(status: number): 'primary' | 'success' | 'info' | 'warning' {
  if (status === COMMISSION_STATUS.paid) return 'success';
  if (status === COMMISSION_STATUS.voided) return 'info';
  if (status === COMMISSION_STATUS.paidOrderRefunded) return 'warning';
  return 'primary';
}
