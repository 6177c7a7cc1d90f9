import { adminApi } from '@admin/core/AdminApi';
import type { AdminApi } from '@admin/core/AdminApi';
import type { HistoryEntry } from '@admin/core/history';
import type { BulkOutcome, RecordService } from '@admin/core/RecordSectionCtrl';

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

/** The filters of a list and of its export. */
export interface AppointmentQuery {
  status?: number | undefined;
  phone?: string | undefined;
  created_from?: number | undefined;
  created_to?: number | undefined;
  date_from?: number | undefined;
  date_to?: number | undefined;
  sort?: 'date' | 'created';
  order?: 'asc' | 'desc';
}

/** The appointments of one kind, as the record section reads them. */
export class AppointmentService implements RecordService<AdminAppointment> {
  constructor(
    private readonly api: AdminApi,
    readonly kind: AppointmentKind,
  ) {}

  async list(query: AppointmentQuery & { page: number; size: number }) {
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

  bulkMove(records: AdminAppointment[], action: string, note: string): Promise<BulkOutcome> {
    const items = records.map((r) => ({ id: r.id, from: r.status }));
    return this.api.call<BulkOutcome & Record<string, unknown>>('appointment/bulk_move', { kind: this.kind, action, note, items });
  }

  /** A new time (seconds) for the booking, with the reason the customer reads. */
  reschedule(record: AdminAppointment, date: number, note: string) {
    return this.api.call('appointment/reschedule', { kind: this.kind, id: record.id, from: record.status, date, note });
  }

  /** The list as the filters show it, as an Excel file. */
  export(query: AppointmentQuery) {
    return this.api.download('appointment/export', { kind: this.kind, ...query });
  }
}

export const appointmentServices = {
  trial: new AppointmentService(adminApi, 'trial'),
  maintenance: new AppointmentService(adminApi, 'maintenance'),
};
