import type { HistoryEntry } from '@admin/core/history';
import { dayRange } from '@admin/core/format';
import type { AdminOrder, DealerOption, OrderAction, OrderService } from './OrderService';

/** The moves offered for an order, by the status it has; the server checks them again. */
export const ORDER_ACTIONS: Array<{ action: OrderAction; label: string; from: number[]; danger?: boolean }> = [
  { action: 'confirm_dealer', label: '确定经销商', from: [1] },
  { action: 'deliver', label: '标记交付', from: [2, 3, 4, 5, 6] },
  { action: 'refund', label: '同意取消并退还定金', from: [8] },
  { action: 'terminate', label: '终止订单', from: [0, 1, 2, 3], danger: true },
];

export const PAGE_SIZE = 20;

export interface Notifier {
  success(text: string): void;
  error(text: string): void;
}

export interface OrderSectionDeps {
  orders: OrderService;
  notify: Notifier;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : '操作失败');

/** 订单: the filtered, paged list, one order's detail with its history, and the moves with their confirmation. */
export class OrderSectionCtrl {
  status: number | undefined = undefined;
  dealerId: number | undefined = undefined;
  days: [Date, Date] | null = null;
  phone = '';
  page = 1;
  rows: AdminOrder[] = [];
  total = 0;
  loading = false;
  dealers: DealerOption[] = [];

  detail: AdminOrder | null = null;
  history: HistoryEntry[] = [];
  refund: { amount: number; created: number } | null = null;

  /** The move waiting for its confirmation. */
  pending: { action: OrderAction; label: string; order: AdminOrder } | null = null;
  note = '';
  pickedDealer: number | undefined = undefined;
  busy = false;

  constructor(readonly deps: OrderSectionDeps) {}

  async enter(): Promise<void> {
    this.deps.orders.dealers().then(
      (d) => (this.dealers = d),
      () => undefined,
    );
    await this.load();
  }

  async search(): Promise<void> {
    this.page = 1;
    await this.load();
  }

  async goTo(page: number): Promise<void> {
    this.page = page;
    await this.load();
  }

  async load(): Promise<void> {
    const phone = this.phone.trim();
    if (phone && !/^\d{1,11}$/.test(phone)) {
      this.deps.notify.error('手机号只能输入数字');
      return;
    }
    this.loading = true;
    try {
      const answer = await this.deps.orders.list({
        status: this.status,
        dealer_id: this.dealerId,
        phone: phone || undefined,
        ...dayRange(this.days),
        page: this.page,
        size: PAGE_SIZE,
      });
      this.rows = answer.orders;
      this.total = answer.total;
    } catch (e) {
      this.deps.notify.error(messageOf(e));
    } finally {
      this.loading = false;
    }
  }

  async open(id: number): Promise<void> {
    try {
      const answer = await this.deps.orders.get(id);
      this.detail = answer.order;
      this.history = answer.history;
      this.refund = answer.refund;
    } catch (e) {
      this.deps.notify.error(messageOf(e));
    }
  }

  close(): void {
    this.detail = null;
  }

  actionsFor(order: AdminOrder) {
    return ORDER_ACTIONS.filter((a) => a.from.includes(order.status));
  }

  ask(order: AdminOrder, action: OrderAction): void {
    const offered = ORDER_ACTIONS.find((a) => a.action === action);
    if (!offered) return;
    this.pending = { action, label: offered.label, order };
    this.note = '';
    // the buyer's own choice is the first guess
    this.pickedDealer = order.dealer_id ?? order.wished_dealer_id ?? undefined;
  }

  cancel(): void {
    this.pending = null;
  }

  async confirm(): Promise<void> {
    const pending = this.pending;
    if (!pending || this.busy) return;
    if (pending.action === 'confirm_dealer' && this.pickedDealer === undefined) {
      this.deps.notify.error('请选择经销商');
      return;
    }
    this.busy = true;
    try {
      await this.deps.orders.move(pending.order, pending.action, this.note.trim(), this.pickedDealer);
      this.deps.notify.success(`${pending.label}：操作成功`);
      this.pending = null;
    } catch (e) {
      this.deps.notify.error(messageOf(e));
      this.pending = null;
    } finally {
      this.busy = false;
    }
    // whatever happened, show the order as it is now
    await Promise.all([this.load(), this.detail?.id === pending.order.id ? this.open(pending.order.id) : Promise.resolve()]);
  }
}
