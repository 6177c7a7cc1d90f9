import type { Generated, Selectable } from 'kysely';
import type { Seconds } from '../db/schema';

export { USED_MOTOR_STATUS } from '../../../shared/statuses';
export type { UsedMotorStatus } from '../../../shared/statuses';

/** The fields every listing has, whoever published it. */
interface UsedMotorColumns {
  id: Generated<number>;
  brand: string;
  vehicle: string;
  engine: string;
  /** mm */
  wheelbase: number;
  location: string;
  register_date: Seconds;
  /** km */
  traveled_distance: number;
  /** yuan */
  suggested_price: number;
  remark: string;
  /** JSON list of picture paths, in display order */
  img: string;
  status: number;
  created: Seconds;
  modified: Seconds;
}

export interface UsedMotorUserTable extends UsedMotorColumns {
  user_id: number;
  vin: string;
}

export interface UsedMotorDealerTable extends UsedMotorColumns {
  dealer_id: number;
  carrier: string;
  van_type: string;
  emission_standard: string;
  tonnage: string;
  /** the salesperson's mobile for this truck; the dealer's landline comes from the dealer */
  contact_mobile: string;
}

declare module '../db/schema' {
  interface Database {
    used_motor_user: UsedMotorUserTable;
    used_motor_dealer: UsedMotorDealerTable;
  }
}

export type UsedMotorUserRow = Selectable<UsedMotorUserTable>;
export type UsedMotorDealerRow = Selectable<UsedMotorDealerTable>;
