import { api } from '@/core/Api';
import type { Api } from '@/core/Api';
import type { FormParams } from '@/core/form-encoding';
import type { ListQuery } from '@/core/Api';
import { registerRatingTarget } from '@/rating/ratingTargets';
import type { RatingTarget } from '@/rating/ratingTargets';

/** The chosen configuration inside an order: the property and, first in `prop_values`, its value. */
export interface OrderSkuProp {
  prop_name: { name: string };
  prop_values: Array<{ id?: number; value: string }>;
}

/** One element of `orders_ext`. */
export interface OrderRecord {
  order: {
    id: number;
    /** the trade whose deposit pays this order */
    trade_id: number;
    product_id: number;
    order_no: string;
    created: number;
    modified?: number;
    status: number;
    /** per unit, yuan */
    deposit: number;
    num: number;
    /** total price of the goods, yuan */
    price: number;
  };
  product_img: string;
  product_name: string;
  /** may be empty */
  dealer_name?: string | null;
  /** the dealer chosen at checkout for pick-up */
  pickup_dealer_name?: string | null;
  /** when the deposit was paid, its return asked for, and paid back; unpaid: until when it may be paid */
  paid_time?: number | null;
  pay_deadline?: number | null;
  cancel_time?: number | null;
  refund_time?: number | null;
  sku_props: OrderSkuProp[];
}

export const ORDER_SERVICE_NAME = 'OrderService';

/** The user's purchase orders; keeps the last list fetched for the detail screen. */
export class OrderService implements RatingTarget {
  private list: OrderRecord[] = [];

  constructor(private readonly api: Pick<Api, 'get' | 'post' | 'put'>) {}

  async get(id: number): Promise<OrderRecord | undefined> {
    const answer = await this.api.get<{ purchase_order_ext?: OrderRecord }>('mall/purchase_order_ext_get', { id });
    return answer.purchase_order_ext;
  }

  /** Replaces the kept list; a failure keeps it as it was. */
  async getAll(query?: ListQuery): Promise<OrderRecord[]> {
    const params: FormParams = { ...(query ?? {}) };
    const answer = await this.api.put<{ orders_ext?: OrderRecord[] }>('mall/purchase_order_ext_get_all', params);
    this.list = answer.orders_ext ?? [];
    return this.list;
  }

  async cancel(id: number): Promise<OrderRecord['order'] | undefined> {
    const answer = await this.api.post<{ order?: OrderRecord['order'] }>('mall/purchase_order_cancel', { id });
    return answer.order;
  }

  async rating(id: number, overall: number, attitude: number, promptness: number, text: string): Promise<OrderRecord['order'] | undefined> {
    const answer = await this.api.post<{ order?: OrderRecord['order'] }>('mall/purchase_order_rating', {
      id,
      overall_rating: overall,
      attitude_rating: attitude,
      promptness_rating: promptness,
      rating: text,
    });
    return answer.order;
  }

  /** Puts a fetched order in place of the kept one with the same id. */
  replace(record: OrderRecord): void {
    this.list = this.list.map((o) => (o.order.id === record.order.id ? record : o));
  }

  getList(): OrderRecord[] {
    return this.list;
  }

  getItem(index: number): OrderRecord | undefined {
    return this.list[index];
  }
}

export const orderService = new OrderService(api);
registerRatingTarget(ORDER_SERVICE_NAME, orderService);
