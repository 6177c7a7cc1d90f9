/**
 * The small integers both sides of the wire give a meaning to: statuses and kinds of the
 * records the server keeps and the app shows. This folder is the one module the app and the
 * server both import; it holds plain constants only (no imports, no code of either side).
 */

/** A purchase order's `status`. */
export const ORDER_STATUS = {
  /** created, deposit not paid */
  open: 0,
  depositPaid: 1,
  dealerFixed: 2,
  dealerConfirmed: 3,
  /** delivered: the user may rate it */
  toRate: 4,
  rated: 5,
  ratedAndReplied: 6,
  completed: 7,
  cancelRequested: 8,
  depositRefunded: 9,
  cancelled: 10,
  terminated: 11,
  reopened: 12,
  /** not paid in time: the server closed it, no payment request for it is honoured any more */
  closed: 13,
  /**
   * claimed by staff for its deposit's refund ("同意取消并退还定金", "终止订单"): nothing else moves it
   * until the payment provider's answer ends it (refunded, terminated) or sends it back (refused)
   */
  refunding: 14,
} as const;
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

/**
 * A test-drive or maintenance appointment's `status` (texts "待处理", "处理中", "处理完成",
 * "已取消"): the user cancels a pending one, rates a processed one and reads the rating of a
 * rated one.
 */
export const APPOINTMENT_STATUS = {
  /** on creation; the user may cancel it */
  pending: 1,
  /** processed by staff; the user may rate it */
  processed: 2,
  /** rated by the user */
  rated: 3,
  cancelled: 4,
  /** closed by staff: the customer did not come; nothing is earned */
  noShow: 5,
} as const;
export type AppointmentStatus = (typeof APPOINTMENT_STATUS)[keyof typeof APPOINTMENT_STATUS];

/**
 * A used truck listing's `status` (the same texts as an appointment's): the owner edits or
 * cancels a pending one; cancelled ones are hidden from searches.
 */
export const USED_MOTOR_STATUS = {
  pending: 1,
  inProcess: 2,
  done: 3,
  cancelled: 4,
} as const;
export type UsedMotorStatus = (typeof USED_MOTOR_STATUS)[keyof typeof USED_MOTOR_STATUS];

/** The user's micro-broker record's `status` ("已申请", "已确认", "已禁止"). */
export const BROKER_STATUS = {
  /** never a record's status: a refused application is taken back, and only its history says so */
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

/** A maintenance appointment's `service_type` ("保养", "维修", "救援"). */
export const SERVICE_TYPE = {
  upkeep: 1,
  repair: 2,
  rescue: 3,
} as const;
export type ServiceType = (typeof SERVICE_TYPE)[keyof typeof SERVICE_TYPE];

/**
 * A roadside rescue request's `status`: sent at any hour, taken on by the service provider (its
 * truck on the way), done, or cancelled by staff with the reason.
 */
export const RESCUE_STATUS = {
  pending: 1,
  dispatched: 2,
  done: 3,
  cancelled: 4,
} as const;
export type RescueStatus = (typeof RESCUE_STATUS)[keyof typeof RESCUE_STATUS];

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
