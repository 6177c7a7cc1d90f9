/**
 * The micro-broker area's statuses and the moves staff make: plain constants (no imports), so that the app may load them at run time while it
 * takes the area's schemas as types only.
 */

import type { MoveTable } from './moves';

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

/** A refused application is taken back (the user may apply again); its history says so with `refused`. */
export const BROKER_MOVES = {
  confirm: { label: '通过申请', from: [BROKER_STATUS.applied], to: BROKER_STATUS.confirmed },
  refuse: { label: '拒绝申请', from: [BROKER_STATUS.applied], to: BROKER_STATUS.refused, needsNote: true, danger: true },
  disable: { label: '禁用', from: [BROKER_STATUS.confirmed], to: BROKER_STATUS.disabled, danger: true },
  enable: { label: '启用', from: [BROKER_STATUS.disabled], to: BROKER_STATUS.confirmed },
} as const satisfies MoveTable;

/** Maker staff only: the broker, with what he earned, moves to another dealer; his status stays. */
export const BROKER_CHANGE_DEALER = {
  label: '更换经销商',
  from: [BROKER_STATUS.applied, BROKER_STATUS.confirmed, BROKER_STATUS.disabled],
} as const;

export const BROKER_STATUS_TEXT: Readonly<Record<number, string>> = {
  [BROKER_STATUS.refused]: '已拒绝',
  [BROKER_STATUS.applied]: '已申请',
  [BROKER_STATUS.confirmed]: '已确认',
  [BROKER_STATUS.disabled]: '已禁止',
};

/** Confirming a referred test drive earns the broker its commission, in the same transaction. */
export const REFERRED_TRIAL_MOVES = {
  confirm: { label: '确认试驾', from: [BROKER_TRIAL_STATUS.applied], to: BROKER_TRIAL_STATUS.confirmed },
} as const satisfies MoveTable;

export const REFERRED_TRIAL_STATUS_TEXT: Readonly<Record<number, string>> = {
  [BROKER_TRIAL_STATUS.applied]: '已申请',
  [BROKER_TRIAL_STATUS.confirmed]: '已确认',
  [BROKER_TRIAL_STATUS.cancelled]: '已取消',
};

/** Staff pay a commission out; the broker then confirms its receipt in the app. */
export const COMMISSION_MOVES = {
  credit: { label: '标记已到账', from: [COMMISSION_STATUS.pending], to: COMMISSION_STATUS.paid },
} as const satisfies MoveTable;

export const COMMISSION_STATUS_TEXT: Readonly<Record<number, string>> = {
  [COMMISSION_STATUS.pending]: '未到账',
  [COMMISSION_STATUS.paid]: '已到账',
  [COMMISSION_STATUS.voided]: '已作废（订单已退款）',
  // paid out before the order's refund: kept, for staff to settle with the broker
  [COMMISSION_STATUS.paidOrderRefunded]: '已到账（订单已退款，请核对）',
};
