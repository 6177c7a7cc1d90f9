/**
 * The used-truck area's statuses and the moves staff make: plain constants (no imports), so that the app may load them at run time while it
 * takes the area's schemas as types only.
 */

import type { MoveTable } from './moves';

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
