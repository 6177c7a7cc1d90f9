import { orderStatus } from '@/core/filters';
import { formatDate } from '@/core/formats';
import type { BrokerOrderEntry, BrokerService } from '../BrokerService';

export interface BrokerOrderListCtrlDeps {
  broker: Pick<BrokerService, 'getOrderList'>;
}

/** "订单管理": the orders placed through the broker, newest change first. */
export class BrokerOrderListCtrl {
  orders: BrokerOrderEntry[] = [];

  constructor(readonly deps: BrokerOrderListCtrlDeps) {}

  enter(): void {
    this.deps.broker
      .getOrderList()
      .then((list) => (this.orders = list))
      .catch(() => undefined);
  }

  statusText(entry: BrokerOrderEntry): string {
    return orderStatus(entry.order.status);
  }

  dayText(entry: BrokerOrderEntry): string {
    return formatDate(entry.order.created, 'yyyy-MM-dd');
  }
}
