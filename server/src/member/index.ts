import { verifyCode } from '../auth/codes';
import { readPhone } from '../auth/phone';
import { authServices } from '../auth/services';
import { consumeState } from '../auth/wechat';
import type { UserPatch } from '../db/schema';
import { AppError, ErrorCode, badInput } from '../http/errors';
import type { Input } from '../http/input';
import type { AreaModule } from '../http/registrar';
import { publicUrl } from '../http/publicUrl';
import { endSession, refreshSession } from '../http/session';
import { awardDailyLogin } from '../points/ledger';
import { findListedDealer } from '../dealer/repository';
import * as member from '../../../shared/contracts/member';
import { findUserByOpenid, findUserByPhone, keepWechatUnionid, toUserRecord, updateUser } from './repository';

export const DEALER_NOT_LISTED = '所选经销商不存在，请重新选择';

const TEXT_FIELDS = {
  nickname: { max: 32, label: '昵称' },
  name: { max: 32, label: '姓名' },
  address: { max: 200, label: '地址' },
} as const;

/**
 * The fields a profile may change. Everything else the app sends along with the whole record
 * (points, level, bindings, membership) is the server's to decide and is ignored.
 */
export function readProfilePatch(input: Input): UserPatch {
  const patch: UserPatch = {};
  for (const [field, opts] of Object.entries(TEXT_FIELDS) as Array<[keyof typeof TEXT_FIELDS, { max: number; label: string }]>) {
    if (input.provided(field)) patch[field] = input.str(field, opts) ?? '';
  }
  const gender = input.int('gender', { min: 0, max: 2, message: '性别取值不正确' });
  if (gender !== undefined) patch.gender = gender;
  if (input.provided('dealer_id')) {
    const dealerId = input.int('dealer_id', { min: 0, message: '经销商取值不正确' });
    patch.dealer_id = dealerId ? dealerId : null;
  }
  return patch;
}

/** The user record and its account bindings. */
export const userArea: AreaModule = {
  name: 'member',
  migrations: {},
  register(r) {
    const { wechat } = authServices(r);

    // the app refreshes its token at every start: a day it is opened counts as a day logged in
    r.endpoint(member.userRefresh, async ({ db, user, session, now, settings }) => {
      const auth = await refreshSession(db, session, now, settings.sessionsPerUser);
      await awardDailyLogin(db, user.id, now);
      return { auth };
    });

    // the app forgets its token on logout; the server ends it too, so a copy of it is worth nothing
    r.endpoint(member.userLogout, async ({ db, session }) => endSession(db, session));

    r.endpoint(member.userGet, ({ user, req }) => ({ user: toUserRecord(user, (path) => publicUrl(req, path)) }));

    r.endpoint(member.userUpdate, async ({ input, user, db, now, req }) => {
      const patch = readProfilePatch(input);
      // a newly chosen dealer must be one the app lists; the one already kept may stay even if unlisted since
      if (patch.dealer_id && patch.dealer_id !== user.dealer_id && !(await findListedDealer(db, patch.dealer_id))) {
        throw badInput(DEALER_NOT_LISTED);
      }
      return { user: toUserRecord(await updateUser(db, user, patch, now), (path) => publicUrl(req, path)) };
    });

    r.endpoint(member.userAuthBindPhoneCode, async ({ input, user, db, now }) => {
      const phone = readPhone(input);
      await verifyCode(db, phone, input.str('code', { required: true, max: 16, message: '请输入验证码' }), now);
      const holder = await findUserByPhone(db, phone);
      if (holder && holder.id !== user.id) throw new AppError(ErrorCode.conflict, '该手机号已绑定其他账号');
      if (user.phone === phone) return;
      await bindOrConflict(() => updateUser(db, user, { phone }, now), '该手机号已绑定其他账号');
    });

    r.endpoint(member.userOauthBindWechatOpenApp, async ({ input, user, db, now }) => {
      const code = input.str('code', { required: true, max: 256, message: '微信授权码无效' });
      await consumeState(db, input.str('state', { required: true, max: 64, message: '微信授权已失效，请重试' }), now);
      const { openid, unionid } = await wechat.exchangeCode(code);
      const holder = await findUserByOpenid(db, openid);
      if (holder && holder.id !== user.id) throw new AppError(ErrorCode.conflict, '该微信已绑定其他账号');
      if (user.wechat_openid === openid) {
        await keepWechatUnionid(db, user, unionid);
        return;
      }
      await bindOrConflict(
        () => updateUser(db, user, { wechat_openid: openid, wechat_unionid: unionid ?? null }, now),
        '该微信已绑定其他账号',
      );
    });
  },
};

/** The unique index settles a binding raced by another account. */
async function bindOrConflict(bind: () => Promise<unknown>, message: string): Promise<void> {
  try {
    await bind();
  } catch (err) {
    if (/unique|duplicate/i.test(err instanceof Error ? err.message : '')) throw new AppError(ErrorCode.conflict, message);
    throw err;
  }
}
