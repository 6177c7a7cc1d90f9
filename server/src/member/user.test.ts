import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PHONE, buildTestApp, callApi, lastSmsCode, loginAs } from '../../test/helper';
import type { TestApp } from '../../test/helper';
import { REFRESH_GRACE_SECONDS } from '../http/session';

let app: TestApp;
beforeEach(async () => {
  app = await buildTestApp();
});
afterEach(async () => {
  await app.close();
});

const getUser = async (token: string) => (await callApi(app, 'user/user_get', { token })).user as Record<string, unknown>;

async function codeFor(phone: string): Promise<string> {
  app.clock.advance(30_000);
  expect((await callApi(app, 'auth/auth_get_phone_code', { form: { phone_num: phone } })).error.code).toBe(0);
  return (await lastSmsCode(app, phone)) ?? '';
}

async function wechatState(): Promise<string> {
  const res = await callApi(app, 'auth/oauth_wechat_open_app_get_para');
  return (res.app_para as { state: string }).state;
}

async function wechatToken(openid: string): Promise<string> {
  const res = await callApi(app, 'auth/oauth_wechat_open_app', { form: { code: `dev-wechat-${openid}`, state: await wechatState() } });
  return String(res.auth);
}

describe('user/user_get', () => {
  it('answers the record with gender as an integer and flags as true/false', async () => {
    const user = await getUser(await loginAs(app));
    expect(user).toEqual({
      id: expect.any(Number),
      nickname: '演示用户',
      avatar: '',
      name: '张伟',
      gender: 1,
      phone: DEMO_PHONE,
      address: '北京市朝阳区建国路88号',
      dealer_id: null,
      bound_types: 1,
      wechat_openid: null,
      level: 1,
      // the seeded history, and the day's login award of this login
      points: 6810,
      income: 8010,
      // the refunded deposit's 1000 taken back; the 1200 spent leave it
      growth: 7010,
      payout: 1200,
      is_member: true,
      is_micro_broker: false,
    });
  });

  it('refuses without a session', async () => {
    expect((await callApi(app, 'user/user_get')).error).toEqual({ code: 401, message: '请先登录' });
  });
});

describe('user/refresh', () => {
  it('issues a new token and lets the old one work for the grace period only', async () => {
    const old = await loginAs(app);
    const res = await callApi(app, 'user/refresh', { token: old });
    expect(res.error.code).toBe(0);
    const fresh = String(res.auth);
    expect(fresh).not.toBe(old);
    app.clock.advance((REFRESH_GRACE_SECONDS - 1) * 1000);
    expect((await callApi(app, 'user/user_get', { token: old })).error.code).toBe(0);
    app.clock.advance(1000);
    expect((await callApi(app, 'user/user_get', { token: old })).error.code).toBe(401);
    expect((await callApi(app, 'user/user_get', { token: fresh })).error.code).toBe(0);
  });

  it('refuses without a session', async () => {
    expect((await callApi(app, 'user/refresh')).error.code).toBe(401);
  });

  it('trades a token once: within its grace it serves requests but mints no further token', async () => {
    const old = await loginAs(app);
    const answers = await Promise.all(Array.from({ length: 5 }, () => callApi(app, 'user/refresh', { token: old })));
    expect(answers.filter((a) => a.error.code === 0)).toHaveLength(1);
    expect(answers.filter((a) => a.error.code === 401)).toHaveLength(4);
    expect((await callApi(app, 'user/refresh', { token: old })).error).toEqual({ code: 401, message: '登录已过期，请重新登录' });
    expect((await callApi(app, 'user/user_get', { token: old })).error.code).toBe(0);
  });
});

describe('user/logout', () => {
  it('ends the session of its token at once, and no other', async () => {
    const ending = await loginAs(app);
    const staying = await loginAs(app);
    expect(await callApi(app, 'user/logout', { token: ending })).toEqual({ error: { code: 0 } });
    expect((await callApi(app, 'user/user_get', { token: ending })).error.code).toBe(401);
    expect((await callApi(app, 'user/refresh', { token: ending })).error.code).toBe(401);
    expect((await callApi(app, 'user/user_get', { token: staying })).error.code).toBe(0);
    expect((await callApi(app, 'user/logout')).error.code).toBe(401);
  });
});

describe('sessions of one user', () => {
  it('are at most SESSIONS_PER_USER: logging in once more ends the oldest', async () => {
    const local = await buildTestApp({ seed: false, settings: { sessionsPerUser: 3 } });
    try {
      const tokens: string[] = [];
      for (let i = 0; i < 5; i++) {
        tokens.push(await loginAs(local, '13900000055'));
        local.clock.advance(1000);
      }
      const codes = await Promise.all(tokens.map(async (t) => (await callApi(local, 'user/user_get', { token: t })).error.code));
      expect(codes).toEqual([401, 401, 0, 0, 0]);
    } finally {
      await local.close();
    }
  });
});

describe('user/user_update', () => {
  it('changes the profile fields and ignores everything the server keeps', async () => {
    const token = await loginAs(app);
    const before = await getUser(token);
    const res = await callApi(app, 'user/user_update', {
      token,
      json: {
        ...before,
        nickname: '老王',
        name: '王强',
        gender: 2,
        address: '上海市浦东新区',
        dealer_id: 7,
        id: 999,
        phone: '13999999999',
        points: 999999,
        level: 3,
        income: 1,
        payout: 2,
        is_member: false,
        is_micro_broker: true,
        bound_types: 3,
        wechat_openid: 'stolen',
      },
    });
    expect(res.error.code).toBe(0);
    expect(await getUser(token)).toEqual({
      ...before,
      nickname: '老王',
      name: '王强',
      gender: 2,
      address: '上海市浦东新区',
      dealer_id: 7,
    });
  });

  it('keeps fields that are not sent, and keeps gender when it is sent empty', async () => {
    const token = await loginAs(app);
    await callApi(app, 'user/user_update', { token, json: { nickname: '新昵称', gender: '' } });
    expect(await getUser(token)).toMatchObject({ nickname: '新昵称', name: '张伟', gender: 1 });
    await callApi(app, 'user/user_update', { token, json: { gender: 0, dealer_id: 0 } });
    expect(await getUser(token)).toMatchObject({ gender: 0, dealer_id: null });
  });

  it.each([
    ['a gender out of range', { gender: 3 }, '性别取值不正确'],
    ['a gender that is not a number', { gender: '先生' }, '性别取值不正确'],
    ['a dealer that is not a number', { dealer_id: 'x' }, '经销商取值不正确'],
    ['a name that is too long', { name: '名'.repeat(33) }, '姓名 过长'],
  ])('refuses %s and changes nothing', async (_, json, message) => {
    const token = await loginAs(app);
    const before = await getUser(token);
    expect((await callApi(app, 'user/user_update', { token, json: { nickname: 'changed', ...json } })).error).toEqual({
      code: 400,
      message,
    });
    expect(await getUser(token)).toEqual(before);
  });

  it('makes a user a member once the profile names the person and a phone is bound', async () => {
    const phoneUser = await loginAs(app, '13711112222');
    expect((await getUser(phoneUser)).is_member).toBe(false);
    await callApi(app, 'user/user_update', { token: phoneUser, form: { name: '李雷', gender: '1' } });
    expect((await getUser(phoneUser)).is_member).toBe(true);
    await callApi(app, 'user/user_update', { token: phoneUser, form: { name: '' } });
    expect((await getUser(phoneUser)).is_member).toBe(false);

    const wechatUser = await wechatToken('oNoPhone');
    await callApi(app, 'user/user_update', { token: wechatUser, json: { name: '韩梅梅' } });
    expect((await getUser(wechatUser)).is_member).toBe(false);
  });
});

describe('binding accounts', () => {
  it('binds a phone to a WeChat account, which then counts both and logs in by phone', async () => {
    const token = await wechatToken('oBinder');
    await callApi(app, 'user/user_update', { token, json: { name: '韩梅梅' } });
    const res = await callApi(app, 'user/auth_bind_phone_code', {
      token,
      form: { phone_num: '13722223333', code: await codeFor('13722223333') },
    });
    expect(res.error.code).toBe(0);
    expect(await getUser(token)).toMatchObject({ phone: '13722223333', wechat_openid: 'oBinder', bound_types: 3, is_member: true });
    const byPhone = await loginAs(app, '13722223333');
    expect((await getUser(byPhone)).wechat_openid).toBe('oBinder');
  });

  it('binds WeChat to a phone account', async () => {
    const token = await loginAs(app);
    const res = await callApi(app, 'user/oauth_bind_wechat_open_app', {
      token,
      form: { code: 'dev-wechat-oDemo', state: await wechatState() },
    });
    expect(res.error.code).toBe(0);
    expect(await getUser(token)).toMatchObject({ wechat_openid: 'oDemo', bound_types: 3 });
  });

  it('refuses a phone bound to another user and changes nothing', async () => {
    const token = await wechatToken('oSomeone');
    const res = await callApi(app, 'user/auth_bind_phone_code', {
      token,
      form: { phone_num: DEMO_PHONE, code: await codeFor(DEMO_PHONE) },
    });
    expect(res.error).toEqual({ code: 409, message: '该手机号已绑定其他账号' });
    expect(await getUser(token)).toMatchObject({ phone: null, bound_types: 2 });
  });

  it('refuses a WeChat account bound to another user', async () => {
    await wechatToken('oTaken');
    const token = await loginAs(app);
    const res = await callApi(app, 'user/oauth_bind_wechat_open_app', {
      token,
      form: { code: 'dev-wechat-oTaken', state: await wechatState() },
    });
    expect(res.error).toEqual({ code: 409, message: '该微信已绑定其他账号' });
    expect((await getUser(token)).wechat_openid).toBeNull();
  });

  it('accepts binding what the user already has', async () => {
    const token = await loginAs(app);
    const res = await callApi(app, 'user/auth_bind_phone_code', {
      token,
      form: { phone_num: DEMO_PHONE, code: await codeFor(DEMO_PHONE) },
    });
    expect(res.error.code).toBe(0);
  });

  it.each([
    [
      'a wrong code',
      async () => {
        const code = await codeFor('13733334444');
        return { phone_num: '13733334444', code: code === '000000' ? '000001' : '000000' };
      },
      '验证码错误',
    ],
    ['a code of another phone', async () => ({ phone_num: '13733334444', code: await codeFor('13733335555') }), '验证码已失效，请重新获取'],
  ])('refuses a phone binding with %s', async (_, form, message) => {
    const token = await loginAs(app);
    expect((await callApi(app, 'user/auth_bind_phone_code', { token, form: await form() })).error).toEqual({ code: 400, message });
  });

  it('refuses a WeChat binding with a used state', async () => {
    const token = await loginAs(app);
    const state = await wechatState();
    await callApi(app, 'user/oauth_bind_wechat_open_app', { token, form: { code: 'dev-wechat-oOnce', state } });
    const again = await callApi(app, 'user/oauth_bind_wechat_open_app', { token, form: { code: 'dev-wechat-oTwice', state } });
    expect(again.error).toEqual({ code: 400, message: '微信授权已失效，请重试' });
    expect((await getUser(token)).wechat_openid).toBe('oOnce');
  });

  it.each(['user/auth_bind_phone_code', 'user/oauth_bind_wechat_open_app'])('%s needs a session', async (path) => {
    expect((await callApi(app, path, { form: { phone_num: DEMO_PHONE, code: '123456', state: 'x' } })).error.code).toBe(401);
  });
});
