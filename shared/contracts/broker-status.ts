/**
 * The micro-broker area's statuses and the moves staff make: plain constants (no imports), so that the app may load them at run time while it
 * takes the area's schemas as types only.
 */

import type { StatusMove } from './moves';

/** The user's micro-broker record's `status` ("已申请", "已确认", "已禁止"). */
export const BROKER_STATUS = {
  /** an application staff refused: taken back (the user may apply again); only its history keeps this status */
  refused: 0,
  applied: 1,
  confirmed: 2,
  /** the tiles still show, but every change is refused */
  disabled: 3,
} as const;
export type BrokerStatus = (typeof BROKER_STATUS)[keyof typeof BROKER_STATUS];

/** A broker-referred test drive's `status` ("已申请", "已确认", "已取消"); deleting one sets `cancelled`. */
export const BROKER_TRIAL_STATUS = {
  applied: 1,
  confirmed: 2,
  cancelled: 3,
} as const;
export type BrokerTrialStatus = (typeof BROKER_TRIAL_STATUS)[keyof typeof BROKER_TRIAL_STATUS];

/** A micro-broker commission's `type` ("微客试驾", "推荐下单"). */
export const COMMISSION_TYPE = {
  /** a referred test drive confirmed by staff */
  trial: 1,
  /** a referred order whose deposit was paid */
  order: 2,
} as const;
export type CommissionType = (typeof COMMISSION_TYPE)[keyof typeof COMMISSION_TYPE];

/**
 * Where a micro-broker commission stands on the office's side ("未到账", "已到账", ...). The
 * broker's own confirmation of receipt is a fact of its own (`confirmed`), possible only once
 * staff have paid it.
 */
export const COMMISSION_STATUS = {
  /** earned, not yet paid out */
  pending: 0,
  /** paid out by staff */
  paid: 1,
  /** the referred order was refunded before the commission was paid: nothing is owed */
  voided: 2,
  /** paid out, and the referred order was refunded afterwards: kept, for staff to settle with the broker */
  paidOrderRefunded: 3,
} as const;
export type CommissionStatus = (typeof COMMISSION_STATUS)[keyof typeof COMMISSION_STATUS];

/** What staff do with broker records, from which status to which. */
export const BROKER_MOVES = {
  confirm: { label: '通过申请', from: [BROKER_STATUS.applied], to: BROKER_STATUS.confirmed },
  refuse: { label: '拒绝申请', from: [BROKER_STATUS.applied], to: BROKER_STATUS.refused, needsNote: true, danger: true },
  disable: { label: '禁用', from: [BROKER_STATUS.confirmed], to: BROKER_STATUS.disabled, danger: true },
  enable: { label: '启用', from: [BROKER_STATUS.disabled], to: BROKER_STATUS.confirmed },
} as const satisfies Record<string, StatusMove>;

/** Staff confirm a referred test drive, which earns its broker a commission. */
export const BROKER_TRIAL_MOVES = {
  confirm: { label: '确认试驾', from: [BROKER_TRIAL_STATUS.applied], to: BROKER_TRIAL_STATUS.confirmed },
} as const satisfies Record<string, StatusMove>;

/** Staff mark a commission paid out. */
export const COMMISSION_MOVES = {
  credit: { label: '标记已到账', from: [COMMISSION_STATUS.pending], to: COMMISSION_STATUS.paid },
} as const satisfies Record<string, StatusMove>;
