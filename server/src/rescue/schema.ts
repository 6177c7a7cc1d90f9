import type { ColumnType, Generated, Selectable } from 'kysely';
import type { Seconds } from '../db/schema';

/** A roadside rescue a user asked for, at any hour, and the service provider it went to. */
export interface RescueRequestTable {
  id: Generated<number>;
  user_id: number;
  /** the provider nearest to the truck when it was sent; null when no listed provider was found (the maker's queue) */
  service_provider_id: number | null;
  /** the number the rescuers call back */
  phone: string;
  plate_num: ColumnType<string, string | undefined, string>;
  /** what happened, in the user's words */
  description: string;
  /** where the truck is, in the map service's coordinates; both null when the phone gave no position */
  latitude: number | null;
  longitude: number | null;
  /** the city and the address line the user typed: the fallback without a position */
  city: ColumnType<string, string | undefined, string>;
  address: ColumnType<string, string | undefined, string>;
  /** RESCUE_STATUS */
  status: number;
  /** what staff said when they completed or cancelled it, shown to the user */
  staff_note: ColumnType<string, string | undefined, string>;
  created: Seconds;
  modified: Seconds;
}

declare module '../db/schema' {
  interface Database {
    rescue_request: RescueRequestTable;
  }
}

export type RescueRequestRow = Selectable<RescueRequestTable>;

export { RESCUE_STATUS } from '../../../shared/statuses';
