import { BROKER_STATUS, BROKER_TRIAL_STATUS } from '@shared/statuses';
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

export const REFERRED_TRIAL_STATUS_TEXT: Record<number, string> = {
  [BROKER_TRIAL_STATUS.applied]: '已申请',
  [BROKER_TRIAL_STATUS.confirmed]: '已确认',
  [BROKER_TRIAL_STATUS.cancelled]: '已取消',
};

/** Confirming a referred test drive earns the broker its commission. */
export const REFERRED_TRIAL_ACTIONS: RecordAction[] = [{ action: 'confirm', label: '确认试驾', from: [BROKER_TRIAL_STATUS.applied] }];

export const COMMISSION_STATUS_TEXT: Record<number, string> = { 0: '未到账', 1: '已到账' };
export const COMMISSION_TYPE_TEXT: Record<number, string> = { 1: '试乘试驾', 2: '推荐购车' };
export const COMMISSION_ACTIONS: RecordAction[] = [{ action: 'credit', label: '标记已到账', from: [0] }];
