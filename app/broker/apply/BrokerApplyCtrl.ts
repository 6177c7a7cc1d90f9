import type { Navigate } from '@/core/nav';
import { STATE } from '@/core/nav/states';
import type { UserRecord } from '@/core/session/UserService';
import { followUser } from '@/core/session/followUser';
import type { UserFeed } from '@/core/session/followUser';
import type { DealerRecord } from '@/dealer/DealerService';
import type { SelectDealerService } from '@/dealer/SelectDealerService';
import { BROKER_STATUS } from '../BrokerService';
import type { BrokerService } from '../BrokerService';
import { FORM_TEXT, brokerWire, isBrokerForm, isComplete, takeBuyDate } from '../brokerForm';
import type { BrokerForm } from '../brokerForm';

export const APPLY_TEXT = { done: '申请微客成功' } as const;

export interface BrokerApplyCtrlDeps {
  broker: Pick<BrokerService, 'add'>;
  users: UserFeed & { get(): Promise<unknown> };
  holder: Pick<SelectDealerService, 'getDealer' | 'getData' | 'setData'>;
  /** The date-only picker that offers past dates. */
  pickDate: () => Promise<Date>;
  toast: { show(text: string): void };
  nav: Navigate & { back(): void };
  now: () => Date;
}

/** "申请微客": the application form, which may leave for the dealer selection and come back. */
export class BrokerApplyCtrl {
  form: BrokerForm = BrokerApplyCtrl.blank({});
  dealer: DealerRecord | undefined = undefined;
  busy = false;
  private user: UserRecord = {};
  private unfollow: (() => void) | undefined = undefined;

  constructor(readonly deps: BrokerApplyCtrlDeps) {}

  static blank(user: UserRecord): BrokerForm {
    return {
      name: user.name ?? '',
      phone: user.phone ?? '',
      address: user.address ?? '',
      vin: '',
      model: '',
      remark: '',
      dateStr: '',
      leader: '0',
      status: BROKER_STATUS.applied,
    };
  }

  enter(): void {
    this.unfollow?.();
    // a record that answers later fills the contact fields of a form nobody has typed in yet
    this.unfollow = followUser(this.deps.users, (user) => {
      const untouched = JSON.stringify(this.form) === JSON.stringify(BrokerApplyCtrl.blank(this.user));
      this.user = user;
      if (untouched) this.form = BrokerApplyCtrl.blank(user);
    });
  }

  leave(): void {
    this.unfollow?.();
    this.unfollow = undefined;
  }

  beforeShow(): void {
    this.dealer = this.deps.holder.getDealer();
    const parked = this.deps.holder.getData();
    this.form = isBrokerForm(parked) ? parked : BrokerApplyCtrl.blank(this.user);
  }

  chooseDealer(): void {
    this.deps.holder.setData(this.form);
    this.deps.nav(STATE.selectDealer, { tab: '0' });
  }

  async pickDate(): Promise<void> {
    let picked: Date;
    try {
      picked = await this.deps.pickDate();
    } catch {
      return;
    }
    takeBuyDate(this.form, picked, this.deps.now(), this.deps.toast);
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    const dealer = this.dealer;
    if (!dealer || !isComplete(this.form, dealer.id)) {
      this.deps.toast.show(FORM_TEXT.incomplete);
      return;
    }
    this.busy = true;
    try {
      await this.deps.broker.add(brokerWire(this.form, dealer.id));
    } catch {
      return;
    } finally {
      this.busy = false;
    }
    this.deps.toast.show(APPLY_TEXT.done);
    // the server made him a micro-broker: the centre reads that from the cached user record
    await this.deps.users.get().catch(() => undefined);
    this.deps.nav.back();
  }
}
