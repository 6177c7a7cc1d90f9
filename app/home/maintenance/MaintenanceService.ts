import { api } from '@/core/Api';
import type { Api } from '@/core/Api';
import type { ListQuery } from '@/product/types';
import { registerRatingTarget } from '@/rating/ratingTargets';
import type { RatingTarget } from '@/rating/ratingTargets';

/** A maintenance appointment as the server keeps it. */
export interface MaintenanceAppointment {
  /** shown as the order number */
  id: number;
  service_provider_id: number;
  /** SERVICE_TYPE */
  service_type: number;
  vehicle: string;
  plate_num: string;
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
export class MaintenanceService implements RatingTarget {
  constructor(private readonly api: Pick<Api, 'get' | 'post' | 'put'>) {}

  /** Completes with the new appointment's id. */
  async add(record: NewMaintenanceAppointment): Promise<number | undefined> {
    const answer = await this.api.put<{ id?: number }>('mall/maintenance_appointment_add', { ...record });
    return answer.id;
  }

  async update(id: number, record: Partial<MaintenanceAppointment>): Promise<void> {
    await this.api.put('mall/maintenance_appointment_update', { ...record, id });
  }

  async rating(
    id: number,
    overall: number,
    attitude: number,
    promptness: number,
    text: string,
  ): Promise<MaintenanceAppointment | undefined> {
    const answer = await this.api.post<{ maintenance_appointment?: MaintenanceAppointment }>('mall/maintenance_appointment_rating', {
      id,
      overall_rating: overall,
      attitude_rating: attitude,
      promptness_rating: promptness,
      rating: text,
    });
    return answer.maintenance_appointment;
  }

  async cancel(id: number): Promise<unknown> {
    return this.api.post('mall/maintenance_appointment_cancel', { id });
  }

  /** Newest appointment first, whatever order the query names. */
  async getAll(query?: ListQuery): Promise<MaintenanceAppointmentEntry[]> {
    const answer = await this.api.get<{ maintenance_appointments_ext?: MaintenanceAppointmentEntry[] }>(
      'mall/maintenance_appointment_ext_get_all',
      { ...(query ?? {}), order: '-date' },
    );
    return answer.maintenance_appointments_ext ?? [];
  }
}

export const maintenanceService = new MaintenanceService(api);
registerRatingTarget(MAINTENANCE_SERVICE_NAME, maintenanceService);
