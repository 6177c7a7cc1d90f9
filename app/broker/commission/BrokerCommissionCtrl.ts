import { formatDate } from '@/core/formats';
import { ListState } from '@/core/ListState';
import { BROKER_STATUS, COMMISSION_STATUS, COMMISSION_TYPE } from '../BrokerService';
import type { BrokerService, MicroBroker, MicroBrokerCommission, MicroBrokerCommissionEntry } from '../BrokerService';

export const COMMISSION_TEXT = {
  disabled: '您的微客功能已禁用，无法进行该操作',
  empty: ['暂无待入账的佣金', '暂无已入账的佣金'],
} as const;

export type CommissionTab = 0 | 1;

/** Tab 0 "待入账" holds the unconfirmed, tab 1 "已入账" the confirmed. */
export function onTab(c: Pick<MicroBrokerCommission, 'confirmed'>, tab: CommissionTab): boolean {
  return tab === 0 ? !c.confirmed : c.confirmed;
}

const STATUS_TEXT: Record<number, string> = {
  [COMMISSION_STATUS.pending]: '未到账',
  [COMMISSION_STATUS.paid]: '已到账',
  [COMMISSION_STATUS.voided]: '已作废（订单已退款）',
  [COMMISSION_STATUS.paidOrderRefunded]: '已到账（订单已退款）',
};

/** Where the office stands with it: paid out, not yet, or voided with the reason. */
export const statusText = (c: Pick<MicroBrokerCommission, 'status'>): string => STATUS_TEXT[c.status ?? -1] ?? '';

/** Receipt is confirmed only of money staff have paid out, and once. */
export function canConfirm(c: Pick<MicroBrokerCommission, 'status' | 'confirmed'>): boolean {
  return c.confirmed === false && (c.status === COMMISSION_STATUS.paid || c.status === COMMISSION_STATUS.paidOrderRefunded);
}

export const typeText = (c: Pick<MicroBrokerCommission, 'type'>): string => (c.type === COMMISSION_TYPE.trial ? '微客试驾' : '推荐下单');
/** "试驾时间" for a test drive, "下单时间" for an order. */
export function dateLabel(c: Pick<MicroBrokerCommission, 'type'>): string | undefined {
  if (c.type === COMMISSION_TYPE.trial) return '试驾时间';
  if (c.type === COMMISSION_TYPE.order) return '下单时间';
  return undefined;
}
export const dayText = (seconds: number): string => formatDate(seconds, 'yyyy-MM-dd');

export interface BrokerCommissionCtrlDeps {
  broker: Pick<BrokerService, 'get' | 'commissionGetAll' | 'commissionConfirm'>;
  toast: { show(text: string): void };
}

/** "佣金管理": the totals and the commissions, not yet credited and credited. */
export class BrokerCommissionCtrl {
  broker: MicroBroker | undefined = undefined;
  list: MicroBrokerCommissionEntry[] = [];
  tab: CommissionTab = 0;
  readonly state = new ListState();

  constructor(readonly deps: BrokerCommissionCtrlDeps) {}

  enter(): void {
    this.tab = 0;
    this.load();
  }

  private load(): void {
    this.deps.broker
      .get()
      .then((b) => (this.broker = b))
      .catch(() => undefined);
    void this.state.load(
      () => this.deps.broker.commissionGetAll(),
      (list) => (this.list = list),
      'broker-commissions',
    );
  }

  /** An absent amount shows 0. */
  amount(field: 'commission' | 'not_credited' | 'already_credited'): number {
    return this.broker?.[field] ?? 0;
  }

  select(tab: CommissionTab): void {
    this.tab = tab;
  }

  get shown(): MicroBrokerCommission[] {
    return this.list.map((e) => e.micro_broker_commission).filter((c) => onTab(c, this.tab));
  }

  async confirm(c: MicroBrokerCommission): Promise<void> {
    const broker = this.broker;
    if (!broker || !canConfirm(c)) return;
    if (broker.status === BROKER_STATUS.disabled) {
      this.deps.toast.show(COMMISSION_TEXT.disabled);
      return;
    }
    try {
      await this.deps.broker.commissionConfirm(c.id);
    } catch {
      return;
    }
    this.load();
  }
}
