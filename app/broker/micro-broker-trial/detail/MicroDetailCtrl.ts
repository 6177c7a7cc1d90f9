import { formatDate } from '@/core/formats';
import { ListState } from '@/core/ListState';
import type { ScreenParams } from '@/core/nav/useScreen';
import type { BrokerService, MicroBrokerTrial } from '@/broker/BrokerService';

/** The licence photos turn every 3 s. */
export const DETAIL_SLIDE_MS = 3000;

export interface MicroDetailCtrlDeps {
  broker: Pick<BrokerService, 'getTrial' | 'getTrialList'>;
}

export const MICRO_DETAIL_TEXT = { notFound: '没有找到这条试驾记录' } as const;

/**
 * "微客试驾记录详情": a record that can no longer be edited, from the kept list; opened by a link
 * (a reload, a shared address) before the list was fetched this run, it fetches the list first.
 */
export class MicroDetailCtrl {
  record: MicroBrokerTrial | undefined = undefined;
  /** loaded at once from the kept list; a spinner, then the record or the failure, when fetched */
  readonly state = new ListState('loaded');

  constructor(readonly deps: MicroDetailCtrlDeps) {}

  enter(params: ScreenParams): void {
    const index = Number.parseInt(params['index'] ?? '', 10);
    const pick = () => (this.record = this.deps.broker.getTrial(index)?.micro_broker_trial);
    if (pick() || !(index >= 0)) return;
    void this.state.load(() => this.deps.broker.getTrialList(), pick);
  }

  get photos(): string[] {
    return this.record?.user_drving_license_photo ?? [];
  }

  get dayText(): string {
    return formatDate(this.record?.date, 'yyyy-MM-dd');
  }
}
