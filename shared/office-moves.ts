/**
 * The status moves staff make in the back office, with the texts the office shows for them and
 * for the statuses they move between. The server refuses a move from any other status; the office
 * offers a move only where it may start. Written here once so that the two sides cannot drift.
 */
import { APPOINTMENT_STATUS, BROKER_STATUS, BROKER_TRIAL_STATUS, COMMISSION_STATUS, ORDER_STATUS, USED_MOTOR_STATUS } from './statuses';

export interface OfficeMove {
  /** the button's text */
  readonly label: string;
  /** the statuses the move may start from */
  readonly from: readonly number[];
  readonly to: number;
  /** the note is the reason and must be given (the customer reads it) */
  readonly needsNote?: boolean;
  /** shown as a warning button: it ends or refuses something */
  readonly danger?: boolean;
  /** offered for many selected records at once; each still moves only from the status staff saw */
  readonly bulk?: boolean;
}

export type MoveTable = Readonly<Record<string, OfficeMove>>;

/**
 * Staff take a booking into processing, complete it, or close it otherwise: cancelled with the
 * reason the customer reads, or a no-show. Completion earns the booking's points; cancellation and
 * no-show take back whatever it earned.
 */
export const APPOINTMENT_MOVES = {
  process: { label: '开始处理', from: [APPOINTMENT_STATUS.pending], to: APPOINTMENT_STATUS.processed, bulk: true },
  // a customer who came needs no processing step first
  complete: {
    label: '标记完成',
    from: [APPOINTMENT_STATUS.pending, APPOINTMENT_STATUS.processed],
    to: APPOINTMENT_STATUS.rated,
    bulk: true,
  },
  no_show: {
    label: '标记未到店',
    from: [APPOINTMENT_STATUS.pending, APPOINTMENT_STATUS.processed],
    to: APPOINTMENT_STATUS.noShow,
    danger: true,
    bulk: true,
  },
  cancel: {
    label: '取消预约',
    from: [APPOINTMENT_STATUS.pending, APPOINTMENT_STATUS.processed],
    to: APPOINTMENT_STATUS.cancelled,
    needsNote: true,
    danger: true,
    bulk: true,
  },
} as const satisfies MoveTable;

/** A new time for an open booking: the status stays, the history keeps the old and the new time. */
export const APPOINTMENT_RESCHEDULE = {
  label: '改约',
  from: [APPOINTMENT_STATUS.pending, APPOINTMENT_STATUS.processed],
} as const;

export const APPOINTMENT_STATUS_TEXT: Readonly<Record<number, string>> = {
  [APPOINTMENT_STATUS.pending]: '待处理',
  [APPOINTMENT_STATUS.processed]: '处理中',
  [APPOINTMENT_STATUS.rated]: '处理完成',
  [APPOINTMENT_STATUS.cancelled]: '已取消',
  [APPOINTMENT_STATUS.noShow]: '未到店',
};

/** What staff may do with an order; a paid deposit's refund goes through the payment provider first. */
export const ORDER_MOVES = {
  confirm_dealer: { label: '确定经销商', from: [ORDER_STATUS.depositPaid], to: ORDER_STATUS.dealerFixed },
  deliver: {
    label: '标记交付',
    from: [ORDER_STATUS.dealerFixed, ORDER_STATUS.dealerConfirmed, ORDER_STATUS.toRate, ORDER_STATUS.rated, ORDER_STATUS.ratedAndReplied],
    to: ORDER_STATUS.completed,
  },
  refund: { label: '同意取消并退还定金', from: [ORDER_STATUS.cancelRequested], to: ORDER_STATUS.depositRefunded },
  // the company ends an order before delivery; a paid deposit goes back to the buyer
  terminate: {
    label: '终止订单',
    from: [ORDER_STATUS.open, ORDER_STATUS.depositPaid, ORDER_STATUS.dealerFixed, ORDER_STATUS.dealerConfirmed],
    to: ORDER_STATUS.terminated,
    danger: true,
  },
} as const satisfies MoveTable;

/**
 * Users' listings: staff take one up, finish it, or refuse it. A refused listing becomes cancelled
 * (hidden from searches, "已取消" in the user's list) and the reason stays in its history.
 */
export const USER_LISTING_MOVES = {
  process: { label: '开始处理', from: [USED_MOTOR_STATUS.pending], to: USED_MOTOR_STATUS.inProcess, bulk: true },
  complete: { label: '处理完成', from: [USED_MOTOR_STATUS.inProcess], to: USED_MOTOR_STATUS.done, bulk: true },
  refuse: {
    label: '拒绝',
    from: [USED_MOTOR_STATUS.pending, USED_MOTOR_STATUS.inProcess],
    to: USED_MOTOR_STATUS.cancelled,
    needsNote: true,
    danger: true,
  },
} as const satisfies MoveTable;

/** Dealers' listings show in the app's search while pending (1): staff mark one sold, take one down, or put it back. */
export const DEALER_LISTING_MOVES = {
  sold: { label: '标记已售', from: [USED_MOTOR_STATUS.pending], to: USED_MOTOR_STATUS.done },
  withdraw: { label: '下架', from: [USED_MOTOR_STATUS.pending], to: USED_MOTOR_STATUS.cancelled, danger: true },
  republish: { label: '重新上架', from: [USED_MOTOR_STATUS.cancelled], to: USED_MOTOR_STATUS.pending },
} as const satisfies MoveTable;

/** A user's listing in the texts the app shows him. */
export const USER_LISTING_STATUS_TEXT: Readonly<Record<number, string>> = {
  [USED_MOTOR_STATUS.pending]: '待处理',
  [USED_MOTOR_STATUS.inProcess]: '处理中',
  [USED_MOTOR_STATUS.done]: '处理完成',
  [USED_MOTOR_STATUS.cancelled]: '已取消',
};

/** A dealer's listing shows in the app's second-hand search while published. */
export const DEALER_LISTING_STATUS_TEXT: Readonly<Record<number, string>> = {
  [USED_MOTOR_STATUS.pending]: '已发布',
  [USED_MOTOR_STATUS.done]: '已售出',
  [USED_MOTOR_STATUS.cancelled]: '已下架',
};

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

/** The move of a table by its action's name, when there is one (the action comes from the wire). */
export function moveOf<T extends MoveTable>(table: T, action: string): (T[keyof T] & OfficeMove) | undefined {
  return Object.hasOwn(table, action) ? (table[action as keyof T] as T[keyof T] & OfficeMove) : undefined;
}
