/**
 * Display filters: the small integers the server sends for states, kinds and forms of address,
 * as the texts the screens show. Every value outside a table (and 0, except for `gender`) reads empty.
 */

const GENDER = ['客户', '先生', '女士'];
const ORDER_STATUS = [
  '',
  '已付定金',
  '已确定经销商',
  '已确定经销商',
  '已确定经销商',
  '用户已评价',
  '用户已评价',
  '订单完成',
  '用户申请取消订单',
  '定金已退还',
  '订单取消成功',
  '公司终止订单',
];
// shared by used-vehicle listings, maintenance and test-drive appointments
const PROCESS_STATUS = ['', '待处理', '处理中', '处理完成', '已取消'];
const BROKER_TRIAL_STATUS = ['', '已申请', '已确认', '已取消'];
const BROKER_STATUS = ['', '已申请', '已确认', '已禁止'];
const SERVICE_TYPE = ['', '保养', '维修', '救援'];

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

function lookup(table: readonly string[], index: number | undefined): string {
  return index === undefined ? '' : (table[index] ?? '');
}

export const gender = (value: unknown): string => lookup(GENDER, integerIndex(value));
export const orderStatus = (value: unknown): string => lookup(ORDER_STATUS, plainIndex(value));
export const motorStatus = (value: unknown): string => lookup(PROCESS_STATUS, plainIndex(value));
export const maintenanceStatus = (value: unknown): string => lookup(PROCESS_STATUS, plainIndex(value));
export const trialStatus = (value: unknown): string => lookup(PROCESS_STATUS, plainIndex(value));
export const brokerTrialStatus = (value: unknown): string => lookup(BROKER_TRIAL_STATUS, plainIndex(value));
export const brokerStatus = (value: unknown): string => lookup(BROKER_STATUS, plainIndex(value));
export const serviceTypeFilter = (value: unknown): string => lookup(SERVICE_TYPE, plainIndex(value));
