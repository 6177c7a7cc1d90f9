import type { ColumnType, Generated, Selectable } from 'kysely';
import type { Flag, Seconds } from '../db/schema';

/** The records a notice opens; each names the table its `record_id` lives in. */
export const NOTICE_KIND = {
  order: 'order',
  trial: 'trial',
  maintenance: 'maintenance',
  usedMotor: 'used_motor',
  broker: 'broker',
  commission: 'commission',
  points: 'points',
} as const;
export type NoticeKind = (typeof NOTICE_KIND)[keyof typeof NOTICE_KIND];

export const NOTICE_KINDS: readonly NoticeKind[] = Object.values(NOTICE_KIND);

/** Where a notice's push stands; the notice itself is kept whatever happens to its push. */
export const PUSH_STATE = {
  /** the user had no device registered when it was written */
  none: 0,
  waiting: 1,
  sent: 2,
  /** the provider refused it every time it was tried */
  givenUp: 3,
} as const;

export interface NoticeTable {
  id: Generated<number>;
  user_id: number;
  kind: NoticeKind;
  /** the record it opens (an order's, an appointment's ...); 0 where there is none any more */
  record_id: number;
  title: string;
  body: string;
  read: ColumnType<Flag, Flag | undefined, Flag>;
  created: Seconds;
  push_state: ColumnType<number, number | undefined, number>;
  push_attempts: ColumnType<number, number | undefined, number>;
  /** when the next try of its push is due (seconds); also claims it while one is under way */
  push_due: Seconds | null;
}

/** A phone that asked for pushes: the token its push service gave the app. */
export interface PushTokenTable {
  id: Generated<number>;
  user_id: number;
  token: string;
  /** `android` or `ios` */
  platform: string;
  created: Seconds;
  modified: Seconds;
}

declare module '../db/schema' {
  interface Database {
    notice: NoticeTable;
    push_token: PushTokenTable;
  }
}

export type NoticeRow = Selectable<NoticeTable>;
