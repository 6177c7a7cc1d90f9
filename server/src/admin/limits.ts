import type { Db } from '../db/database';
import { lockedTransaction } from '../db/locks';
import { AppError, ErrorCode } from '../http/errors';

/** Wrong passwords allowed per account, and per client address, within the window. */
export const FAILURES_PER_ACCOUNT = 5;
export const FAILURES_PER_ADDRESS = 20;
export const FAILURE_WINDOW_SECONDS = 15 * 60;

async function failuresSince(db: Db, column: 'name' | 'ip', value: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('staff_login_failure')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('created', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Counts an attempt as failed before its password is checked, under a lock on the name and the
 * address, so that attempts sent side by side are counted one after the other; refuses it once
 * either limit is reached. Gives the attempt's id: `loginSucceeded` takes it back, a wrong
 * password leaves it counted.
 */
export async function beginLoginAttempt(db: Db, name: string, ip: string, now: number): Promise<number> {
  const since = now - FAILURE_WINDOW_SECONDS;
  const minutes = FAILURE_WINDOW_SECONDS / 60;
  return lockedTransaction(db, [`staff-login-name:${name}`, `staff-login-ip:${ip}`], async (tx) => {
    if ((await failuresSince(tx, 'name', name, since)) >= FAILURES_PER_ACCOUNT) {
      throw new AppError(ErrorCode.tooMany, `该账号密码错误次数过多，请 ${minutes} 分钟后再试`);
    }
    if ((await failuresSince(tx, 'ip', ip, since)) >= FAILURES_PER_ADDRESS) {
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

/** A right password forgives the account's earlier slips (the address keeps the others' counts). */
export async function loginSucceeded(db: Db, name: string): Promise<void> {
  await db.deleteFrom('staff_login_failure').where('name', '=', name).execute();
}
