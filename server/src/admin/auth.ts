import { AppError, ErrorCode } from '../http/errors';
import type { Db } from '../db/database';
import type { AdminRegistrar } from './http';
import { beginLoginAttempt, loginSucceeded } from './limits';
import { unknownAccountHash, verifyPassword } from './password';
import { staffAnswer } from './schema';
import type { StaffRow } from './schema';
import { closeStaffSession, csrfToken, openStaffSession, resolveStaffSession } from './session';

export const WRONG_LOGIN = '登录名或密码错误';

async function staffWithDealer(db: Db, staff: StaffRow) {
  const dealer = staff.dealer_id
    ? await db.selectFrom('dealer').select('name').where('id', '=', staff.dealer_id).executeTakeFirst()
    : staff.service_provider_id
      ? await db.selectFrom('service_provider').select('name').where('id', '=', staff.service_provider_id).executeTakeFirst()
      : undefined;
  return staffAnswer(staff, dealer?.name);
}

export function registerStaffAuth(a: AdminRegistrar): void {
  a.open('auth/login', async ({ input, db, req, reply, now }) => {
    const name = input.str('name', { required: true, max: 40, label: '登录名' }).toLowerCase();
    const password = input.str('password', { required: true, max: 200, trim: false, label: '密码' });
    await beginLoginAttempt(db, name, req.ip, now);
    const staff = await db.selectFrom('staff').selectAll().where('name', '=', name).executeTakeFirst();
    // an unknown name costs as long as a wrong password and reads the same
    const ok = await verifyPassword(password, staff?.password_hash ?? (await unknownAccountHash()));
    if (!staff || !ok || staff.disabled === 1) throw new AppError(ErrorCode.notLoggedIn, WRONG_LOGIN);
    await loginSucceeded(db, name, req.ip);
    const csrf = await openStaffSession(db, req, reply, staff.id, now);
    return { staff: await staffWithDealer(db, staff), csrf };
  });

  // The page asks on every load who is logged in; the answer carries the CSRF token, which only
  // a page of our own origin can read (the cookie is SameSite=Strict and no other origin may read answers).
  a.open('auth/session', async ({ db, req, now }) => {
    const session = await resolveStaffSession(db, req, now);
    if (!session) throw new AppError(ErrorCode.notLoggedIn, '请先登录');
    return { staff: await staffWithDealer(db, session.staff), csrf: csrfToken(session.rawToken) };
  });

  a.endpoint('auth/logout', async ({ db, req, reply, session }) => {
    await closeStaffSession(db, req, reply, session);
  });

  a.endpoint('dealer/options', async ({ db, staff }) => {
    let q = db.selectFrom('dealer').select(['id', 'name', 'city']).orderBy('city').orderBy('id');
    if (staff.role !== 'maker') q = q.where('id', '=', staff.dealer_id ?? -1);
    return { dealers: await q.execute() };
  });
}
