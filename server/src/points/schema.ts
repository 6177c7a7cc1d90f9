import type { Generated, Selectable } from 'kysely';
import type { Seconds } from '../db/schema';

/**
 * One change of a user's points. The user's `points`, `income`, `payout` and `level` are the
 * running sums of these rows, updated in the same transaction as each row is written.
 */
export interface PointLogTable {
  id: Generated<number>;
  user_id: number;
  /** What earned or cost the points, unique over all rows: a second award for the same cause is dropped. */
  cause: string;
  /** Signed: positive for income, negative for payout. */
  amount: number;
  /** 1 income, 2 payout */
  operation_type: number;
  /** What the app shows as the heading of the entry. */
  explanation: string;
  created: Seconds;
  modified: Seconds;
}

declare module '../db/schema' {
  interface Database {
    point_log: PointLogTable;
  }
}

export type PointLogRow = Selectable<PointLogTable>;

export const OPERATION_TYPE = { income: 1, payout: 2 } as const;
