import type { ScreenParams } from '@/core/nav/useScreen';
import { orderStatus } from '@/core/filters';
import type { OrderRecord, OrderService } from '../OrderService';

/** "订单详情": one order of the list last fetched, by its position; no request. */
export class OrderDetailCtrl {
  order: OrderRecord | undefined = undefined;

  constructor(readonly deps: { orders: Pick<OrderService, 'getItem'> }) {}

  enter(params: ScreenParams): void {
    const index = Number.parseInt(params['index'] ?? '', 10);
    this.order = Number.isInteger(index) ? this.deps.orders.getItem(index) : undefined;
  }

  get statusText(): string {
    return this.order ? orderStatus(this.order.order.status) : '';
  }

  /** One row per chosen property: its name and the first value given. */
  get props(): Array<{ name: string; value: string }> {
    return (this.order?.sku_props ?? []).map((p) => ({ name: p.prop_name?.name ?? '', value: p.prop_values?.[0]?.value ?? '' }));
  }
}
