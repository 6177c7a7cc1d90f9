import { BROKER_STATUS, BROKER_TRIAL_STATUS, COMMISSION_STATUS } from '@shared/statuses';
import type { RecordAction } from '@admin/core/RecordSectionCtrl';

export const BROKER_STATUS_TEXT: Record<number, string> = {
  0: '已拒绝',
  [BROKER_STATUS.applied]: '已申请',
  [BROKER_STATUS.confirmed]: '已确认',
  [BROKER_STATUS.disabled]: '已禁止',
};

export const BROKER_ACTIONS: RecordAction[] = [
  { action: 'confirm', label: '通过申请', from: [BROKER_STATUS.applied] },
  { action: 'refuse', label: '拒绝申请', from: [BROKER_STATUS.applied], danger: true, needsNote: true },
  { action: 'disable', label: '禁用', from: [BROKER_STATUS.confirmed], danger: true },
  { action: 'enable', label: '启用', from: [BROKER_STATUS.disabled] },
];

/** Maker staff only: the broker, with what he earned, moves to another dealer's office view. */
export const CHANGE_DEALER: RecordAction = {
  action: 'change_dealer',
  label: '更换经销商',
  from: [BROKER_STATUS.applied, BROKER_STATUS.confirmed, BROKER_STATUS.disabled],
};

export const REFERRED_TRIAL_STATUS_TEXT: Record<number, string> = {
  [BROKER_TRIAL_STATUS.applied]: '已申请',
  [BROKER_TRIAL_STATUS.confirmed]: '已确认',
  [BROKER_TRIAL_STATUS.cancelled]: '已取消',
};

/** Confirming a referred test drive earns the broker its commission. */
export const REFERRED_TRIAL_ACTIONS: RecordAction[] = [{ action: 'confirm', label: '确认试驾', from: [BROKER_TRIAL_STATUS.applied] }];

export const COMMISSION_STATUS_TEXT: Record<number, string> = {
  [COMMISSION_STATUS.pending]: '未到账',
  [COMMISSION_STATUS.paid]: '已到账',
  [COMMISSION_STATUS.voided]: '已作废（订单已退款）',
  // paid out before the order's refund: kept, for staff to settle with the broker
  [COMMISSION_STATUS.paidOrderRefunded]: '已到账（订单已退款，请核对）',
};
export const COMMISSION_TYPE_TEXT: Record<number, string> = { 1: '试乘试驾', 2: '推荐购车' };
export const COMMISSION_ACTIONS: RecordAction[] = [{ action: 'credit', label: '标记已到账', from: [COMMISSION_STATUS.pending] }];

export function commissionTag(status: number): 'primary' | 'success' | 'info' | 'warning' {
  if (status === COMMISSION_STATUS.paid) return 'success';
  if (status === COMMISSION_STATUS.voided) return 'info';
  if (status === COMMISSION_STATUS.paidOrderRefunded) return 'warning';
  return 'primary';
}
