import { adminApi } from '@admin/core/AdminApi';
import type { AdminApi } from '@admin/core/AdminApi';
import type { HistoryEntry } from '@admin/core/history';
import type { RecordService } from '@admin/core/RecordSectionCtrl';

export type AppointmentKind = 'trial' | 'maintenance';

export interface AdminAppointment {
  id: number;
  status: number;
  date: number;
  /** the model of a test drive, the kind, vehicle and plate of a maintenance appointment */
  subject: string;
  remark: string;
  outlet_id: number;
  outlet_name: string;
  user_name: string;
  user_phone: string;
  rating: { overall: number; attitude: number; promptness: number; text: string } | null;
  /** why staff cancelled or completed it, as the customer reads it */
  staff_note: string;
  created: number;
}

/** The appointments of one kind, as the record section reads them. */
export class AppointmentService implements RecordService<AdminAppointment> {
  constructor(
    private readonly api: AdminApi,
    readonly kind: AppointmentKind,
  ) {}

  async list(query: { status?: number | undefined; phone?: string | undefined; page: number; size: number }) {
    const answer = await this.api.call<{ appointments: AdminAppointment[]; total: number }>('appointment/list', {
      kind: this.kind,
      ...query,
    });
    return { rows: answer.appointments, total: answer.total };
  }

  async get(id: number) {
    const answer = await this.api.call<{ appointment: AdminAppointment; history: HistoryEntry[] }>('appointment/get', {
      kind: this.kind,
      id,
    });
    return { record: answer.appointment, history: answer.history };
  }

  move(record: AdminAppointment, action: string, note: string) {
    return this.api.call('appointment/move', { kind: this.kind, id: record.id, from: record.status, action, note });
  }
}

export const appointmentServices = {
  trial: new AppointmentService(adminApi, 'trial'),
  maintenance: new AppointmentService(adminApi, 'maintenance'),
};
