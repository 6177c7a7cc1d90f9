import type { ColumnType, Generated, Selectable } from 'kysely';
import type { Flag, Seconds } from '../db/schema';

/**
 * Maker staff see and move everything; dealer staff only their own dealer's records, provider
 * staff (of a service station) only their own provider's (`scope.ts`).
 */
export const STAFF_ROLES = ['maker', 'dealer', 'provider'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export const ROLE_TEXT: Record<StaffRole, string> = { maker: '厂家', dealer: '经销商', provider: '服务商' };

/** A person of the maker or of a dealer who works in the back office. */
export interface StaffTable {
  id: Generated<number>;
  /** the login name */
  name: string;
  /** the name shown in the office and in the history */
  display_name: string;
  /** `scrypt$N$r$p$salt$key` (base64url) */
  password_hash: string;
  role: StaffRole;
  /** the dealer of dealer staff; null for the others */
  dealer_id: number | null;
  /** the service provider of provider staff; null for the others */
  service_provider_id: ColumnType<number | null, number | null | undefined, number | null>;
  disabled: ColumnType<Flag, Flag | undefined, Flag>;
  created: Seconds;
  modified: Seconds;
}

/** Office sessions live in the database like the app's: only the token's hash is kept. */
export interface StaffSessionTable {
  token_hash: string;
  staff_id: number;
  created: Seconds;
  /** slides forward with use, never past `created` + the longest session */
  expires: Seconds;
}

/** Failed logins, by name and by client address, for the limits. */
export interface StaffLoginFailureTable {
  id: Generated<number>;
  name: string;
  ip: string;
  created: Seconds;
}

/** One move of a record from one status to another. */
export interface StatusHistoryTable {
  id: Generated<number>;
  /** what kind of record: `order`, `trial`, ... */
  entity: string;
  record_id: number;
  from_status: number;
  to_status: number;
  /** who moved it; null when the staff account no longer exists */
  staff_id: number | null;
  /** the mover's name as it was then */
  staff_name: string;
  note: ColumnType<string, string | undefined, string>;
  created: Seconds;
  /** who made the move: a staff member, the customer in the app, or the server itself */
  actor: ColumnType<HistoryActor, HistoryActor | undefined, HistoryActor>;
  /** the customer who made it, when the actor is one */
  user_id: ColumnType<number | null, number | null | undefined, number | null>;
}

export type HistoryActor = 'staff' | 'customer' | 'system';

/** When an account last opened a section of the office. */
export interface StaffSeenTable {
  staff_id: number;
  section: string;
  seen: Seconds;
}

/** Deposits given back through the payment provider, one per order. */
export interface DepositRefundTable {
  id: Generated<number>;
  order_id: number;
  /** our number of the refund towards the provider: the same for every try of one order */
  request_no: string;
  amount_fen: number;
  /** the provider's answer, kept for reconciliation */
  provider_ref: string;
  staff_id: number | null;
  created: Seconds;
}

/** Where a refund attempt stands: its result unknown yet, refused for good, or done (then `deposit_refund` has it). */
export const REFUND_STATE = { pending: 'pending', failed: 'failed', done: 'done' } as const;
export type RefundState = (typeof REFUND_STATE)[keyof typeof REFUND_STATE];

/**
 * An order's refund as staff asked for it, one per order, kept apart from `deposit_refund` (which
 * holds only refunds that were made). While `pending` the order stays in ORDER_STATUS.refunding.
 */
export interface RefundAttemptTable {
  id: Generated<number>;
  order_id: number;
  /** the same for every try of one order: the provider refunds one number once */
  request_no: string;
  amount_fen: number;
  state: RefundState;
  /** the status the order was claimed from, and goes back to when the refund is refused */
  from_status: number;
  /** the status the order ends in once the money is back */
  to_status: number;
  /** the staff member's note, sent as the refund reason */
  note: ColumnType<string, string | undefined, string>;
  /** the provider's words on the last try that did not end in a refund */
  failure: ColumnType<string, string | undefined, string>;
  attempts: ColumnType<number, number | undefined, number>;
  /** a call to the provider is under way until then: nobody else asks meanwhile */
  busy_until: Seconds | null;
  staff_id: number | null;
  created: Seconds;
  modified: Seconds;
}

declare module '../db/schema' {
  interface Database {
    staff: StaffTable;
    staff_session: StaffSessionTable;
    staff_login_failure: StaffLoginFailureTable;
    status_history: StatusHistoryTable;
    staff_seen: StaffSeenTable;
    deposit_refund: DepositRefundTable;
    refund_attempt: RefundAttemptTable;
  }
}

export type StaffRow = Selectable<StaffTable>;
export type HistoryRow = Selectable<StatusHistoryTable>;

/** What the office's own screens get of a staff account (never the hash); `dealer_name` names the dealer or the provider. */
export function staffAnswer(s: StaffRow, outletName?: string | null) {
  return {
    id: s.id,
    name: s.name,
    display_name: s.display_name,
    role: s.role,
    dealer_id: s.dealer_id,
    service_provider_id: s.service_provider_id,
    dealer_name: outletName ?? '',
  };
}
