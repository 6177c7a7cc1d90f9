import { sql } from 'kysely';
import type { Db } from '../db/database';
import { notifyPoints } from '../notice/notify';
import { OPERATION_TYPE } from './schema';
import './schema';

/**
 * 成长值 at which levels 1, 2 and 3 are reached (the same thresholds the app's user tab uses).
 * The level follows 成长值, not the spendable balance: redeeming points for a reward must not
 * cost a member his level, while an award taken back (a refunded deposit) never counted.
 */
export const LEVEL_POINTS = [5000, 15000, 38000] as const;

/** What each action earns, as the point-rule page states it. */
export const POINTS = {
  register: 100,
  dailyLogin: 10,
  deposit: 1000,
  booking: 100,
  share: 10,
  referral: 500,
} as const;

/** Shares that earn points per calendar day (10 each, so at most 30). */
export const SHARES_PER_DAY = 3;

/** China has kept UTC+8 without summer time since 1991, so a fixed offset gives its calendar day. */
const SHANGHAI_OFFSET_SECONDS = 8 * 3600;

/** The calendar day in Asia/Shanghai of a moment (seconds), as "YYYY-MM-DD". */
export function shanghaiDay(seconds: number): string {
  return new Date((seconds + SHANGHAI_OFFSET_SECONDS) * 1000).toISOString().slice(0, 10);
}

export function levelFor(growth: number): number {
  return LEVEL_POINTS.filter((t) => growth >= t).length;
}

/** What an entry does to 成长值: an award adds, an award taken back subtracts, spending does nothing. */
function growthChange(cause: string, amount: number): number {
  return amount > 0 || cause.endsWith(REVOKED_SUFFIX) ? amount : 0;
}

export interface PointAward {
  userId: number;
  /**
   * What earns the points, unique over the whole ledger: `deposit:<order id>`,
   * `trial:<appointment id>`, `referral:<order id>`, ... A second award for a cause already
   * in the ledger changes nothing, so callers may award again after a retry or a race.
   */
  cause: string;
  /** Positive: income; negative: payout. */
  amount: number;
  /** The heading the member sees in his history. */
  explanation: string;
  /** seconds */
  now: number;
}

/**
 * Writes one ledger entry and moves the user's `points`, `income`, `payout` and `level` with
 * it. Call it with the transaction of the event that earns the points, so that both are kept
 * or both are lost; given a plain database it opens a transaction of its own.
 * Gives true when the entry was written, false when its cause was already in the ledger.
 */
export async function awardPoints(db: Db, award: PointAward): Promise<boolean> {
  if (!Number.isInteger(award.amount) || award.amount === 0) throw new Error(`award of ${award.amount} points`);
  if (!db.isTransaction) return db.transaction().execute((tx) => awardPoints(tx, award));
  const { userId, cause, amount, explanation, now } = award;
  const written = await db
    .insertInto('point_log')
    .values({
      user_id: userId,
      cause,
      amount,
      operation_type: amount > 0 ? OPERATION_TYPE.income : OPERATION_TYPE.payout,
      explanation,
      created: now,
      modified: now,
    })
    // the unique cause settles retries and races on both databases
    .onConflict((oc) => oc.column('cause').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!written) return false;
  const grows = growthChange(cause, amount);
  const newGrowth = sql<number>`${sql.ref('growth')} + ${grows}`;
  const [l1, l2, l3] = LEVEL_POINTS;
  await db
    .updateTable('user')
    .set((eb) => ({
      points: eb('points', '+', amount),
      income: eb('income', '+', Math.max(amount, 0)),
      payout: eb('payout', '+', Math.max(-amount, 0)),
      growth: eb('growth', '+', grows),
      // computed from the row as it was before this update, in one statement, so parallel awards add up
      level: sql<number>`case when ${newGrowth} >= ${l3} then 3 when ${newGrowth} >= ${l2} then 2 when ${newGrowth} >= ${l1} then 1 else 0 end`,
    }))
    .where('id', '=', userId)
    .execute();
  await notifyPoints(db, { userId, logId: written.id, cause, amount, explanation, now });
  return true;
}

export interface PointRevocation {
  /** The cause of the award to take back. */
  cause: string;
  explanation: string;
  now: number;
}

/** The cause under which an award's reversal is written. */
export const REVOKED_SUFFIX = ':revoked';

export function revokedCause(cause: string): string {
  return cause + REVOKED_SUFFIX;
}

/**
 * Takes an award back (a refunded deposit, a cancelled booking) with a payout entry of the same
 * amount, once. Gives false when there was no such award or it was taken back already.
 * Call it inside the transaction of the event, as `awardPoints`.
 */
export async function revokePoints(db: Db, revocation: PointRevocation): Promise<boolean> {
  if (!db.isTransaction) return db.transaction().execute((tx) => revokePoints(tx, revocation));
  const original = await db.selectFrom('point_log').select(['user_id', 'amount']).where('cause', '=', revocation.cause).executeTakeFirst();
  if (!original) return false;
  return awardPoints(db, {
    userId: original.user_id,
    cause: revokedCause(revocation.cause),
    amount: -original.amount,
    explanation: revocation.explanation,
    now: revocation.now,
  });
}

export const EXPLANATION = {
  register: '下载手机APP并注册',
  dailyLogin: '每日登录',
  deposit: '线上购车',
  depositRefunded: '定金退款，扣回购车积分',
  share: '分享',
} as const;

export function awardRegistration(db: Db, userId: number, now: number): Promise<boolean> {
  return awardPoints(db, { userId, cause: `register:${userId}`, amount: POINTS.register, explanation: EXPLANATION.register, now });
}

/** Once per calendar day in Asia/Shanghai, however often the user logs in or opens the app. */
export function awardDailyLogin(db: Db, userId: number, now: number): Promise<boolean> {
  return awardPoints(db, {
    userId,
    cause: `login:${userId}:${shanghaiDay(now)}`,
    amount: POINTS.dailyLogin,
    explanation: EXPLANATION.dailyLogin,
    now,
  });
}

/** A paid deposit earns points per order. */
export function awardDeposit(db: Db, userId: number, orderId: number, now: number): Promise<boolean> {
  return awardPoints(db, { userId, cause: `deposit:${orderId}`, amount: POINTS.deposit, explanation: EXPLANATION.deposit, now });
}

export function revokeDeposit(db: Db, orderId: number, now: number): Promise<boolean> {
  return revokePoints(db, { cause: `deposit:${orderId}`, explanation: EXPLANATION.depositRefunded, now });
}

/**
 * A share earns points up to `SHARES_PER_DAY` times a calendar day: the day's slots are causes
 * of their own, taken in turn, so parallel reports cannot earn more than the day allows.
 */
export async function awardShare(db: Db, userId: number, now: number): Promise<boolean> {
  const day = shanghaiDay(now);
  for (let slot = 1; slot <= SHARES_PER_DAY; slot++) {
    const cause = `share:${userId}:${day}:${slot}`;
    if (await awardPoints(db, { userId, cause, amount: POINTS.share, explanation: EXPLANATION.share, now })) return true;
  }
  return false;
}
