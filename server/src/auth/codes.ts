import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database';
import { lockedTransaction } from '../db/locks';
import type { Tx } from '../db/locks';
import { AppError, ErrorCode } from '../http/errors';
import type { SmsSender } from './sms';

export const CODE_TTL_SECONDS = 5 * 60;
export const CODE_RESEND_SECONDS = 30;
export const CODE_MAX_ATTEMPTS = 5;
export const CODES_PER_PHONE_PER_DAY = 10;
export const CODES_PER_IP_PER_DAY = 50;
const DAY_SECONDS = 24 * 3600;
const CODE_TEXT = /^\d{6}$/;

function codeHash(phone: string, code: string): string {
  return createHash('sha256').update(`${phone}:${code}`, 'utf8').digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

async function countSince(db: Tx, column: 'phone' | 'ip', value: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sms_code')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('created', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Creates a code for a phone and sends it, within the resend interval and the daily caps. The
 * checks and the new code's row are one transaction under the phone's and the address's locks,
 * so parallel requests count each other; the code is sent after it, since the row already counts.
 */
export async function requestCode(
  db: Db,
  sender: SmsSender,
  phone: string,
  ip: string,
  now: number,
  perPhonePerDay: number = CODES_PER_PHONE_PER_DAY,
): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const id = await lockedTransaction(db, [`sms-phone:${phone}`, `sms-ip:${ip}`], async (tx) => {
    const last = await tx
      .selectFrom('sms_code')
      .select('created')
      .where('phone', '=', phone)
      .orderBy('created', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (last && now - last.created < CODE_RESEND_SECONDS) {
      throw new AppError(ErrorCode.tooMany, `请求过于频繁，请 ${CODE_RESEND_SECONDS - (now - last.created)} 秒后再试`);
    }
    const dayAgo = now - DAY_SECONDS;
    if ((await countSince(tx, 'phone', phone, dayAgo)) >= perPhonePerDay) {
      throw new AppError(ErrorCode.tooMany, '该手机号今日获取验证码次数已达上限，请明天再试');
    }
    if ((await countSince(tx, 'ip', ip, dayAgo)) >= CODES_PER_IP_PER_DAY) {
      throw new AppError(ErrorCode.tooMany, '今日获取验证码次数已达上限，请明天再试');
    }
    // rows older than a day count for nothing any more
    await tx.deleteFrom('sms_code').where('phone', '=', phone).where('created', '<=', dayAgo).execute();
    // only the newest code of a phone is good
    await tx.updateTable('sms_code').set({ used: 1 }).where('phone', '=', phone).where('used', '=', 0).execute();
    const row = await tx
      .insertInto('sms_code')
      .values({ phone, code_hash: codeHash(phone, code), ip, created: now, expires: now + CODE_TTL_SECONDS, attempts: 0, used: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  try {
    await sender.sendCode(phone, code);
  } catch (err) {
    await db.updateTable('sms_code').set({ used: 1 }).where('id', '=', id).execute();
    throw err;
  }
}

/**
 * Checks a code and uses it up. The attempt is counted before the code is compared, in the one
 * statement that also refuses a code out of attempts, so of any number of parallel guesses only
 * the first `CODE_MAX_ATTEMPTS` are compared at all.
 */
export async function verifyCode(db: Db, phone: string, code: string, now: number): Promise<void> {
  const newest = db
    .selectFrom('sms_code')
    .select('id')
    .where('phone', '=', phone)
    .where('used', '=', 0)
    .where('expires', '>', now)
    .orderBy('id', 'desc')
    .limit(1);
  const row = await db
    .updateTable('sms_code')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', newest)
    .where('used', '=', 0)
    .where('attempts', '<', CODE_MAX_ATTEMPTS)
    .returning(['id', 'code_hash', 'attempts'])
    .executeTakeFirst();
  if (!row) throw new AppError(ErrorCode.badRequest, '验证码已失效，请重新获取');

  if (!CODE_TEXT.test(code) || !sameHash(row.code_hash, codeHash(phone, code))) {
    const voided = row.attempts >= CODE_MAX_ATTEMPTS;
    if (voided) await db.updateTable('sms_code').set({ used: 1 }).where('id', '=', row.id).execute();
    throw new AppError(ErrorCode.badRequest, voided ? '验证码错误次数过多，请重新获取' : '验证码错误');
  }
  // two requests with the same code: only the first one wins
  const result = await db.updateTable('sms_code').set({ used: 1 }).where('id', '=', row.id).where('used', '=', 0).executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw new AppError(ErrorCode.badRequest, '验证码已失效，请重新获取');
}
