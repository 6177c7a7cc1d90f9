import { api } from '@/core/Api';
import type { Api } from '@/core/Api';
import { AppointmentService } from '@/appointment/AppointmentService';
import type { AppointmentEntryOf, AppointmentOf, NewAppointmentOf } from '@/appointment/AppointmentService';
import { registerRatingTarget } from '@/rating/ratingTargets';

/** A test-drive appointment as the server keeps it. */
export type TrialAppointment = AppointmentOf<'trial_appointment'>;

/** One element of `trial_appointments_ext`. */
export type TrialAppointmentEntry = AppointmentEntryOf<'trial_appointment'>;

/** What the test-drive form sends (the server books it as pending). */
export type NewTrialAppointment = NewAppointmentOf<'trial_appointment'>;

export const TRIAL_SERVICE_NAME = 'TrialService';

/** The user's test-drive appointments. */
export class TrialService extends AppointmentService<'trial_appointment'> {
  constructor(api: Pick<Api, 'get' | 'post' | 'put'>) {
    super(api, 'trial_appointment');
  }
}

export const trialService = new TrialService(api);
registerRatingTarget(TRIAL_SERVICE_NAME, trialService);
