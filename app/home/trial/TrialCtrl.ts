import type { Navigate } from '@/core/nav';
import { STATE } from '@/core/nav/states';
import { gender } from '@/core/filters';
import { toSeconds } from '@/core/formats';
import type { UserRecord } from '@/core/session/UserService';
import type { DealerRecord } from '@/dealer/DealerService';
import type { SelectDealerService } from '@/select-dealer/SelectDealerService';
import { APPOINTMENT_STATUS, APPOINTMENT_TEXT, chooseAppointmentTime, parkedFields } from '@/home/appointment-form';
import type { AppointmentTime, TimeChoiceDeps } from '@/home/appointment-form';
import type { TrialService } from './TrialService';

export const TRIAL_TEXT = { done: '试驾申请成功' } as const;

/** The test-drive form's data, parked with the selection holder while a dealer is chosen. */
export interface TrialForm extends AppointmentTime {
  product_name: string;
  remark: string;
}

export function trialDefaults(): TrialForm {
  return { date: undefined, dateStr: '', product_name: '', remark: '' };
}

export interface TrialCtrlDeps extends TimeChoiceDeps {
  trials: Pick<TrialService, 'add'>;
  users: { getUser(): UserRecord };
  holder: Pick<SelectDealerService, 'getData' | 'setData' | 'getDealer'>;
  nav: Navigate;
  back: () => void;
}

/** "申请试乘试驾": a model, a dealer and a time within office hours. */
export class TrialCtrl {
  form: TrialForm = trialDefaults();
  user: UserRecord = {};
  dealer: DealerRecord | undefined = undefined;
  submitting = false;

  constructor(readonly deps: TrialCtrlDeps) {}

  enter(): void {
    this.user = this.deps.users.getUser();
  }

  /** Coming back from the dealer selection: the form as it was left, and the dealer chosen. */
  beforeShow(): void {
    this.form = parkedFields(this.deps.holder.getData(), { product_name: '', remark: '' });
    this.dealer = this.deps.holder.getDealer();
  }

  get genderText(): string {
    return gender(this.user.gender);
  }

  chooseTime(): Promise<void> {
    return chooseAppointmentTime(this.deps, this.form);
  }

  chooseDealer(): void {
    this.deps.holder.setData(this.form);
    this.deps.nav(STATE.selectDealer, { tab: '0' });
  }

  async submit(): Promise<void> {
    if (this.submitting) return;
    const { form, dealer } = this;
    if (!dealer || !form.product_name.trim() || !form.date) {
      this.deps.toast.show(APPOINTMENT_TEXT.incomplete);
      return;
    }
    this.submitting = true;
    try {
      await this.deps.trials.add({
        dealer_id: dealer.id,
        product_name: form.product_name,
        date: toSeconds(form.date),
        status: APPOINTMENT_STATUS.pending,
        remark: form.remark,
      });
    } catch {
      return; // the API client has said what went wrong; the form keeps its data
    } finally {
      this.submitting = false;
    }
    this.deps.holder.setData(undefined);
    this.deps.toast.show(TRIAL_TEXT.done);
    this.deps.back();
  }
}
