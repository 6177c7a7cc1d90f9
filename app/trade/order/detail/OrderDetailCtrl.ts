import type { ScreenParams } from '@/core/nav/useScreen';
import { orderStatus } from '@/core/filters';
import { depositLine, depositState, depositTotal, groupByTrade, orderActions, orderButtons, payText, tradeHead } from '../OrderCtrl';
import type { OrderActionDeps, OrderButtons, OrderGroup } from '../OrderCtrl';
import type { OrderRecord, OrderService } from '../OrderService';

export const ORDER_MISSING = '订单不存在';

export interface OrderDetailDeps extends Omit<OrderActionDeps, 'orders'> {
  orders: Pick<OrderService, 'getItem' | 'getList' | 'get' | 'replace' | 'cancel' | 'getAll'>;
  /** back to the previous screen, when the order named does not exist */
  back: () => void;
}

/** "订单详情": one order of the list last fetched, by its position; fetched again after an action. */
export class OrderDetailCtrl {
  order: OrderRecord | undefined = undefined;
  busy = false;

  constructor(readonly deps: OrderDetailDeps) {}

  enter(params: ScreenParams): void {
    // a notice names its order by id: fetched, as no list of this run need hold it
    const id = Number.parseInt(params['id'] ?? '', 10);
    if (Number.isInteger(id) && id > 0) {
      void this.fetchById(id);
      return;
    }
    const index = Number.parseInt(params['index'] ?? '', 10);
    this.order = Number.isInteger(index) ? this.deps.orders.getItem(index) : undefined;
    // an address kept from another run names a position in a list this run never fetched
    if (!this.order) this.missing();
  }

  private async fetchById(id: number): Promise<void> {
    const order = await this.deps.orders.get(id).catch(() => undefined);
    if (order) this.order = order;
    else this.missing();
  }

  private missing(): void {
    this.deps.toast.show(ORDER_MISSING);
    this.deps.back();
  }

  get statusText(): string {
    return this.order ? orderStatus(this.order.order.status) : '';
  }

  get deposit(): string {
    return this.order ? depositState(this.order) : '';
  }

  get depositLine(): string {
    return this.order ? depositLine(this.order.order) : '';
  }

  get depositTotal(): string {
    return this.order ? depositTotal(this.order.order) : '';
  }

  get buttons(): OrderButtons {
    return orderButtons(this.order?.order.status ?? -1);
  }

  /** The payment this order belongs to, among the orders of the list it was opened from. */
  private get payment(): OrderGroup | undefined {
    const tradeId = this.order?.order.trade_id;
    return groupByTrade(this.deps.orders.getList()).find((g) => g.tradeId === tradeId);
  }

  /** "去支付 ￥12,000.00": what the sheet will ask for, the other orders of the checkout included. */
  get payText(): string {
    const group = this.payment;
    return group ? payText(group) : '去支付';
  }

  /** Said when the one payment covers other orders too; empty otherwise. */
  get paidTogether(): string {
    const group = this.payment;
    return group && group.entries.length > 1 ? tradeHead(group) : '';
  }

  /** One row per chosen property: its name and the first value given. */
  get props(): Array<{ name: string; value: string }> {
    return (this.order?.sku_props ?? []).map((p) => ({ name: p.prop_name?.name ?? '', value: p.prop_values?.[0]?.value ?? '' }));
  }

  pay(): Promise<void> {
    return this.act((order) => orderActions.pay(this.deps, order));
  }

  cancel(): Promise<void> {
    return this.act((order) => orderActions.cancel(this.deps, order));
  }

  rebuy(): Promise<void> {
    return this.order ? orderActions.rebuy(this.deps, this.order) : Promise.resolve();
  }

  private async act(action: (order: OrderRecord) => Promise<boolean>): Promise<void> {
    const order = this.order;
    if (!order || this.busy) return;
    this.busy = true;
    try {
      await action(order);
      // a payment reported as failed may still have arrived: the order is fetched again either way
      const fresh = await this.deps.orders.get(order.order.id).catch(() => undefined);
      if (fresh) {
        this.deps.orders.replace(fresh);
        this.order = fresh;
      }
    } finally {
      this.busy = false;
    }
  }
}
