import type { Db } from '../db/database';
import type { UserRow } from '../db/schema';
import type { AreaModule } from '../http/registrar';
import { createSession } from '../http/session';
import { keepWechatUnionid } from '../db/users';
import { accountHooks, findOrCreateUser } from './accounts';
import { CODES_PER_PHONE_PER_DAY, requestCode, verifyCode } from './codes';
import { authMigrations } from './migrations';
import { readPhone } from './phone';
import './schema';
import { authServices } from './services';
import { DevSmsSender } from './sms';
import { WECHAT_SCOPE, consumeState, expiredStatesJob, issueState } from './wechat';

const CODE_OPTS = { required: true, max: 16, message: '请输入验证码' } as const;
const WECHAT_CODE_OPTS = { required: true, max: 256, message: '微信授权码无效' } as const;
const STATE_OPTS = { required: true, max: 64, message: '微信授权已失效，请重试' } as const;

/** The first time a user agreed to the user agreement and the privacy policy is kept with him. */
async function recordConsent(db: Db, user: UserRow, consent: boolean | undefined, now: number): Promise<void> {
  if (!consent || user.consented !== null) return;
  await db.updateTable('user').set({ consented: now }).where('id', '=', user.id).where('consented', 'is', null).execute();
}

/** Logging in: SMS codes and WeChat. */
export const authArea: AreaModule = {
  name: 'auth',
  migrations: authMigrations,
  register(r) {
    const { sms, wechat } = authServices(r);
    const hooks = accountHooks(r);
    const loggedIn = async (login: Parameters<(typeof hooks.loggedIn)[number]>[0]) => {
      for (const hook of hooks.loggedIn) await hook(login);
    };
    const { devEndpoints, devCodesPerPhonePerDay } = r.settings;
    const perPhonePerDay = devEndpoints ? devCodesPerPhonePerDay : CODES_PER_PHONE_PER_DAY;
    r.jobs.define(expiredStatesJob(r.db, r.settings.wechatStateSweepMinutes));

    r.endpoint('auth/auth_get_phone_code', async ({ input, db, req, now }) => {
      await requestCode(db, sms, readPhone(input), req.ip, now, perPhonePerDay);
    });

    r.endpoint('auth/auth_phone_code', async ({ input, db, req, now, settings }) => {
      const phone = readPhone(input);
      await verifyCode(db, phone, input.str('code', CODE_OPTS), now);
      const user = await findOrCreateUser(db, { phone }, now, hooks);
      await recordConsent(db, user, input.bool('consent'), now);
      await loggedIn({ db, req, user, now });
      return { auth: await createSession(db, user.id, now, settings.sessionsPerUser) };
    });

    r.endpoint('auth/oauth_wechat_open_app_get_para', async ({ db, req, now, settings }) => {
      const app_para: Record<string, string> = {
        scope: WECHAT_SCOPE,
        state: await issueState(db, req.ip, now, settings.wechatStatesPerAddress),
      };
      if (settings.wechatAppId) app_para.appid = settings.wechatAppId;
      return { app_para };
    });

    r.endpoint('auth/oauth_wechat_open_app', async ({ input, db, req, now, settings }) => {
      const code = input.str('code', WECHAT_CODE_OPTS);
      await consumeState(db, input.str('state', STATE_OPTS), now);
      const identity = await wechat.exchangeCode(code);
      const { openid, unionid, nickname = '', avatar = '' } = identity;
      // WeChat's nickname and picture come with a new account only: a name the user set stays his
      const user = await findOrCreateUser(
        db,
        { wechat_openid: openid, nickname, avatar, ...(unionid ? { wechat_unionid: unionid } : {}) },
        now,
        hooks,
      );
      await keepWechatUnionid(db, user, unionid);
      await recordConsent(db, user, input.bool('consent'), now);
      await loggedIn({ db, req, user, now });
      return { auth: await createSession(db, user.id, now, settings.sessionsPerUser) };
    });

    if (sms instanceof DevSmsSender) {
      r.dev('sms-outbox', ({ input }) => ({ messages: sms.messages(input.str('phone', { max: 20 })) }));
    }
  },
};
