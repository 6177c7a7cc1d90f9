import { SERVICE_TYPE } from '@shared/statuses';
import { STATE } from '@/core/nav/states';
import { toSeconds } from '@/core/formats';
import type { ProviderRecord } from '@/dealer/DealerService';
import type { SelectDealerService } from '@/dealer/SelectDealerService';
import { AppointmentFormCtrl, parkedFields } from '@/appointment/appointment-form';
import type { AppointmentCtrlDeps, AppointmentTime } from '@/appointment/appointment-form';
import type { MaintenanceService, NewMaintenanceAppointment } from '../MaintenanceService';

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

export interface MaintenanceCtrlDeps extends AppointmentCtrlDeps {
  maintenances: Pick<MaintenanceService, 'add'>;
  holder: Pick<SelectDealerService, 'getData' | 'setData' | 'getProvider'>;
}

/** "一键报修": servicing, repair or rescue at a provider, within office hours. */
export class MaintenanceCtrl extends AppointmentFormCtrl<MaintenanceForm, NewMaintenanceAppointment, MaintenanceCtrlDeps> {
  form: MaintenanceForm = maintenanceDefaults();
  provider: ProviderRecord | undefined = undefined;
  protected readonly doneText = MAINTENANCE_TEXT.done;

  /** Coming back from the provider selection: the form as it was left, and the provider chosen. */
  beforeShow(): void {
    this.form = parkedFields(this.deps.holder.getData(), TEXT_DEFAULTS);
    this.provider = this.deps.holder.getProvider();
  }

  chooseProvider(): void {
    this.deps.holder.setData(this.form);
    this.deps.nav(STATE.selectDealer, { tab: '1' });
  }

  protected record(): NewMaintenanceAppointment | undefined {
    const { form, provider } = this;
    const serviceType = Number.parseInt(form.type, 10);
    if (!provider || !Number.isInteger(serviceType) || !form.date || !form.vehicle.trim() || !form.plate_num.trim()) return undefined;
    return {
      service_provider_id: provider.id,
      service_type: serviceType,
      plate_num: form.plate_num,
      vehicle: form.vehicle,
      date: toSeconds(form.date),
      remark: form.remark,
    };
  }

  protected send(record: NewMaintenanceAppointment): Promise<unknown> {
    return this.deps.maintenances.add(record);
  }
}
