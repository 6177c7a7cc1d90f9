import type { Field } from '@admin/core/fields';
import { date, dateTime, money } from '@admin/core/format';
import type { AdminBroker, AdminCommission, AdminReferredTrial } from './BrokerService';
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

/** The broker list's columns. */
export const BROKER_FIELDS: Field<AdminBroker>[] = [
  { label: '申请时间', width: 150, format: (b) => dateTime(b.created) },
  { label: '联系人', width: 150, field: 'name', sub: (b) => b.phone },
  { label: '已购车型', field: 'model', minWidth: 140 },
  { label: '所属经销商', field: 'dealer_name', minWidth: 200 },
];

/** The referred test drives' columns. */
export const REFERRED_TRIAL_FIELDS: Field<AdminReferredTrial>[] = [
  { label: '试驾时间', width: 150, format: (t) => dateTime(t.date) },
  { label: '客户', width: 150, field: 'user_name', sub: (t) => t.user_phone },
  { label: '推荐微客', minWidth: 160, field: 'broker_name', sub: (t) => t.broker_phone },
];

/** The commission list's columns. */
export const COMMISSION_FIELDS: Field<AdminCommission>[] = [
  { label: '日期', width: 120, format: (c) => date(c.date) },
  { label: '微客', minWidth: 160, field: 'broker_name', sub: (c) => c.broker_phone },
  { label: '类型', width: 110, format: (c) => COMMISSION_TYPE_TEXT[c.type] ?? '' },
  { label: '金额', width: 130, align: 'right', format: (c) => money(c.commission) },
  { label: '微客确认', width: 110, format: (c) => (c.received ? '已确认收款' : '未确认') },
];
