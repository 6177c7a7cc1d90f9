import type { Navigate } from '@/core/nav';
import { STATE } from '@/core/nav/states';
import { orderStatus } from '@/core/filters';
import { ORDER_STATUS } from '@shared/statuses';
import { depositSum } from '@/user/cart/cartTrade';
import { ORDER_SERVICE_NAME } from './OrderService';
import type { OrderRecord, OrderService } from './OrderService';

export const TEXT = { empty: '您还未预订车辆', cancelled: '订单取消成功' } as const;

export interface OrderButtons {
  cancel: boolean;
  rate: boolean;
  rebuy: boolean;
}

// nothing paid yet, or a deposit paid before the dealer confirmed: the server takes the cancellation
const CANCELLABLE = new Set<number>([ORDER_STATUS.open, ORDER_STATUS.depositPaid, ORDER_STATUS.dealerFixed]);
const RATEABLE = new Set<number>([ORDER_STATUS.toRate]);
const REBUYABLE = new Set<number>([ORDER_STATUS.completed, ORDER_STATUS.terminated, ORDER_STATUS.reopened]);

/** Which of "取消订单", "去评价" and "再次购买" an order in this status offers. */
export function orderButtons(status: number): OrderButtons {
  return { cancel: CANCELLABLE.has(status), rate: RATEABLE.has(status), rebuy: REBUYABLE.has(status) };
}

/** "deposit x num = total", as plain numbers. */
export function depositLine(order: OrderRecord['order']): string {
  return `${order.deposit} x ${order.num} = ${depositSum([{ deposit: order.deposit, num: order.num }])}`;
}

export interface OrderCtrlDeps {
  orders: Pick<OrderService, 'getAll' | 'cancel'>;
  toast: { show(text: string): void };
  nav: Navigate;
  loginNav: Navigate;
}

/** "我的订单": the user's orders with their status and the actions it allows. */
export class OrderCtrl {
  orders: OrderRecord[] = [];

  constructor(readonly deps: OrderCtrlDeps) {}

  enter(): void {
    this.deps.orders
      .getAll()
      .then((list) => (this.orders = list))
      .catch(() => undefined);
  }

  statusText(order: OrderRecord): string {
    return orderStatus(order.order.status);
  }

  buttons(order: OrderRecord): OrderButtons {
    return orderButtons(order.order.status);
  }

  open(index: number): void {
    this.deps.loginNav(STATE.orderDetail, { index: String(index) });
  }

  /** No question asked, and the list is not fetched again: the order shows its old status until the next visit. */
  cancel(order: OrderRecord): void {
    this.deps.orders
      .cancel(order.order.id)
      .then(() => this.deps.toast.show(TEXT.cancelled))
      .catch(() => undefined);
  }

  rate(order: OrderRecord): void {
    this.deps.nav(STATE.rating, { id: String(order.order.id), service: ORDER_SERVICE_NAME });
  }

  rebuy(order: OrderRecord): void {
    this.deps.nav(STATE.productDetail, { id: String(order.order.product_id) });
  }
}
