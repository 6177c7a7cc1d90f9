import type { ColumnType, Generated, Selectable } from 'kysely';
import type { Seconds } from '../../db/schema';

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

declare module '../../db/schema' {
  interface Database {
    trial_appointment: TrialAppointmentTable;
    maintenance_appointment: MaintenanceAppointmentTable;
  }
}

export type TrialAppointmentRow = Selectable<TrialAppointmentTable>;
export type MaintenanceAppointmentRow = Selectable<MaintenanceAppointmentTable>;
export type AppointmentTable = 'trial_appointment' | 'maintenance_appointment';

/** An appointment's `status`; staff move 1 to 2, the user cancels 1 and rates 2. */
export const APPOINTMENT_STATUS = {
  /** on creation; the user may change or cancel it */
  pending: 1,
  /** processed by staff; the user may rate it, once */
  processed: 2,
  /** rated by the user */
  rated: 3,
  cancelled: 4,
} as const;

/** A maintenance appointment's `service_type`. */
export const SERVICE_TYPE = {
  upkeep: 1,
  repair: 2,
  rescue: 3,
} as const;
