import type { Db } from '../db/database';
import { lockedTransaction } from '../db/locks';
import { AppError, ErrorCode } from '../http/errors';

/**
 * Wrong passwords allowed for one account from one client address, and from one address for all
 * accounts, within the window. An account is never locked as a whole: a stranger guessing from
 * elsewhere locks only his own address out, not the staff member at the office.
 */
export const FAILURES_PER_ACCOUNT = 5;
export const FAILURES_PER_ADDRESS = 20;
export const FAILURE_WINDOW_SECONDS = 15 * 60;

async function failuresSince(db: Db, where: { name?: string; ip: string }, since: number): Promise<number> {
  let q = db
    .selectFrom('staff_login_failure')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('ip', '=', where.ip)
    .where('created', '>', since);
  if (where.name !== undefined) q = q.where('name', '=', where.name);
  const row = await q.executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Counts an attempt as failed before its password is checked, under a lock on the address, so
 * that attempts sent side by side are counted one after the other; refuses it once the account
 * has had too many from this address, or the address too many for any. Gives the attempt's id:
 * `loginSucceeded` takes it back, a wrong password leaves it counted.
 */
export async function beginLoginAttempt(db: Db, name: string, ip: string, now: number): Promise<number> {
  const since = now - FAILURE_WINDOW_SECONDS;
  const minutes = FAILURE_WINDOW_SECONDS / 60;
  // both counts are of this address's rows, so its lock alone orders them
  return lockedTransaction(db, [`staff-login-ip:${ip}`], async (tx) => {
    if ((await failuresSince(tx, { name, ip }, since)) >= FAILURES_PER_ACCOUNT) {
      throw new AppError(ErrorCode.tooMany, `该账号密码错误次数过多，请 ${minutes} 分钟后再试`);
    }
    if ((await failuresSince(tx, { ip }, since)) >= FAILURES_PER_ADDRESS) {
      throw new AppError(ErrorCode.tooMany, `登录失败次数过多，请 ${minutes} 分钟后再试`);
    }
    // rows past the window count for nothing
    await tx
      .deleteFrom('staff_login_failure')
      .where((eb) => eb.or([eb('name', '=', name), eb('ip', '=', ip)]))
      .where('created', '<=', since)
      .execute();
    const row = await tx.insertInto('staff_login_failure').values({ name, ip, created: now }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  });
}

/**
 * A right password forgives the account's earlier slips from this address; other addresses keep
 * theirs, so that the staff member's own login does not give a guesser elsewhere new tries.
 */
export async function loginSucceeded(db: Db, name: string, ip: string): Promise<void> {
  await db.deleteFrom('staff_login_failure').where('name', '=', name).where('ip', '=', ip).execute();
}
