import { api } from '@/core/Api';
import type { Api } from '@/core/Api';
import type { ListQuery } from '@/core/Api';
import { registerRatingTarget } from '@/rating/ratingTargets';
import type { RatingTarget } from '@/rating/ratingTargets';
import type { OrderExt } from '@shared/contracts/trade';

/** The chosen configuration inside an order: the property and, first in `prop_values`, its value. */
export type { OrderSkuProp } from '@shared/contracts/trade';

/** One element of `orders_ext`. */
export type OrderRecord = OrderExt;

export const ORDER_SERVICE_NAME = 'OrderService';

/** The user's purchase orders; keeps the last list fetched for the detail screen. */
export class OrderService implements RatingTarget {
  private list: OrderRecord[] = [];

  constructor(private readonly api: Pick<Api, 'get' | 'post' | 'put'>) {}

  async get(id: number): Promise<OrderRecord | undefined> {
    const answer = await this.api.get('mall/purchase_order_ext_get', { id });
    return answer.purchase_order_ext;
  }

  /** Replaces the kept list; a failure keeps it as it was. */
  async getAll(query?: ListQuery): Promise<OrderRecord[]> {
    const answer = await this.api.put('mall/purchase_order_ext_get_all', { ...query });
    this.list = answer.orders_ext ?? [];
    return this.list;
  }

  async cancel(id: number): Promise<OrderRecord['order'] | undefined> {
    const answer = await this.api.post('mall/purchase_order_cancel', { id });
    return answer.order;
  }

  async rating(id: number, overall: number, attitude: number, promptness: number, text: string): Promise<OrderRecord['order'] | undefined> {
    const answer = await this.api.post('mall/purchase_order_rating', {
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
