import type { ORDER_MOVES } from '@shared/office-moves';
import { adminApi } from '@admin/core/AdminApi';
import type { AdminApi } from '@admin/core/AdminApi';
import type { HistoryEntry } from '@admin/core/history';

export interface AdminOrder {
  id: number;
  order_no: string;
  status: number;
  product_name: string;
  sku: string;
  num: number;
  deposit: number;
  price: number;
  paid: boolean;
  phone: string;
  address: string;
  remark: string;
  buyer_name: string;
  buyer_phone: string;
  dealer_id: number | null;
  dealer_name: string;
  wished_dealer_id: number | null;
  wished_dealer_name: string;
  created: number;
  modified: number;
  /** the order's last refund attempt: '' none, `pending` its result unknown, `failed` refused, `done` */
  refund_state: '' | RefundState;
  /** Alipay's reason for a failed or not yet confirmed refund */
  refund_failure: string;
}

export type RefundState = 'pending' | 'failed' | 'done';

/** An order's refund in its detail. */
export interface OrderRefund {
  state: RefundState;
  amount: number;
  created: number;
  failure: string;
}

export interface OrderFilter {
  status?: number | undefined;
  dealer_id?: number | undefined;
  date_from?: number | undefined;
  date_to?: number | undefined;
  phone?: string | undefined;
  refund?: 'pending' | 'failed' | undefined;
  page: number;
  size: number;
}

export type OrderAction = keyof typeof ORDER_MOVES;

export interface DealerOption {
  id: number;
  name: string;
  city: string;
}

export class OrderService {
  constructor(private readonly api: AdminApi) {}

  list(filter: OrderFilter) {
    return this.api.call<{ orders: AdminOrder[]; total: number }>('order/list', { ...filter });
  }

  get(id: number) {
    return this.api.call<{ order: AdminOrder; history: HistoryEntry[]; refund: OrderRefund | null }>('order/get', { id });
  }

  /** "查询退款结果": the server asks Alipay again about the order's pending refund, under the same number. */
  async checkRefund(id: number): Promise<AdminOrder> {
    return (await this.api.call<{ order: AdminOrder }>('order/refund_check', { id })).order;
  }

  /** Moves the order from the status the screen shows; the server refuses when it has moved meanwhile. */
  async move(order: Pick<AdminOrder, 'id' | 'status'>, action: OrderAction, note: string, dealerId?: number): Promise<AdminOrder> {
    const answer = await this.api.call<{ order: AdminOrder }>('order/move', {
      id: order.id,
      from: order.status,
      action,
      note,
      dealer_id: dealerId,
    });
    return answer.order;
  }

  /** What the filters show, as an Excel file; the server applies the account's scope as for the list. */
  export(filter: Omit<OrderFilter, 'page' | 'size'>) {
    return this.api.download('order/export', { ...filter });
  }

  async dealers(): Promise<DealerOption[]> {
    return (await this.api.call<{ dealers: DealerOption[] }>('dealer/options')).dealers;
  }
}

export const orderService = new OrderService(adminApi);
