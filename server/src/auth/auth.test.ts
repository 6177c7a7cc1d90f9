import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, callApi, lastSmsCode } from '../../test/helper';
import type { TestApp } from '../../test/helper';
import { CODE_MAX_ATTEMPTS, CODES_PER_IP_PER_DAY, CODES_PER_PHONE_PER_DAY, CODE_RESEND_SECONDS, CODE_TTL_SECONDS } from './codes';
import { STATE_TTL_SECONDS } from './wechat';

const PHONE = '13912345678';
let app: TestApp;

beforeEach(async () => {
  app = await buildTestApp({ seed: false });
});
afterEach(async () => {
  await app.close();
});

const askCode = (phone = PHONE, remoteAddress?: string) =>
  remoteAddress
    ? app
        .inject({
          method: 'POST',
          url: '/api/app/auth/auth_get_phone_code',
          remoteAddress,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `phone_num=${phone}`,
        })
        .then((r) => r.json<{ error: { code: number; message?: string } }>())
    : callApi(app, 'auth/auth_get_phone_code', { form: { phone_num: phone } });
const login = (code: string, phone = PHONE) => callApi(app, 'auth/auth_phone_code', { form: { phone_num: phone, code } });
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
const seconds = (s: number) => app.clock.advance(s * 1000);

async function freshCode(phone = PHONE): Promise<string> {
  expect((await askCode(phone)).error.code).toBe(0);
  const code = await lastSmsCode(app, phone);
  if (!code) throw new Error('no code sent');
  return code;
}

describe('asking for a code', () => {
  it('sends six digits to the outbox, newest last, with the time it was sent', async () => {
    const first = await freshCode();
    seconds(CODE_RESEND_SECONDS);
    const second = await freshCode();
    const res = await app.inject({ method: 'GET', url: `/dev/sms-outbox?phone=${PHONE}` });
    const { messages } = res.json<{ messages: Array<{ phone: string; code: string; sent: number }> }>();
    expect(messages.map((m) => m.code)).toEqual([first, second]);
    expect(messages[1]).toEqual({ phone: PHONE, code: second, sent: Math.floor(app.clock.now() / 1000) });
    expect(first).toMatch(/^\d{6}$/);
  });

  it('never stores the code itself', async () => {
    const code = await freshCode();
    const rows = await app.db.selectFrom('sms_code').selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(code);
  });

  it.each(['', '12345678901', '1381234567', '23812345678', '12812345678', '138123456789', '1381234567a', '+8613812345678'])(
    'refuses the phone number %j',
    async (phone) => {
      expect(await callApi(app, 'auth/auth_get_phone_code', { form: { phone_num: phone } })).toEqual({
        error: { code: 400, message: '请输入正确的手机号' },
      });
    },
  );

  it('allows one request per phone every 30 seconds', async () => {
    await freshCode();
    seconds(CODE_RESEND_SECONDS - 1);
    expect((await askCode()).error).toEqual({ code: 429, message: '请求过于频繁，请 1 秒后再试' });
    expect((await askCode('13912345679')).error.code).toBe(0);
    seconds(1);
    expect((await askCode()).error.code).toBe(0);
  });

  it.each([
    {
      mode: 'in production',
      options: { devEndpoints: false, services: { sms: { sendCode: async () => undefined } } },
      cap: CODES_PER_PHONE_PER_DAY,
    },
    { mode: 'while developing, as set', options: { settings: { devCodesPerPhonePerDay: 12 } }, cap: 12 },
  ])('caps the codes per phone per day $mode ($cap)', async ({ options, cap }) => {
    await app.close();
    app = await buildTestApp({ seed: false, ...options });
    for (let i = 0; i < cap; i++) {
      expect((await askCode()).error.code).toBe(0);
      seconds(CODE_RESEND_SECONDS);
    }
    expect((await askCode()).error).toEqual({ code: 429, message: '该手机号今日获取验证码次数已达上限，请明天再试' });
    seconds(24 * 3600);
    expect((await askCode()).error.code).toBe(0);
  });

  it('caps the codes per client address per day', async () => {
    for (let i = 0; i < CODES_PER_IP_PER_DAY; i++) {
      expect((await askCode(`139${String(i).padStart(8, '0')}`, '10.0.0.7')).error.code).toBe(0);
    }
    expect((await askCode('13800001111', '10.0.0.7')).error).toEqual({ code: 429, message: '今日获取验证码次数已达上限，请明天再试' });
    expect((await askCode('13800001111', '10.0.0.8')).error.code).toBe(0);
  });
});

describe('logging in with a code', () => {
  it('creates the user on first login and finds the same one later', async () => {
    const first = await login(await freshCode());
    expect(first.error.code).toBe(0);
    expect(typeof first.auth).toBe('string');
    seconds(CODE_RESEND_SECONDS);
    const second = await login(await freshCode());
    expect(second.auth).not.toBe(first.auth);
    const users = await app.db.selectFrom('user').select(['phone', 'bound_types', 'is_member']).execute();
    expect(users).toEqual([{ phone: PHONE, bound_types: 1, is_member: 0 }]);
    const me = await callApi(app, 'user/user_get', { token: String(first.auth) });
    expect(me.user).toMatchObject({ phone: PHONE });
  });

  it('keeps when the user first agreed to the agreement and the privacy policy', async () => {
    const consented = () => app.db.selectFrom('user').select('consented').where('phone', '=', PHONE).executeTakeFirstOrThrow();
    const withConsent = async (consent?: string) =>
      callApi(app, 'auth/auth_phone_code', { form: { phone_num: PHONE, code: await freshCode(), ...(consent ? { consent } : {}) } });

    expect((await withConsent()).error.code).toBe(0);
    expect((await consented()).consented).toBeNull();
    seconds(CODE_RESEND_SECONDS);
    const agreedAt = app.clock.now() / 1000;
    expect((await withConsent('1')).error.code).toBe(0);
    expect(Number((await consented()).consented)).toBeCloseTo(agreedAt, 0);
    // a later login with consent keeps the first time
    seconds(CODE_RESEND_SECONDS);
    expect((await withConsent('1')).error.code).toBe(0);
    expect(Number((await consented()).consented)).toBeCloseTo(agreedAt, 0);
  });

  it('accepts a code only once', async () => {
    const code = await freshCode();
    expect((await login(code)).error.code).toBe(0);
    expect((await login(code)).error).toEqual({ code: 400, message: '验证码已失效，请重新获取' });
  });

  it('keeps a code good until five minutes have passed', async () => {
    const code = await freshCode();
    seconds(CODE_TTL_SECONDS - 1);
    expect((await login(code)).error.code).toBe(0);
  });

  it('refuses an expired code', async () => {
    const code = await freshCode();
    seconds(CODE_TTL_SECONDS);
    expect((await login(code)).error).toEqual({ code: 400, message: '验证码已失效，请重新获取' });
  });

  it('voids a code after five wrong attempts', async () => {
    const code = await freshCode();
    for (let i = 1; i < CODE_MAX_ATTEMPTS; i++) expect((await login(wrong(code))).error).toEqual({ code: 400, message: '验证码错误' });
    expect((await login(wrong(code))).error).toEqual({ code: 400, message: '验证码错误次数过多，请重新获取' });
    expect((await login(code)).error).toEqual({ code: 400, message: '验证码已失效，请重新获取' });
  });

  it('keeps a code good after fewer wrong attempts', async () => {
    const code = await freshCode();
    for (let i = 1; i < CODE_MAX_ATTEMPTS; i++) await login(wrong(code));
    expect((await login(code)).error.code).toBe(0);
  });

  it('makes a new code replace the previous one', async () => {
    const old = await freshCode();
    seconds(CODE_RESEND_SECONDS);
    const current = await freshCode();
    expect((await login(old)).error.code).toBe(400);
    expect((await login(current)).error.code).toBe(0);
  });

  it("does not take one phone's code for another phone", async () => {
    const code = await freshCode();
    await freshCode('13912345670');
    expect((await login(code, '13912345670')).error.code).toBe(400);
  });

  it.each([
    ['no code', { phone_num: PHONE }, '请输入验证码'],
    ['no phone', { code: '123456' }, '请输入正确的手机号'],
  ])('refuses a login with %s', async (_, form, message) => {
    expect((await callApi(app, 'auth/auth_phone_code', { form })).error).toEqual({ code: 400, message });
  });
});

describe('WeChat login', () => {
  const para = async () => {
    const res = await callApi(app, 'auth/oauth_wechat_open_app_get_para');
    expect(res.error.code).toBe(0);
    return res.app_para as { scope: string; state: string };
  };
  const wechatLogin = (code: string, state: string) => callApi(app, 'auth/oauth_wechat_open_app', { form: { code, state } });

  it('gives the scope and a fresh state each time', async () => {
    const a = await para();
    const b = await para();
    expect(a.scope).toBe('snsapi_userinfo');
    expect(a.state).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    expect(a.state).not.toBe(b.state);
  });

  it('logs in with a development code and keeps one user per openid', async () => {
    const first = await wechatLogin('dev-wechat-oAbc123', (await para()).state);
    expect(first.error.code).toBe(0);
    const again = await wechatLogin('dev-wechat-oAbc123', (await para()).state);
    expect(again.error.code).toBe(0);
    const me = await callApi(app, 'user/user_get', { token: String(again.auth) });
    expect(me.user).toMatchObject({ wechat_openid: 'oAbc123', bound_types: 2, phone: null, is_member: false });
    expect(await app.db.selectFrom('user').select('id').execute()).toHaveLength(1);
  });

  it.each([
    ['an unknown state', async () => 'never-given-out-state'],
    [
      'a reused state',
      async () => {
        const { state } = await para();
        await wechatLogin('dev-wechat-first', state);
        return state;
      },
    ],
    [
      'an expired state',
      async () => {
        const { state } = await para();
        seconds(STATE_TTL_SECONDS);
        return state;
      },
    ],
  ])('refuses %s', async (_, stateFor) => {
    const state = await stateFor();
    expect((await wechatLogin('dev-wechat-second', state)).error).toEqual({ code: 400, message: '微信授权已失效，请重试' });
  });

  it('gives one address a few live states at most, even side by side, and deletes them once expired', async () => {
    const capped = await buildTestApp({ seed: false, settings: { wechatStatesPerAddress: 3 } });
    const ask = (remoteAddress: string) =>
      capped
        .inject({ method: 'POST', url: '/api/app/auth/oauth_wechat_open_app_get_para', remoteAddress })
        .then((r) => r.json<{ error: { code: number; message?: string } }>().error);
    const burst = await Promise.all(Array.from({ length: 10 }, () => ask('10.9.0.1')));
    expect(burst.filter((e) => e.code === 0)).toHaveLength(3);
    expect(burst.filter((e) => e.code !== 0)).toEqual(
      Array.from({ length: 7 }, () => ({ code: 429, message: '微信登录请求过于频繁，请稍后再试' })),
    );
    expect((await ask('10.9.0.2')).code).toBe(0);

    capped.clock.advance(STATE_TTL_SECONDS * 1000);
    expect((await ask('10.9.0.1')).code).toBe(0);
    // the expired ones go with the job, the live one stays
    await capped.jobs.runNow('wechat-state-expiry');
    expect(await capped.db.selectFrom('oauth_state').select('ip').execute()).toEqual([{ ip: '10.9.0.1' }]);
    await capped.close();
  });

  it('refuses a code the provider does not know', async () => {
    expect((await wechatLogin('some-real-looking-code', (await para()).state)).error).toEqual({ code: 400, message: '微信授权码无效' });
  });
});

describe('without development endpoints or outside services', () => {
  it('says SMS and WeChat are not configured, and has no outbox', async () => {
    const prod = await buildTestApp({ seed: false, devEndpoints: false });
    expect((await callApi(prod, 'auth/auth_get_phone_code', { form: { phone_num: PHONE } })).error).toEqual({
      code: 503,
      message: '短信服务未配置，暂时无法发送验证码',
    });
    const para = await callApi(prod, 'auth/oauth_wechat_open_app_get_para');
    const { state } = para.app_para as { state: string };
    expect((await callApi(prod, 'auth/oauth_wechat_open_app', { form: { code: 'dev-wechat-x', state } })).error).toEqual({
      code: 503,
      message: '微信登录未配置',
    });
    const outbox = await prod.inject({ method: 'GET', url: `/dev/sms-outbox?phone=${PHONE}` });
    expect(outbox.json()).toEqual({ error: { code: 404, message: '接口不存在' } });
    await prod.close();
  });

  it('lets a failed delivery void its code and report the failure', async () => {
    const failing = await buildTestApp({
      seed: false,
      services: { sms: { sendCode: () => Promise.reject(new Error('gateway down')) } },
    });
    const res = await callApi(failing, 'auth/auth_get_phone_code', { form: { phone_num: PHONE } });
    expect(res.error.code).toBe(500);
    const rows = await failing.db.selectFrom('sms_code').select('used').execute();
    expect(rows).toEqual([{ used: 1 }]);
    await failing.close();
  });
});

// On PostgreSQL these requests really interleave; every limit must hold whatever their order.
describe('parallel requests', () => {
  const messages = (answers: Array<{ error: { code: number; message?: string } }>) => {
    const counts: Record<string, number> = {};
    for (const a of answers) {
      const key = a.error.code === 0 ? 'ok' : (a.error.message ?? String(a.error.code));
      counts[key] = (counts[key] ?? 0) + 1;
    }
    return counts;
  };

  it('for one phone send one code', async () => {
    const answers = await Promise.all(Array.from({ length: 30 }, () => askCode()));
    expect(answers.filter((a) => a.error.code === 0)).toHaveLength(1);
    expect(answers.filter((a) => a.error.code === 429)).toHaveLength(29);
    expect(await app.db.selectFrom('sms_code').select('id').execute()).toHaveLength(1);
  });

  it('from one address send no more codes than its daily cap', async () => {
    const phones = Array.from({ length: CODES_PER_IP_PER_DAY + 30 }, (_, i) => `1390000${String(i).padStart(4, '0')}`);
    const answers = await Promise.all(phones.map((p) => askCode(p, '10.9.8.7')));
    expect(messages(answers)).toEqual({ ok: CODES_PER_IP_PER_DAY, '今日获取验证码次数已达上限，请明天再试': 30 });
  });

  it('compare a code no more often than its attempts allow, however many guesses arrive', async () => {
    const code = await freshCode();
    const guesses = await Promise.all(Array.from({ length: 200 }, () => login(wrong(code))));
    expect(messages(guesses)).toEqual({
      验证码错误: CODE_MAX_ATTEMPTS - 1,
      '验证码错误次数过多，请重新获取': 1,
      '验证码已失效，请重新获取': 200 - CODE_MAX_ATTEMPTS,
    });
    expect((await login(code)).error).toEqual({ code: 400, message: '验证码已失效，请重新获取' });
  });

  it('with the right code log in once', async () => {
    const code = await freshCode();
    const answers = await Promise.all(Array.from({ length: 20 }, () => login(code)));
    expect(messages(answers)).toEqual({ ok: 1, '验证码已失效，请重新获取': 19 });
  });
});
