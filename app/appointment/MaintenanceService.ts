import { api } from '@/core/Api';
import type { Api } from '@/core/Api';
import { AppointmentService } from '@/appointment/AppointmentService';
import type { AppointmentCommon } from '@/appointment/AppointmentService';
import { registerRatingTarget } from '@/rating/ratingTargets';

/** A maintenance appointment as the server keeps it. */
export interface MaintenanceAppointment extends AppointmentCommon {
  service_provider_id: number;
  /** SERVICE_TYPE */
  service_type: number;
  vehicle: string;
  plate_num: string;
}

/** One element of `maintenance_appointments_ext`. */
export interface MaintenanceAppointmentEntry {
  maintenance_appointment: MaintenanceAppointment;
  service_provider_name: string;
}

/** What the maintenance form sends. */
export interface NewMaintenanceAppointment {
  service_provider_id: number;
  service_type: number;
  plate_num: string;
  vehicle: string;
  /** seconds */
  date: number;
  status: number;
  remark: string;
}

export const MAINTENANCE_SERVICE_NAME = 'MaintenanceService';

/** The user's servicing, repair and rescue appointments. */
export class MaintenanceService extends AppointmentService<MaintenanceAppointment, NewMaintenanceAppointment, MaintenanceAppointmentEntry> {
  constructor(api: Pick<Api, 'get' | 'post' | 'put'>) {
    super(api, 'maintenance_appointment');
  }
}

export const maintenanceService = new MaintenanceService(api);
registerRatingTarget(MAINTENANCE_SERVICE_NAME, maintenanceService);
