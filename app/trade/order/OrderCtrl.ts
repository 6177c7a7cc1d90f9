import type { ConfirmLabels } from '@/core/Toast';
import type { Navigate } from '@/core/nav';
import { STATE } from '@/core/nav/states';
import { formatDate, formatMoney } from '@/core/formats';
import { orderStatus } from '@/core/filters';
import type { Pay } from '@/core/Pay';
import type { ProductService } from '@/product/ProductService';
import { ORDER_STATUS } from '@shared/statuses';
import { configText, depositSum } from '@/trade/cartTrade';
import type { CartService } from '@/trade/CartService';
import { payDeposit } from '@/trade/cart/payDeposit';
import { ListState } from '@/core/ListState';
import { ORDER_SERVICE_NAME } from './OrderService';
import type { OrderRecord, OrderService } from './OrderService';

export const TEXT = {
  empty: '您还未预订车辆',
  cancelled: '订单取消成功',
  confirmRefund: '定金将在经销商确认后原路退还，确定要申请取消吗？',
  confirmRefundLabels: { ok: '申请取消', cancel: '再想想' },
  refundRequested: '已提交取消申请',
  delisted: '该商品已下架',
} as const;

export interface OrderButtons {
  pay: boolean;
  cancel: boolean;
  rate: boolean;
  rebuy: boolean;
}

// nothing paid yet, or a deposit paid before the dealer confirmed: the server takes the cancellation
const CANCELLABLE = new Set<number>([ORDER_STATUS.open, ORDER_STATUS.depositPaid, ORDER_STATUS.dealerFixed]);
const RATEABLE = new Set<number>([ORDER_STATUS.toRate]);
const REBUYABLE = new Set<number>([ORDER_STATUS.completed, ORDER_STATUS.terminated, ORDER_STATUS.reopened, ORDER_STATUS.closed]);

/** Which of "去支付", "取消订单", "去评价" and "再次购买" an order in this status offers. */
export function orderButtons(status: number): OrderButtons {
  return {
    pay: status === ORDER_STATUS.open,
    cancel: CANCELLABLE.has(status),
    rate: RATEABLE.has(status),
    rebuy: REBUYABLE.has(status),
  };
}

/** "定金 ￥8,000.00 × 3": the per-unit deposit, labelled, with its units. */
export function depositLine(order: OrderRecord['order']): string {
  return `定金 ${formatMoney(order.deposit)} × ${order.num}`;
}

/** "合计 ￥24,000.00": the deposit of all the order's units. */
export function depositTotal(order: OrderRecord['order']): string {
  return `合计 ${formatMoney(depositSum([{ deposit: order.deposit, num: order.num }]))}`;
}

/** The chosen configuration of an order in one line. */
export function orderConfig(record: OrderRecord): string {
  return configText((record.sku_props ?? []).map((p) => p.prop_values?.[0]?.value));
}

const day = (seconds: number | null | undefined, fallback?: number): string => formatDate(seconds ?? fallback, 'yyyy-MM-dd HH:mm');

/** What became of the deposit, in words, from the order's status and the dates the server keeps. */
export function depositState(record: OrderRecord): string {
  const { status, modified } = record.order;
  const paid = record.paid_time ? `定金已支付（${day(record.paid_time)}）` : '';
  switch (status) {
    case ORDER_STATUS.open:
      return record.pay_deadline ? `定金未支付，请在${day(record.pay_deadline)}前支付` : '定金未支付';
    case ORDER_STATUS.closed:
      return '订单已关闭，定金未支付';
    case ORDER_STATUS.cancelled:
      return '订单已取消，定金未支付';
    case ORDER_STATUS.cancelRequested:
      return `已申请退还定金（${day(record.cancel_time, modified)}），经销商确认后原路退还`;
    case ORDER_STATUS.depositRefunded:
      return `定金已退还（${day(record.refund_time, modified)}）`;
    case ORDER_STATUS.refunding:
      return '定金退还中，将原路退回您的支付宝';
    default:
      return paid;
  }
}

/**
 * The orders one payment covers, in list order. A checkout of several trucks is one trade, paid
 * (and only payable) at once, so while it is unpaid its "去支付" and "取消订单" belong to the
 * group, never to one of its orders.
 */
export interface OrderGroup {
  tradeId: number;
  entries: Array<{ record: OrderRecord; index: number }>;
  /** every order of the trade is still unpaid */
  unpaid: boolean;
  /** the deposit of all its orders, yuan */
  deposit: number;
}

export function groupByTrade(list: readonly OrderRecord[]): OrderGroup[] {
  const groups = new Map<number, OrderGroup>();
  list.forEach((record, index) => {
    const tradeId = record.order.trade_id;
    let group = groups.get(tradeId);
    if (!group) {
      group = { tradeId, entries: [], unpaid: true, deposit: 0 };
      groups.set(tradeId, group);
    }
    group.entries.push({ record, index });
    group.unpaid &&= record.order.status === ORDER_STATUS.open;
    group.deposit = depositSum(group.entries.map((e) => ({ deposit: e.record.order.deposit, num: e.record.order.num })));
  });
  return [...groups.values()];
}

/** "去支付 ￥12,000.00": the button says what the one payment takes. */
export function payText(group: OrderGroup): string {
  return `去支付 ${formatMoney(group.deposit)}`;
}

/** The head of a payment of several orders, which the list frames together. */
export function tradeHead(group: OrderGroup): string {
  return `一次支付 ${group.entries.length} 个订单 · 定金合计 ${formatMoney(group.deposit)}`;
}

/** "请在2025-01-15 10:30前支付": until when the unpaid payment can be made. */
export function payBy(group: OrderGroup): string {
  const deadline = group.entries[0]?.record.pay_deadline;
  return deadline ? `请在${day(deadline)}前支付` : '';
}

export interface OrderActionDeps {
  orders: Pick<OrderService, 'getAll' | 'cancel'>;
  cart: Pick<CartService, 'tradeAlipayGet'>;
  products: Pick<ProductService, 'get'>;
  pay: Pick<Pay, 'alipay'>;
  toast: { show(text: string): void; confirm(content: string, labels?: ConfirmLabels): Promise<void> };
  nav: Navigate;
}

/**
 * "去支付", "取消订单" and "再次购买", the same on the list and the detail. Each completes with
 * true when the order changed on the server (the screen then fetches it again).
 */
export const orderActions = {
  /** A fresh payment request for the order's trade, through the same path as checkout. */
  pay(deps: OrderActionDeps, record: OrderRecord): Promise<boolean> {
    return payDeposit(deps, record.order.trade_id);
  },

  /** An unpaid order is cancelled at once; a paid one asks first, as its deposit must be refunded. */
  async cancel(deps: OrderActionDeps, record: OrderRecord): Promise<boolean> {
    const paid = record.order.status !== ORDER_STATUS.open;
    if (paid) {
      try {
        await deps.toast.confirm(TEXT.confirmRefund, TEXT.confirmRefundLabels);
      } catch {
        return false;
      }
    }
    try {
      await deps.orders.cancel(record.order.id);
    } catch {
      return false;
    }
    deps.toast.show(paid ? TEXT.refundRequested : TEXT.cancelled);
    return true;
  },

  /** The product screen, unless the product has left the mall. */
  async rebuy(deps: OrderActionDeps, record: OrderRecord): Promise<void> {
    const id = record.order.product_id;
    let listed: boolean;
    try {
      listed = (await deps.products.get(id))?.product?.list !== false;
    } catch {
      listed = false;
    }
    if (!listed) {
      deps.toast.show(TEXT.delisted);
      return;
    }
    deps.nav(STATE.productDetail, { id: String(id) });
  },
};

export interface OrderCtrlDeps extends OrderActionDeps {
  loginNav: Navigate;
}

/** "我的订单": the user's orders with their status and the actions it allows. */
export class OrderCtrl {
  orders: OrderRecord[] = [];
  readonly list = new ListState();
  /** the order whose action is under way: its buttons wait */
  busy: number | undefined = undefined;

  constructor(readonly deps: OrderCtrlDeps) {}

  enter(): void {
    void this.reload();
  }

  /** The orders framed by the payment they share. */
  get groups(): OrderGroup[] {
    return groupByTrade(this.orders);
  }

  /** An order's own buttons; an unpaid payment's "去支付" and "取消订单" are its group's. */
  cardButtons(order: OrderRecord): OrderButtons {
    const buttons = orderButtons(order.order.status);
    if (order.order.status !== ORDER_STATUS.open) return buttons;
    return { ...buttons, pay: false, cancel: false };
  }

  /** Pays the whole trade: the sheet asks for the deposit of all its orders. */
  async payGroup(group: OrderGroup): Promise<void> {
    const first = group.entries[0]?.record;
    if (first) await this.act(first, () => orderActions.pay(this.deps, first));
  }

  /** Cancels every order of an unpaid payment: one left alone could no longer be paid. */
  async cancelGroup(group: OrderGroup): Promise<void> {
    const first = group.entries[0]?.record;
    if (!first) return;
    await this.act(first, async () => {
      let cancelled = false;
      for (const { record } of group.entries) {
        try {
          await this.deps.orders.cancel(record.order.id);
          cancelled = true;
        } catch {
          break;
        }
      }
      if (cancelled) this.deps.toast.show(TEXT.cancelled);
      return cancelled;
    });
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

  async pay(order: OrderRecord): Promise<void> {
    await this.act(order, () => orderActions.pay(this.deps, order));
  }

  async cancel(order: OrderRecord): Promise<void> {
    await this.act(order, () => orderActions.cancel(this.deps, order));
  }

  rate(order: OrderRecord): void {
    const dealer = order.dealer_name || order.pickup_dealer_name;
    const subject = `${order.product_name}${dealer ? `（${dealer}）` : ''} 订单号 ${order.order.order_no}`;
    this.deps.nav(STATE.rating, { id: String(order.order.id), service: ORDER_SERVICE_NAME, subject });
  }

  rebuy(order: OrderRecord): Promise<void> {
    return orderActions.rebuy(this.deps, order);
  }

  private async act(order: OrderRecord, action: () => Promise<boolean>): Promise<void> {
    if (this.busy !== undefined) return;
    this.busy = order.order.id;
    try {
      // a payment that failed may still have arrived: the list is fetched again either way
      await action();
      await this.reload();
    } finally {
      this.busy = undefined;
    }
  }

  private async reload(): Promise<void> {
    await this.list.load(
      () => this.deps.orders.getAll(),
      (list) => (this.orders = list),
      'orders',
    );
  }
}
