import { STATE } from '@/core/nav/states';
import { toSeconds } from '@/core/formats';
import type { DealerRecord } from '@/dealer/DealerService';
import type { SelectDealerService } from '@/dealer/SelectDealerService';
import { AppointmentFormCtrl, parkedFields } from '@/appointment/appointment-form';
import type { AppointmentCtrlDeps, AppointmentTime } from '@/appointment/appointment-form';
import type { NewTrialAppointment, TrialService } from '../TrialService';

export const TRIAL_TEXT = { done: '试驾申请成功' } as const;

/** The test-drive form's data, parked with the selection holder while a dealer is chosen. */
export interface TrialForm extends AppointmentTime {
  product_name: string;
  remark: string;
}

export function trialDefaults(): TrialForm {
  return { date: undefined, dateStr: '', product_name: '', remark: '' };
}

export interface TrialCtrlDeps extends AppointmentCtrlDeps {
  trials: Pick<TrialService, 'add'>;
  holder: Pick<SelectDealerService, 'getData' | 'setData' | 'getDealer'>;
}

/** "申请试乘试驾": a model, a dealer and a time within office hours. */
export class TrialCtrl extends AppointmentFormCtrl<TrialForm, NewTrialAppointment, TrialCtrlDeps> {
  form: TrialForm = trialDefaults();
  dealer: DealerRecord | undefined = undefined;
  protected readonly doneText = TRIAL_TEXT.done;

  /** Coming back from the dealer selection: the form as it was left, and the dealer chosen. */
  beforeShow(): void {
    this.form = parkedFields(this.deps.holder.getData(), { product_name: '', remark: '' });
    this.dealer = this.deps.holder.getDealer();
  }

  chooseDealer(): void {
    this.deps.holder.setData(this.form);
    this.deps.nav(STATE.selectDealer, { tab: '0' });
  }

  protected record(): NewTrialAppointment | undefined {
    const { form, dealer } = this;
    if (!dealer || !form.product_name.trim() || !form.date) return undefined;
    return {
      dealer_id: dealer.id,
      product_name: form.product_name,
      date: toSeconds(form.date),
      remark: form.remark,
    };
  }

  protected send(record: NewTrialAppointment): Promise<unknown> {
    return this.deps.trials.add(record);
  }
}
