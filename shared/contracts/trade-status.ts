/**
 * The trade area's statuses (cart, checkout, orders) and the moves staff make: plain constants (no imports), so that the app may load them at run time while it
 * takes the area's schemas as types only.
 */

import type { MoveTable } from './moves';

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

/** Statuses in which the user may cancel an order himself, and what cancelling leaves. */
export const ORDER_CANCEL_TO: Readonly<Record<number, number>> = {
  // nothing paid: cancelled at once
  [ORDER_STATUS.open]: ORDER_STATUS.cancelled,
  // a deposit was paid: staff refund it, so the user asks for it
  [ORDER_STATUS.depositPaid]: ORDER_STATUS.cancelRequested,
  [ORDER_STATUS.dealerFixed]: ORDER_STATUS.cancelRequested,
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

/** Order statuses as staff need to tell them apart (the app groups some under one text). */
export const ORDER_STATUS_TEXT: Readonly<Record<number, string>> = {
  [ORDER_STATUS.open]: '待付定金',
  [ORDER_STATUS.depositPaid]: '已付定金',
  [ORDER_STATUS.dealerFixed]: '已确定经销商',
  [ORDER_STATUS.dealerConfirmed]: '经销商已确认',
  [ORDER_STATUS.toRate]: '已交车待评价',
  [ORDER_STATUS.rated]: '用户已评价',
  [ORDER_STATUS.ratedAndReplied]: '已回复评价',
  [ORDER_STATUS.completed]: '订单完成',
  [ORDER_STATUS.cancelRequested]: '用户申请取消订单',
  [ORDER_STATUS.depositRefunded]: '定金已退还',
  [ORDER_STATUS.cancelled]: '订单取消成功',
  [ORDER_STATUS.terminated]: '公司终止订单',
  [ORDER_STATUS.reopened]: '重新开启',
  // claimed for its deposit's refund until Alipay's answer ends it or sends it back
  [ORDER_STATUS.refunding]: '退款中',
};
