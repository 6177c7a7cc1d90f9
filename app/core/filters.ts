/**
 * Display filters: the small integers the server sends for states, kinds and forms of address,
 * as the texts the screens show. Every value outside a table (and 0, except for `gender`) reads empty.
 */
import { APPOINTMENT_STATUS, BROKER_STATUS, BROKER_TRIAL_STATUS, ORDER_STATUS, SERVICE_TYPE } from '@shared/statuses';

const GENDER = ['客户', '先生', '女士'];
const ORDER_STATUS_TEXT: Readonly<Record<number, string>> = {
  [ORDER_STATUS.open]: '待付款',
  [ORDER_STATUS.depositPaid]: '已付定金',
  // the server tells these apart, the user sees one text for each group
  [ORDER_STATUS.dealerFixed]: '已确定经销商',
  [ORDER_STATUS.dealerConfirmed]: '已确定经销商',
  [ORDER_STATUS.toRate]: '已确定经销商',
  [ORDER_STATUS.rated]: '用户已评价',
  [ORDER_STATUS.ratedAndReplied]: '用户已评价',
  [ORDER_STATUS.completed]: '订单完成',
  [ORDER_STATUS.cancelRequested]: '用户申请取消订单',
  [ORDER_STATUS.depositRefunded]: '定金已退还',
  [ORDER_STATUS.cancelled]: '订单取消成功',
  [ORDER_STATUS.terminated]: '公司终止订单',
  [ORDER_STATUS.closed]: '订单已关闭',
  // staff have started the refund; Alipay has not confirmed it yet
  [ORDER_STATUS.refunding]: '定金退还中',
};
// shared by used-vehicle listings, maintenance and test-drive appointments
const PROCESS_STATUS_TEXT: Readonly<Record<number, string>> = {
  [APPOINTMENT_STATUS.pending]: '待处理',
  [APPOINTMENT_STATUS.processed]: '处理中',
  [APPOINTMENT_STATUS.rated]: '处理完成',
  [APPOINTMENT_STATUS.cancelled]: '已取消',
};
// an appointment may also be closed by staff because the customer did not come
const APPOINTMENT_STATUS_TEXT: Readonly<Record<number, string>> = { ...PROCESS_STATUS_TEXT, [APPOINTMENT_STATUS.noShow]: '未到店' };
const BROKER_TRIAL_STATUS_TEXT: Readonly<Record<number, string>> = {
  [BROKER_TRIAL_STATUS.applied]: '已申请',
  [BROKER_TRIAL_STATUS.confirmed]: '已确认',
  [BROKER_TRIAL_STATUS.cancelled]: '已取消',
};
const BROKER_STATUS_TEXT: Readonly<Record<number, string>> = {
  [BROKER_STATUS.applied]: '已申请',
  [BROKER_STATUS.confirmed]: '已确认',
  [BROKER_STATUS.disabled]: '已禁止',
};
const SERVICE_TYPE_TEXT: Readonly<Record<number, string>> = {
  [SERVICE_TYPE.upkeep]: '保养',
  [SERVICE_TYPE.repair]: '维修',
  [SERVICE_TYPE.rescue]: '救援',
};

/** An index given as a whole number or as its plain decimal text ("2", not "02" or "2.0"). */
function plainIndex(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? value : undefined;
  if (typeof value === 'string' && /^(0|[1-9]\d*)$/.test(value)) return Number(value);
  return undefined;
}

/** Like `plainIndex`, but any text of digits counts ("02" is 2), as the form of address is read as an integer. */
function integerIndex(value: unknown): number | undefined {
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return plainIndex(value);
}

function lookup(table: Readonly<Record<number, string>>, index: number | undefined): string {
  return index === undefined ? '' : (table[index] ?? '');
}

export const gender = (value: unknown): string => lookup(GENDER, integerIndex(value));
export const orderStatus = (value: unknown): string => lookup(ORDER_STATUS_TEXT, plainIndex(value));
export const motorStatus = (value: unknown): string => lookup(PROCESS_STATUS_TEXT, plainIndex(value));
export const maintenanceStatus = (value: unknown): string => lookup(APPOINTMENT_STATUS_TEXT, plainIndex(value));
export const trialStatus = (value: unknown): string => lookup(APPOINTMENT_STATUS_TEXT, plainIndex(value));
export const brokerTrialStatus = (value: unknown): string => lookup(BROKER_TRIAL_STATUS_TEXT, plainIndex(value));
export const brokerStatus = (value: unknown): string => lookup(BROKER_STATUS_TEXT, plainIndex(value));
export const serviceTypeFilter = (value: unknown): string => lookup(SERVICE_TYPE_TEXT, plainIndex(value));
