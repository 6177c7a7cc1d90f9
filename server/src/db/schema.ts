import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

/**
 * Every table the server knows. Areas add theirs by merging into this interface:
 *
 *   declare module '../db/schema' { interface Database { product: ProductTable } }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Database extends CoreTables {}

interface CoreTables {
  user: UserTable;
  session: SessionTable;
  app_meta: AppMetaTable;
}

/** Integer seconds since 1970 (PostgreSQL `bigint` comes back as a number, see db/database.ts). */
export type Seconds = number;
/** Booleans are stored as 0/1 in both databases. */
export type Flag = 0 | 1;

export interface UserTable {
  id: Generated<number>;
  phone: string | null;
  wechat_openid: string | null;
  nickname: ColumnType<string, string | undefined, string>;
  name: ColumnType<string, string | undefined, string>;
  /** 0 not given, 1 先生, 2 女士 */
  gender: ColumnType<number, number | undefined, number>;
  address: ColumnType<string, string | undefined, string>;
  dealer_id: number | null;
  /** 1 phone, 2 WeChat, 3 both */
  bound_types: ColumnType<number, number | undefined, number>;
  level: ColumnType<number, number | undefined, number>;
  points: ColumnType<number, number | undefined, number>;
  income: ColumnType<number, number | undefined, number>;
  payout: ColumnType<number, number | undefined, number>;
  /** 成长值: points earned over the membership, less awards taken back; spending leaves it. The level follows it. */
  growth: ColumnType<number, number | undefined, number>;
  /** the year whose 1 January review of the level was last applied to this member */
  level_reviewed: ColumnType<number, number | undefined, number>;
  is_member: ColumnType<Flag, Flag | undefined, Flag>;
  is_micro_broker: ColumnType<Flag, Flag | undefined, Flag>;
  created: Seconds;
  modified: Seconds;
}

export type UserRow = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;
export type UserPatch = Updateable<UserTable>;

/** Sessions live in the database so several server processes share them; only the token's hash is kept. */
export interface SessionTable {
  token_hash: string;
  user_id: number;
  created: Seconds;
  expires: Seconds;
  /** 1 once the token was traded for a new one (`user/refresh`) */
  refreshed: ColumnType<Flag, Flag | undefined, Flag>;
}

export interface AppMetaTable {
  key: string;
  value: string;
}
