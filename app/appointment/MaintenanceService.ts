import { api } from '@/core/Api';
import type { Api } from '@/core/Api';
import { AppointmentService } from '@/appointment/AppointmentService';
import type { AppointmentEntryOf, AppointmentOf, NewAppointmentOf } from '@/appointment/AppointmentService';
import { registerRatingTarget } from '@/rating/ratingTargets';

/** A maintenance appointment as the server keeps it; `service_type` is a SERVICE_TYPE. */
export type MaintenanceAppointment = AppointmentOf<'maintenance_appointment'>;

/** One element of `maintenance_appointments_ext`. */
export type MaintenanceAppointmentEntry = AppointmentEntryOf<'maintenance_appointment'>;

/** What the maintenance form sends (the server books it as pending). */
export type NewMaintenanceAppointment = NewAppointmentOf<'maintenance_appointment'>;

export const MAINTENANCE_SERVICE_NAME = 'MaintenanceService';

/** The user's servicing, repair and rescue appointments. */
export class MaintenanceService extends AppointmentService<'maintenance_appointment'> {
  constructor(api: Pick<Api, 'get' | 'post' | 'put'>) {
    super(api, 'maintenance_appointment');
  }
}

export const maintenanceService = new MaintenanceService(api);
registerRatingTarget(MAINTENANCE_SERVICE_NAME, maintenanceService);
