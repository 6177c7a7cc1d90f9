import type { Flag, Seconds } from '../db/schema';
import type { ColumnType, Generated } from 'kysely';

export interface SmsCodeTable {
  id: Generated<number>;
  phone: string;
  /** sha256 of phone and code: the code itself is never stored */
  code_hash: string;
  /** client address of the request, for the daily cap per address */
  ip: string;
  created: Seconds;
  expires: Seconds;
  attempts: number;
  used: Flag;
}

/** A WeChat authorisation in progress: `state` given out by the parameter request, good once. */
export interface OauthStateTable {
  state: string;
  /** client address that asked for it, for the cap per address */
  ip: ColumnType<string, string | undefined, string>;
  created: Seconds;
  expires: Seconds;
}

declare module '../db/schema' {
  interface UserTable {
    /** when the user agreed to the user agreement and the privacy policy; null before */
    consented: ColumnType<Seconds | null, Seconds | null | undefined, Seconds | null>;
    /** WeChat's id of the user across the apps of our Open Platform account, when WeChat gave one */
    wechat_unionid: ColumnType<string | null, string | null | undefined, string | null>;
    /** the profile picture's address (WeChat's, or our own path), empty when none */
    avatar: ColumnType<string, string | undefined, string>;
  }
  interface Database {
    sms_code: SmsCodeTable;
    oauth_state: OauthStateTable;
  }
}
