import { SERVICE_TYPE } from '@shared/statuses';
import type { Navigate } from '@/core/nav';
import { STATE } from '@/core/nav/states';
import { gender } from '@/core/filters';
import { toSeconds } from '@/core/formats';
import type { UserRecord } from '@/core/session/UserService';
import type { ProviderRecord } from '@/dealer/DealerService';
import type { SelectDealerService } from '@/select-dealer/SelectDealerService';
import { APPOINTMENT_STATUS, APPOINTMENT_TEXT, chooseAppointmentTime, parkedFields } from '@/home/appointment-form';
import type { AppointmentTime, TimeChoiceDeps } from '@/home/appointment-form';
import type { MaintenanceService } from './MaintenanceService';

export const MAINTENANCE_TEXT = { done: '报修申请成功' } as const;

/** The kinds of service, as the form offers them; the value is sent as `service_type`. */
export const SERVICE_TYPE_CHOICES = [
  { value: String(SERVICE_TYPE.upkeep), label: '保养' },
  { value: String(SERVICE_TYPE.repair), label: '维修' },
  { value: String(SERVICE_TYPE.rescue), label: '救援' },
] as const;

/** The maintenance form's data, parked with the selection holder while a provider is chosen. */
export interface MaintenanceForm extends AppointmentTime {
  /** the service type as text */
  type: string;
  vehicle: string;
  plate_num: string;
  remark: string;
}

const TEXT_DEFAULTS = { type: String(SERVICE_TYPE.upkeep), vehicle: '', plate_num: '', remark: '' };

export function maintenanceDefaults(): MaintenanceForm {
  return { ...TEXT_DEFAULTS, date: undefined, dateStr: '' };
}

export interface MaintenanceCtrlDeps extends TimeChoiceDeps {
  maintenances: Pick<MaintenanceService, 'add'>;
  users: { getUser(): UserRecord };
  holder: Pick<SelectDealerService, 'getData' | 'setData' | 'getProvider'>;
  nav: Navigate;
  back: () => void;
}

/** "一键报修": servicing, repair or rescue at a provider, within office hours. */
export class MaintenanceCtrl {
  form: MaintenanceForm = maintenanceDefaults();
  user: UserRecord = {};
  provider: ProviderRecord | undefined = undefined;
  submitting = false;

  constructor(readonly deps: MaintenanceCtrlDeps) {}

  enter(): void {
    this.user = this.deps.users.getUser();
  }

  /** Coming back from the provider selection: the form as it was left, and the provider chosen. */
  beforeShow(): void {
    this.form = parkedFields(this.deps.holder.getData(), TEXT_DEFAULTS);
    this.provider = this.deps.holder.getProvider();
  }

  get genderText(): string {
    return gender(this.user.gender);
  }

  chooseTime(): Promise<void> {
    return chooseAppointmentTime(this.deps, this.form);
  }

  chooseProvider(): void {
    this.deps.holder.setData(this.form);
    this.deps.nav(STATE.selectDealer, { tab: '1' });
  }

  async submit(): Promise<void> {
    if (this.submitting) return;
    const { form, provider } = this;
    const serviceType = Number.parseInt(form.type, 10);
    if (!provider || !Number.isInteger(serviceType) || !form.date || !form.vehicle.trim() || !form.plate_num.trim()) {
      this.deps.toast.show(APPOINTMENT_TEXT.incomplete);
      return;
    }
    this.submitting = true;
    try {
      await this.deps.maintenances.add({
        service_provider_id: provider.id,
        service_type: serviceType,
        plate_num: form.plate_num,
        vehicle: form.vehicle,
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
    this.deps.toast.show(MAINTENANCE_TEXT.done);
    this.deps.back();
  }
}
