import type { ColumnType, Generated, Selectable } from 'kysely';
import type { Seconds } from '../db/schema';

/** What both kinds of appointment have: owner, time, status and the user's rating. */
interface AppointmentColumns {
  id: Generated<number>;
  user_id: number;
  /** the appointment's moment */
  date: Seconds;
  /** APPOINTMENT_STATUS */
  status: number;
  remark: ColumnType<string, string | undefined, string>;
  overall_rating: number | null;
  attitude_rating: number | null;
  promptness_rating: number | null;
  rating: string | null;
  rating_time: Seconds | null;
  /** the reason staff gave when they cancelled or completed it, shown to the customer */
  staff_note: ColumnType<string, string | undefined, string>;
  created: Seconds;
  modified: Seconds;
}

export interface TrialAppointmentTable extends AppointmentColumns {
  dealer_id: number;
  /** the model the user is interested in, as typed */
  product_name: string;
}

export interface MaintenanceAppointmentTable extends AppointmentColumns {
  service_provider_id: number;
  /** SERVICE_TYPE */
  service_type: number;
  vehicle: string;
  plate_num: string;
}

declare module '../db/schema' {
  interface Database {
    trial_appointment: TrialAppointmentTable;
    maintenance_appointment: MaintenanceAppointmentTable;
  }
}

export type TrialAppointmentRow = Selectable<TrialAppointmentTable>;
export type MaintenanceAppointmentRow = Selectable<MaintenanceAppointmentTable>;
export type AppointmentTable = 'trial_appointment' | 'maintenance_appointment';

export { APPOINTMENT_STATUS, SERVICE_TYPE } from '../../../shared/statuses';
