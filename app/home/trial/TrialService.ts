import { api } from '@/core/Api';
import type { Api } from '@/core/Api';
import type { ListQuery } from '@/product/types';
import { registerRatingTarget } from '@/rating/ratingTargets';
import type { RatingTarget } from '@/rating/ratingTargets';

/** A test-drive appointment as the server keeps it. */
export interface TrialAppointment {
  id: number;
  dealer_id: number;
  product_name: string;
  /** seconds */
  date: number;
  status: number;
  remark: string;
  /** seconds */
  created: number;
  overall_rating?: number | null;
  attitude_rating?: number | null;
  promptness_rating?: number | null;
  rating?: string | null;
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
export class TrialService implements RatingTarget {
  constructor(private readonly api: Pick<Api, 'get' | 'post' | 'put'>) {}

  /** Completes with the new appointment's id. */
  async add(record: NewTrialAppointment): Promise<number | undefined> {
    const answer = await this.api.put<{ id?: number }>('mall/trial_appointment_add', { ...record });
    return answer.id;
  }

  async update(id: number, record: Partial<TrialAppointment>): Promise<void> {
    await this.api.put('mall/trial_appointment_update', { ...record, id });
  }

  async rating(id: number, overall: number, attitude: number, promptness: number, text: string): Promise<TrialAppointment | undefined> {
    const answer = await this.api.post<{ trial_appointment?: TrialAppointment }>('mall/trial_appointment_rating', {
      id,
      overall_rating: overall,
      attitude_rating: attitude,
      promptness_rating: promptness,
      rating: text,
    });
    return answer.trial_appointment;
  }

  async cancel(id: number): Promise<unknown> {
    return this.api.post('mall/trial_appointment_cancel', { id });
  }

  /** Newest appointment first, whatever order the query names. */
  async getAll(query?: ListQuery): Promise<TrialAppointmentEntry[]> {
    const answer = await this.api.get<{ trial_appointments_ext?: TrialAppointmentEntry[] }>('mall/trial_appointment_ext_get_all', {
      ...(query ?? {}),
      order: '-date',
    });
    return answer.trial_appointments_ext ?? [];
  }
}

export const trialService = new TrialService(api);
registerRatingTarget(TRIAL_SERVICE_NAME, trialService);
