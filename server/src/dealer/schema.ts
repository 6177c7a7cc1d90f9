import type { ColumnType, Generated, Selectable } from 'kysely';
import type { Flag, Seconds } from '../db/schema';

/** A sales outlet or a service provider: both tables have these columns. */
export interface OutletTable {
  id: Generated<number>;
  name: string;
  addr: string;
  telephone: string;
  /** Both null when the record has no map position. */
  latitude: number | null;
  longitude: number | null;
  /** Picture path; empty when there is none. */
  image: ColumnType<string, string | undefined, string>;
  description: ColumnType<string, string | undefined, string>;
  /** The city's name as the list query matches it ("北京市"). */
  city: string;
  /** Only listed records are ever answered. */
  list: Flag;
  created: Seconds;
  modified: Seconds;
}

export interface DealerFavoriteTable {
  id: Generated<number>;
  user_id: number;
  dealer_id: number;
  created: Seconds;
}

declare module '../db/schema' {
  interface Database {
    dealer: OutletTable;
    service_provider: OutletTable;
    dealer_favorite: DealerFavoriteTable;
  }
}

export type OutletRow = Selectable<OutletTable>;
export type OutletKind = 'dealer' | 'service_provider';
