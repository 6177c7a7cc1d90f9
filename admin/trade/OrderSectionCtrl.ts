import { dateTime, dayRange, money } from '@admin/core/format';
import type { Field } from '@admin/core/fields';
import { ORDER_MOVES } from '@shared/office-moves';
import { actionsOf, RecordSectionCtrl } from '@admin/core/RecordSectionCtrl';
import type { Notifier, PendingMove, RecordService } from '@admin/core/RecordSectionCtrl';
import type { AdminOrder, DealerOption, OrderAction, OrderFilter, OrderRefund, OrderService } from './OrderService';

export type { Notifier } from '@admin/core/RecordSectionCtrl';

/** The moves offered for an order, by the status it has; the server checks them again. */
export const ORDER_ACTIONS = actionsOf(ORDER_MOVES);

export interface OrderSectionDeps {
  orders: OrderService;
  notify: Notifier;
  /** hands a file to the browser to save */
  save(blob: Blob, filename: string): void;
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

/** The refund filter's choices. */
export const REFUND_FILTERS = [
  { value: 'pending', label: '退款结果待确认' },
  { value: 'failed', label: '退款失败' },
] as const;

/** What staff read of an order's refund: nothing for none or a done one (its status says it). */
export function refundText(r: Pick<AdminOrder, 'refund_state' | 'refund_failure'>): string {
  if (r.refund_state === 'pending') return '退款结果待确认';
  if (r.refund_state === 'failed') return r.refund_failure ? `退款失败：${r.refund_failure.replace(/^支付宝退款失败：/, '')}` : '退款失败';
  return '';
}

/**
 * 订单: the record section with the order's own filters (dealer, day range), its refund in the
 * detail, and the dealer a "确定经销商" fixes.
 */
export class OrderSectionCtrl extends RecordSectionCtrl<AdminOrder> {
  dealerId: number | undefined = undefined;
  days: [Date, Date] | null = null;
  dealers: DealerOption[] = [];
  refund: OrderRefund | null = null;
  refundFilter: 'pending' | 'failed' | undefined = undefined;
  checking = false;
  exporting = false;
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

  /** Exports what the filters show (every page of it), with the phone as typed in the filter. */
  async exportList(): Promise<void> {
    if (this.exporting) return;
    const phone = this.phone.trim();
    this.exporting = true;
    try {
      const file = await this.deps.orders.export({ status: this.status, phone: phone || undefined, ...this.filters() });
      this.deps.save(file.blob, file.filename);
    } catch (e) {
      this.deps.notify.error(e instanceof Error ? e.message : '导出失败');
    } finally {
      this.exporting = false;
    }
  }

  protected override filters(): Record<string, unknown> {
    return { dealer_id: this.dealerId, refund: this.refundFilter, ...dayRange(this.days) };
  }

  /**
   * "查询退款结果": asks once more about a refund whose result is unknown. The server's answer
   * (refunded, refused with Alipay's reason, or still unknown) is shown, and the order as it is now.
   */
  async checkRefund(order: Pick<AdminOrder, 'id'>): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    try {
      await this.deps.orders.checkRefund(order.id);
      this.deps.notify.success('支付宝已确认退款');
    } catch (e) {
      this.deps.notify.error(e instanceof Error ? e.message : '操作失败');
    } finally {
      this.checking = false;
    }
    await Promise.all([this.load(), this.detail?.id === order.id ? this.open(order.id) : Promise.resolve()]);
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

/** The order list's columns: its number and time before the status, the rest after it. */
export const ORDER_FIELDS: Field<AdminOrder>[] = [
  { label: '订单号 / 下单时间', width: 150, field: 'order_no', sub: (o) => dateTime(o.created) },
  {
    label: '车型',
    minWidth: 140,
    format: (o) => `${o.product_name} × ${o.num}`,
    sub: (o) => o.sku,
    afterStatus: true,
  },
  { label: '客户', width: 100, format: (o) => o.buyer_name || '—', sub: (o) => o.phone || o.buyer_phone, afterStatus: true },
  { label: '定金', width: 115, align: 'right', format: (o) => money(o.deposit * o.num), afterStatus: true },
  {
    label: '经销商',
    minWidth: 170,
    // before a dealer is fixed, the one the customer chose, as a hint
    format: (o) => o.dealer_name || (o.wished_dealer_name ? `客户意向：${o.wished_dealer_name}` : ''),
    hint: (o) => !o.dealer_name,
    afterStatus: true,
  },
  {
    label: '退款',
    width: 100,
    tag: (o) => (refundText(o) ? { text: refundText(o), type: o.refund_state === 'failed' ? 'danger' : 'warning' } : null),
    tagName: 'refund-state',
    afterStatus: true,
  },
];
