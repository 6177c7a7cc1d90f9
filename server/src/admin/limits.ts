import type { Db } from '../db/database';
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
 * Counts an attempt as failed before its password is checked, so that attempts sent side by side
 * all see each other; refuses it (and takes it back) when either limit is already exceeded.
 * Gives the attempt's id: `loginSucceeded` takes it back, a wrong password leaves it counted.
 */
export async function beginLoginAttempt(db: Db, name: string, ip: string, now: number): Promise<number> {
  await db
    .deleteFrom('staff_login_failure')
    .where('created', '<=', now - FAILURE_WINDOW_SECONDS)
    .execute();
  const row = await db.insertInto('staff_login_failure').values({ name, ip, created: now }).returning('id').executeTakeFirstOrThrow();
  const since = now - FAILURE_WINDOW_SECONDS;
  const minutes = FAILURE_WINDOW_SECONDS / 60;
  let refusal: string | undefined;
  if ((await failuresSince(db, 'name', name, since)) > FAILURES_PER_ACCOUNT) refusal = `该账号密码错误次数过多，请 ${minutes} 分钟后再试`;
  else if ((await failuresSince(db, 'ip', ip, since)) > FAILURES_PER_ADDRESS) refusal = `登录失败次数过多，请 ${minutes} 分钟后再试`;
  if (refusal) {
    // a refused attempt never reached the password: it does not push the end of the wait further out
    await db.deleteFrom('staff_login_failure').where('id', '=', row.id).execute();
    throw new AppError(ErrorCode.tooMany, refusal);
  }
  return row.id;
}

/** A right password forgives the account's earlier slips (the address keeps the others' counts). */
export async function loginSucceeded(db: Db, name: string): Promise<void> {
  await db.deleteFrom('staff_login_failure').where('name', '=', name).execute();
}
