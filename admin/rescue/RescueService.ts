import { adminApi } from '@admin/core/AdminApi';
import type { AdminApi } from '@admin/core/AdminApi';
import type { HistoryEntry } from '@admin/core/history';
import type { RecordQuery, RecordService } from '@admin/core/RecordSectionCtrl';

export interface AdminRescue {
  id: number;
  status: number;
  /** nobody has answered it yet */
  urgent: boolean;
  /** the number to call back */
  phone: string;
  plate_num: string;
  description: string;
  latitude: number | null;
  longitude: number | null;
  city: string;
  address: string;
  staff_note: string;
  created: number;
  modified: number;
  provider_id: number | null;
  provider_name: string;
  provider_telephone: string;
  user_name: string;
}

/** The rescue requests the staff member may see; `pending` counts the unanswered ones of the last list. */
export class RescueService implements RecordService<AdminRescue> {
  pending = 0;

  constructor(private readonly api: AdminApi) {}

  async list(query: RecordQuery) {
    const answer = await this.api.call<{ rescues: AdminRescue[]; total: number; pending: number }>('rescue/list', query);
    this.pending = answer.pending;
    return { rows: answer.rescues, total: answer.total };
  }

  async get(id: number) {
    const answer = await this.api.call<{ rescue: AdminRescue; history: HistoryEntry[] }>('rescue/get', { id });
    return { record: answer.rescue, history: answer.history };
  }

  move(record: AdminRescue, action: string, note: string) {
    return this.api.call('rescue/move', { id: record.id, from: record.status, action, note });
  }
}

export const rescueService = new RescueService(adminApi);
