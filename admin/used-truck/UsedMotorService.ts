import { adminApi } from '@admin/core/AdminApi';
import type { AdminApi } from '@admin/core/AdminApi';
import type { HistoryEntry } from '@admin/core/history';
import type { RecordQuery, RecordService } from '@admin/core/RecordSectionCtrl';

export type ListingKind = 'user' | 'dealer';

/** What every listing has, whoever published it. */
export interface AdminListing {
  id: number;
  status: number;
  kind: ListingKind;
  brand: string;
  vehicle: string;
  engine: string;
  /** mm */
  wheelbase: number;
  location: string;
  register_date: number;
  /** km */
  traveled_distance: number;
  /** yuan */
  suggested_price: number;
  remark: string;
  img: string[];
  created: number;
  modified: number;
  /** a user's listing */
  vin?: string;
  owner_name?: string;
  owner_phone?: string;
  /** a dealer's listing */
  dealer_id?: number;
  dealer_name?: string;
  carrier?: string;
  van_type?: string;
  emission_standard?: string;
  tonnage?: string;
  contact_mobile?: string;
}

/** The fields staff fill in for a dealer's listing. */
export interface ListingForm {
  id?: number;
  dealer_id?: number;
  brand: string;
  vehicle: string;
  engine: string;
  wheelbase: number;
  location: string;
  register_date: number;
  traveled_distance: number;
  suggested_price: number;
  carrier: string;
  van_type: string;
  emission_standard: string;
  tonnage: string;
  contact_mobile: string;
  remark: string;
  img: string[];
}

/** The listings of one kind, as the record section reads them. */
export class UsedMotorService implements RecordService<AdminListing> {
  constructor(
    private readonly api: AdminApi,
    readonly kind: ListingKind,
  ) {}

  async list(query: RecordQuery) {
    const answer = await this.api.call<{ listings: AdminListing[]; total: number }>('usedmotor/list', { kind: this.kind, ...query });
    return { rows: answer.listings, total: answer.total };
  }

  async get(id: number) {
    const answer = await this.api.call<{ listing: AdminListing; history: HistoryEntry[] }>('usedmotor/get', { kind: this.kind, id });
    return { record: answer.listing, history: answer.history };
  }

  move(record: AdminListing, action: string, note: string) {
    return this.api.call('usedmotor/move', { kind: this.kind, id: record.id, from: record.status, action, note });
  }

  /** The dealers a maker's listing may be published for. */
  async dealers(): Promise<Array<{ id: number; name: string; city: string }>> {
    return (await this.api.call<{ dealers: Array<{ id: number; name: string; city: string }> }>('dealer/options')).dealers;
  }

  /** Publishes a new dealer's listing, or saves the edit of one. */
  async save(form: ListingForm): Promise<AdminListing> {
    return (await this.api.call<{ listing: AdminListing }>('usedmotor/save', { ...form })).listing;
  }
}

export const usedMotorServices = {
  user: new UsedMotorService(adminApi, 'user'),
  dealer: new UsedMotorService(adminApi, 'dealer'),
};
