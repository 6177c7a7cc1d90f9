import { dayRange } from '@admin/core/format';
import { RecordSectionCtrl } from '@admin/core/RecordSectionCtrl';
import type { Notifier, PendingMove, RecordAction, RecordService } from '@admin/core/RecordSectionCtrl';
import type { AdminOrder, DealerOption, OrderAction, OrderFilter, OrderService } from './OrderService';

export type { Notifier } from '@admin/core/RecordSectionCtrl';

/** The moves offered for an order, by the status it has; the server checks them again. */
export const ORDER_ACTIONS: Array<RecordAction & { action: OrderAction }> = [
  { action: 'confirm_dealer', label: '确定经销商', from: [1] },
  { action: 'deliver', label: '标记交付', from: [2, 3, 4, 5, 6] },
  { action: 'refund', label: '同意取消并退还定金', from: [8] },
  { action: 'terminate', label: '终止订单', from: [0, 1, 2, 3], danger: true },
];

export interface OrderSectionDeps {
  orders: OrderService;
  notify: Notifier;
}

/** The order service as the record section reads it. */
function orderRecords(orders: OrderService): RecordService<AdminOrder> {
  return {
    async list(query) {
      const answer = await orders.list(query as OrderFilter);
      return { rows: answer.orders, total: answer.total };
    },
    async get(id) {
      const answer = await orders.get(id);
      return { record: answer.order, history: answer.history };
    },
    move: (order, action, note, extra) => orders.move(order, action as OrderAction, note, extra?.dealer_id as number | undefined),
  };
}

/**
 * 订单: the record section with the order's own filters (dealer, day range), its refund in the
 * detail, and the dealer a "确定经销商" fixes.
 */
export class OrderSectionCtrl extends RecordSectionCtrl<AdminOrder> {
  dealerId: number | undefined = undefined;
  days: [Date, Date] | null = null;
  dealers: DealerOption[] = [];
  refund: { amount: number; created: number } | null = null;
  pickedDealer: number | undefined = undefined;
  declare readonly deps: OrderSectionDeps & { records: RecordService<AdminOrder> };

  constructor(deps: OrderSectionDeps) {
    super({ ...deps, records: orderRecords(deps.orders) }, ORDER_ACTIONS);
  }

  override async enter(): Promise<void> {
    this.deps.orders.dealers().then(
      (d) => (this.dealers = d),
      () => undefined,
    );
    await this.load();
  }

  override async open(id: number): Promise<void> {
    try {
      const answer = await this.deps.orders.get(id);
      this.detail = answer.order;
      this.history = answer.history;
      this.refund = answer.refund;
    } catch (e) {
      this.deps.notify.error(e instanceof Error ? e.message : '操作失败');
    }
  }

  protected override filters(): Record<string, unknown> {
    return { dealer_id: this.dealerId, ...dayRange(this.days) };
  }

  protected override prepare({ record }: PendingMove<AdminOrder>): void {
    // the buyer's own choice is the first guess
    this.pickedDealer = record.dealer_id ?? record.wished_dealer_id ?? undefined;
  }

  protected override missing(pending: PendingMove<AdminOrder>): string | undefined {
    return pending.action.action === 'confirm_dealer' && this.pickedDealer === undefined ? '请选择经销商' : undefined;
  }

  protected override extra(pending: PendingMove<AdminOrder>): Record<string, unknown> | undefined {
    return pending.action.action === 'confirm_dealer' ? { dealer_id: this.pickedDealer } : undefined;
  }
}
