import { api } from '@/core/Api';
import type { Api } from '@/core/Api';
import { AppointmentService } from '@/appointment/AppointmentService';
import type { AppointmentCommon } from '@/appointment/AppointmentService';
import { registerRatingTarget } from '@/rating/ratingTargets';

/** A test-drive appointment as the server keeps it. */
export interface TrialAppointment extends AppointmentCommon {
  dealer_id: number;
  product_name: string;
}

/** One element of `trial_appointments_ext`. */
export interface TrialAppointmentEntry {
  trial_appointment: TrialAppointment;
  dealer_name: string;
}

/** What the test-drive form sends. */
export interface NewTrialAppointment {
  dealer_id: number;
  product_name: string;
  /** seconds */
  date: number;
  status: number;
  remark: string;
}

export const TRIAL_SERVICE_NAME = 'TrialService';

/** The user's test-drive appointments. */
export class TrialService extends AppointmentService<TrialAppointment, NewTrialAppointment, TrialAppointmentEntry> {
  constructor(api: Pick<Api, 'get' | 'post' | 'put'>) {
    super(api, 'trial_appointment');
  }
}

export const trialService = new TrialService(api);
registerRatingTarget(TRIAL_SERVICE_NAME, trialService);
