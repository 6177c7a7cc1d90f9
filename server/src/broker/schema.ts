import type { ColumnType, Generated, Selectable } from 'kysely';
import type { Flag, Seconds } from '../db/schema';

/** A user's application and, once confirmed, his membership of the micro-broker programme. */
export interface MicroBrokerTable {
  id: Generated<number>;
  user_id: number;
  /** BROKER_STATUS; moved by staff only */
  status: number;
  name: string;
  phone: string;
  vin: string;
  model: string;
  buy_date: Seconds;
  dealer_id: number;
  address: string;
  leader: Flag;
  remark: ColumnType<string, string | undefined, string>;
  /** the broker's attribute, set by staff */
  property: ColumnType<string, string | undefined, string>;
  /** the unguessable code of the broker's personal link (`/r/<code>`) */
  share_code: string;
  created: Seconds;
  modified: Seconds;
}

/** A test drive of a customer the broker brought. */
export interface MicroBrokerTrialTable {
  id: Generated<number>;
  broker_id: number;
  /** TRIAL_STATUS */
  status: number;
  user_drving_license: string;
  /** JSON list of the stored names of the licence photos, in display order */
  user_drving_license_photo: string;
  user_name: string;
  user_phone: string;
  date: Seconds;
  created: Seconds;
  modified: Seconds;
}

/** A commission earned by a broker; created by the server only, never by a request. */
export interface MicroBrokerCommissionTable {
  id: Generated<number>;
  broker_id: number;
  /** COMMISSION_TYPE */
  type: number;
  /** the referred test drive (type 1); unique, so one test drive earns once */
  trial_id: number | null;
  /** the referred purchase order (type 2); unique, so one order earns once */
  order_id: number | null;
  /** day of the test drive or of the order */
  date: Seconds;
  commission_fen: number;
  /** COMMISSION_STATUS: paid out by staff, or voided by the refund of its order */
  status: ColumnType<number, number | undefined, number>;
  /** the broker confirmed that he received it; only once staff have paid it */
  confirmed: Flag;
  created: Seconds;
  modified: Seconds;
}

/** Which broker brought a user: written once, at registration, never changed. */
export interface MicroBrokerReferralTable {
  user_id: number;
  broker_id: number;
  created: Seconds;
}

/** Licence photos: private pictures, each served only to its uploader (and staff). */
export interface MicroBrokerPhotoTable {
  name: string;
  user_id: number;
  created: Seconds;
}

/**
 * The office's last refusal of a user's application. Refusing removes the application so the user
 * may apply again; the reason stays here so he can read why.
 */
export interface MicroBrokerRefusalTable {
  user_id: number;
  reason: string;
  refused: Seconds;
}

declare module '../db/schema' {
  interface Database {
    micro_broker: MicroBrokerTable;
    micro_broker_refusal: MicroBrokerRefusalTable;
    micro_broker_trial: MicroBrokerTrialTable;
    micro_broker_commission: MicroBrokerCommissionTable;
    micro_broker_referral: MicroBrokerReferralTable;
    micro_broker_photo: MicroBrokerPhotoTable;
  }
}

export type BrokerRow = Selectable<MicroBrokerTable>;
export type TrialRow = Selectable<MicroBrokerTrialTable>;
export type CommissionRow = Selectable<MicroBrokerCommissionTable>;

export { BROKER_STATUS, BROKER_TRIAL_STATUS as TRIAL_STATUS, COMMISSION_STATUS, COMMISSION_TYPE } from '../../../shared/statuses';
