import type { DealerRecord, DealerService } from '@/dealer/DealerService';
import { brokerStatus } from '@/core/filters';
import { BROKER_STATUS } from '../BrokerService';
import type { BrokerService } from '../BrokerService';
import { FORM_TEXT, brokerWire, formOf, isComplete, takeBuyDate } from '../brokerForm';
import type { BrokerForm } from '../brokerForm';

export const MANAGER_TEXT = { saved: '修改资料成功' } as const;

export interface BrokerManagerCtrlDeps {
  broker: Pick<BrokerService, 'get' | 'update'>;
  dealers: Pick<DealerService, 'get'>;
  pickDate: () => Promise<Date>;
  toast: { show(text: string): void };
  back: () => void;
  now: () => Date;
}

/** "微客信息": the broker's own profile; the dealer and the attribute are shown, not edited. */
export class BrokerManagerCtrl {
  form: BrokerForm | undefined = undefined;
  dealer: DealerRecord | undefined = undefined;
  busy = false;

  constructor(readonly deps: BrokerManagerCtrlDeps) {}

  enter(): void {
    this.deps.broker
      .get()
      .then((record) => {
        if (!record) return;
        this.form = formOf(record);
        return this.deps.dealers.get(record.dealer_id).then((d) => (this.dealer = d));
      })
      .catch(() => undefined);
  }

  get statusText(): string {
    return brokerStatus(this.form?.status);
  }

  async pickDate(): Promise<void> {
    const form = this.form;
    if (!form) return;
    let picked: Date;
    try {
      picked = await this.deps.pickDate();
    } catch {
      return;
    }
    takeBuyDate(form, picked, this.deps.now(), this.deps.toast);
  }

  async save(): Promise<void> {
    const form = this.form;
    // nothing to save until the record has arrived
    if (!form || this.busy) return;
    if (form.status === BROKER_STATUS.disabled) {
      this.deps.toast.show(FORM_TEXT.disabled);
      return;
    }
    const dealer = this.dealer;
    if (!dealer || !isComplete(form, dealer.id)) {
      this.deps.toast.show(FORM_TEXT.incomplete);
      return;
    }
    this.busy = true;
    try {
      await this.deps.broker.update(brokerWire(form, dealer.id));
    } catch {
      return;
    } finally {
      this.busy = false;
    }
    this.deps.toast.show(MANAGER_TEXT.saved);
    this.deps.back();
  }
}
