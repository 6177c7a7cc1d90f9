import { AppError, ErrorCode, badInput } from '../http/errors';
import { shanghaiDay } from '../points/ledger';
import { BROKER_STATUS, COMMISSION_STATUS } from './schema';
import type { BrokerRow } from './schema';

// The micro-broker programme's rules and the texts of its refusals; SQL lives in repository.ts.

export const NO_BROKER = '您还未申请微客';
export const BROKER_DISABLED = '您的微客功能已禁用，无法进行该操作';
export const BROKER_NOT_CONFIRMED = '您的微客申请尚未通过审核，暂不能进行该操作';
export const ALREADY_APPLIED = '您已申请过微客，请勿重复申请';
export const NOT_WITHDRAWABLE = '微客申请已审核，不能撤销';
export const FUTURE_DATE = '不能选择未来的时间';
export const TRIAL_NOT_FOUND = '试驾记录不存在';
export const TRIAL_LOCKED = '该试驾记录已确认或已取消，不能修改';
export const TRIAL_STATUS_REFUSED = '不能修改试驾记录的状态';
export const COMMISSION_NOT_FOUND = '佣金记录不存在';
export const COMMISSION_DONE = '该佣金已确认收款';
export const COMMISSION_NOT_PAID = '该佣金尚未到账，到账后才能确认收款';
export const COMMISSION_VOIDED = '该佣金已作废（订单已退款），不能确认收款';

/** The statuses in which staff have paid a commission out, so its broker may confirm receipt. */
export const PAID_OUT = [COMMISSION_STATUS.paid, COMMISSION_STATUS.paidOrderRefunded];

/** A purchase date may lie this far ahead of the server's clock (the app rounds up to the next second). */
export const CLOCK_SLACK_SECONDS = 60;
/** A referred test drive is booked for today or one of the next 90 days (calendar days in Shanghai). */
export const TRIAL_DAYS_AHEAD = 90;
export const TRIAL_DATE_PAST = '试驾时间不能早于今天';
export const TRIAL_DATE_FAR = `试驾时间不能晚于${TRIAL_DAYS_AHEAD}天之后`;
export const TRIAL_LICENCE_OPEN = '该客户驾驶证编号已有待确认的试驾记录，请勿重复提交';
export const TRIAL_PHONE_OPEN = '该客户手机号已有待确认的试驾记录，请勿重复提交';
export const DEALER_FIXED = '所属经销商不能在此修改，如需更换请联系工作人员';
export const VIN_PATTERN = /^[A-HJ-NPR-Z0-9]{17}$/i;
export const CONTACT_PHONE_PATTERN = /^[0-9+\- ]{5,20}$/;
export const LICENCE_PATTERN = /^[0-9A-Za-z]{6,30}$/;
export const MAX_PHOTOS = 9;

export const yuan = (fen: number | string | null | undefined): number => Number(fen ?? 0) / 100;

export const LATEST_SECONDS = 253_402_300_799;
export const DAY_SECONDS = 86400;

export function requireActive(broker: BrokerRow, need: 'any' | 'confirmed'): void {
  if (broker.status === BROKER_STATUS.disabled) throw new AppError(ErrorCode.forbidden, BROKER_DISABLED);
  if (need === 'confirmed' && broker.status !== BROKER_STATUS.confirmed) throw new AppError(ErrorCode.forbidden, BROKER_NOT_CONFIRMED);
}

/** The fields a broker writes himself; status, property, link and totals are never among them. */
export interface BrokerForm {
  name: string;
  phone: string;
  vin: string;
  model: string;
  buy_date: number;
  dealer_id: number;
  address: string;
  leader: 0 | 1;
  remark: string;
}

export interface TrialForm {
  user_drving_license: string;
  user_drving_license_photo: string;
  user_name: string;
  user_phone: string;
  date: number;
}

/** A purchase date may not lie in the future (beyond the clock's slack). */
export function checkBuyDate(buyDate: number, now: number): void {
  if (buyDate > now + CLOCK_SLACK_SECONDS) throw badInput(FUTURE_DATE);
}

/**
 * The test drive's day lies from today to `TRIAL_DAYS_AHEAD` days ahead, by the calendar in
 * Shanghai: the app sends the moment its form was opened when the day is left as it is, which
 * is a little in the past by the time it arrives.
 */
export function checkTrialDay(date: number, now: number): void {
  const day = shanghaiDay(date);
  if (day < shanghaiDay(now)) throw badInput(TRIAL_DATE_PAST);
  if (day > shanghaiDay(now + TRIAL_DAYS_AHEAD * DAY_SECONDS)) throw badInput(TRIAL_DATE_FAR);
}

/** A customer as the broker may see him: his name, else his nickname, else his phone with the middle hidden. */
export function customerName(u: { name: string; nickname: string; phone: string | null }): string {
  if (u.name.trim()) return u.name;
  if (u.nickname.trim()) return u.nickname;
  return u.phone ? u.phone.replace(/^(\d{3})\d{4}(\d+)$/, '$1****$2') : '';
}
