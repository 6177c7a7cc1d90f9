import { orderStatus } from '@/core/filters';
import { formatDate } from '@/core/formats';
import { ListState } from '@/core/ListState';
import type { BrokerOrderEntry, BrokerService } from '../BrokerService';

export const BROKER_ORDER_TEXT = { empty: '还没有通过您下单的客户' } as const;

export interface BrokerOrderListCtrlDeps {
  broker: Pick<BrokerService, 'getOrderList'>;
}

/** "订单管理": the orders placed through the broker, newest change first. */
export class BrokerOrderListCtrl {
  orders: BrokerOrderEntry[] = [];
  readonly state = new ListState();

  constructor(readonly deps: BrokerOrderListCtrlDeps) {}

  enter(): void {
    void this.state.load(
      () => this.deps.broker.getOrderList(),
      (list) => (this.orders = list),
      'broker-orders',
    );
  }

  statusText(entry: BrokerOrderEntry): string {
    return orderStatus(entry.order.status);
  }

  dayText(entry: BrokerOrderEntry): string {
    return formatDate(entry.order.created, 'yyyy-MM-dd');
  }
}
