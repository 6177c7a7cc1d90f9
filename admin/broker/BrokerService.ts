import { adminApi } from '@admin/core/AdminApi';
import type { AdminApi } from '@admin/core/AdminApi';
import type { HistoryEntry } from '@admin/core/history';
import type { RecordService } from '@admin/core/RecordSectionCtrl';

export interface AdminBroker {
  id: number;
  status: number;
  name: string;
  phone: string;
  vin: string;
  model: string;
  buy_date: number;
  dealer_id: number;
  dealer_name: string;
  address: string;
  leader: boolean;
  remark: string;
  property: string;
  user_phone: string;
  created: number;
}

export interface AdminReferredTrial {
  id: number;
  status: number;
  user_name: string;
  user_phone: string;
  user_drving_license: string;
  user_drving_license_photo: string[];
  date: number;
  created: number;
  broker_id: number;
  broker_name: string;
  broker_phone: string;
}

export interface AdminCommission {
  id: number;
  /** COMMISSION_STATUS: paid out by staff, voided by its order's refund */
  status: number;
  /** the broker confirmed he received it */
  received: boolean;
  /** 1 test drive, 2 order */
  type: number;
  date: number;
  commission: number;
  broker_name: string;
  broker_phone: string;
  created: number;
}

type Query = { status?: number | undefined; phone?: string | undefined; page: number; size: number };

/** One list of the 微客 section, read by the record section; `list`, `get` and `move` name its endpoints. */
class BrokerRecords<R extends { id: number; status: number }> implements RecordService<R> {
  constructor(
    private readonly api: AdminApi,
    private readonly paths: { list: string; get: string; move: string },
    private readonly keys: { rows: string; record: string },
  ) {}

  async list(query: Query) {
    const answer = await this.api.call<Record<string, unknown> & { total: number }>(this.paths.list, { ...query });
    return { rows: answer[this.keys.rows] as R[], total: answer.total };
  }

  async get(id: number) {
    const answer = await this.api.call<Record<string, unknown> & { history: HistoryEntry[] }>(this.paths.get, { id });
    return { record: answer[this.keys.record] as R, history: answer.history };
  }

  move(record: R, action: string, note: string, extra?: Record<string, unknown>) {
    return this.api.call(this.paths.move, { ...extra, id: record.id, from: record.status, action, note });
  }

  async dealers(): Promise<Array<{ id: number; name: string; city: string }>> {
    return (await this.api.call<{ dealers: Array<{ id: number; name: string; city: string }> }>('dealer/options')).dealers;
  }
}

export const brokerRecords = new BrokerRecords<AdminBroker>(
  adminApi,
  { list: 'broker/list', get: 'broker/get', move: 'broker/move' },
  { rows: 'brokers', record: 'broker' },
);
export const referredTrialRecords = new BrokerRecords<AdminReferredTrial>(
  adminApi,
  { list: 'broker/trial_list', get: 'broker/trial_get', move: 'broker/trial_move' },
  { rows: 'trials', record: 'trial' },
);
export const commissionRecords = new BrokerRecords<AdminCommission>(
  adminApi,
  { list: 'broker/commission_list', get: 'broker/commission_get', move: 'broker/commission_credit' },
  { rows: 'commissions', record: 'commission' },
);
