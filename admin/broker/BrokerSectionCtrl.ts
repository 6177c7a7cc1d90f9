import { RecordSectionCtrl } from '@admin/core/RecordSectionCtrl';
import type { Notifier, PendingMove, RecordService } from '@admin/core/RecordSectionCtrl';
import { BROKER_ACTIONS, CHANGE_DEALER } from './brokers';
import type { AdminBroker } from './BrokerService';

export interface BrokerSectionDeps {
  records: RecordService<AdminBroker> & { dealers(): Promise<Array<{ id: number; name: string; city: string }>> };
  notify: Notifier;
}

/**
 * 微客申请与管理: the record section, and for maker staff "更换经销商", the one way a broker's
 * dealer changes (the app shows it read-only).
 */
export class BrokerSectionCtrl extends RecordSectionCtrl<AdminBroker> {
  dealers: Array<{ id: number; name: string; city: string }> = [];
  pickedDealer: number | undefined = undefined;
  declare readonly deps: BrokerSectionDeps;

  constructor(
    deps: BrokerSectionDeps,
    readonly maker: boolean,
  ) {
    super(deps, maker ? [...BROKER_ACTIONS, CHANGE_DEALER] : BROKER_ACTIONS);
  }

  override async enter(): Promise<void> {
    if (this.maker) {
      this.deps.records.dealers().then(
        (d) => (this.dealers = d),
        () => undefined,
      );
    }
    await this.load();
  }

  protected override prepare({ action }: PendingMove<AdminBroker>): void {
    if (action.action === CHANGE_DEALER.action) this.pickedDealer = undefined;
  }

  protected override missing(pending: PendingMove<AdminBroker>, note: string): string | undefined {
    if (pending.action.action !== CHANGE_DEALER.action) return super.missing(pending, note);
    if (this.pickedDealer === undefined) return '请选择经销商';
    if (this.pickedDealer === pending.record.dealer_id) return '该微客已属于此经销商';
    return undefined;
  }

  protected override extra(pending: PendingMove<AdminBroker>): Record<string, unknown> | undefined {
    return pending.action.action === CHANGE_DEALER.action ? { dealer_id: this.pickedDealer } : undefined;
  }
}
