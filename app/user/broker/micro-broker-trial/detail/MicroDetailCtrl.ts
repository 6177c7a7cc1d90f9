import { formatDate } from '@/core/formats';
import type { ScreenParams } from '@/core/nav/useScreen';
import type { BrokerService, MicroBrokerTrial } from '@/user/broker/BrokerService';

/** The licence photos turn every 3 s. */
export const DETAIL_SLIDE_MS = 3000;

export interface MicroDetailCtrlDeps {
  broker: Pick<BrokerService, 'getTrial'>;
}

/** "微客试驾记录详情": a record that can no longer be edited, straight from the kept list. */
export class MicroDetailCtrl {
  record: MicroBrokerTrial | undefined = undefined;

  constructor(readonly deps: MicroDetailCtrlDeps) {}

  enter(params: ScreenParams): void {
    this.record = this.deps.broker.getTrial(Number.parseInt(params['index'] ?? '', 10))?.micro_broker_trial;
  }

  get photos(): string[] {
    return this.record?.user_drving_license_photo ?? [];
  }

  get dayText(): string {
    return formatDate(this.record?.date, 'yyyy-MM-dd');
  }
}
