import { createHmac } from 'node:crypto';
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { buildTestApp, callApi } from '../../test/helper';
import { AppError } from '../http/errors';
import { WebhookSmsSender } from './sms';
import type { FetchLike } from './sms';
import { DEV_WECHAT_AVATAR, DevWechatProvider, WechatOpenProvider } from './wechat';
import type { JsonFetch } from './wechat';

const log = pino({ level: 'silent' });

describe('WebhookSmsSender', () => {
  function recording(status = 200) {
    const calls: Array<{ url: string; headers: Record<string, string>; body: string }> = [];
    const fetchImpl: FetchLike = async (url, init) => {
      calls.push({ url, headers: init.headers, body: init.body });
      return { ok: status < 300, status };
    };
    return { calls, fetchImpl };
  }

  it('posts the code as JSON signed with the secret', async () => {
    const { calls, fetchImpl } = recording();
    await new WebhookSmsSender('https://sms.example/hook', 's3cret', log, fetchImpl).sendCode('13800000000', '123456');
    const [call] = calls;
    expect(call?.url).toBe('https://sms.example/hook');
    const body = JSON.parse(call?.body ?? '{}') as { phone: string; code: string; text: string };
    expect(body).toMatchObject({ phone: '13800000000', code: '123456' });
    expect(body.text).toContain('123456');
    expect(call?.headers['x-signature']).toBe(
      'sha256=' +
        createHmac('sha256', 's3cret')
          .update(call?.body ?? '')
          .digest('hex'),
    );
  });

  it('sends no signature without a secret', async () => {
    const { calls, fetchImpl } = recording();
    await new WebhookSmsSender('https://sms.example/hook', undefined, log, fetchImpl).sendCode('13800000000', '123456');
    expect(calls[0]?.headers['x-signature']).toBeUndefined();
  });

  it.each([
    ['an HTTP failure', async () => ({ ok: false, status: 502 })],
    ['a transport failure', async () => Promise.reject(new Error('ECONNREFUSED'))],
  ] as Array<[string, FetchLike]>)('reports %s as unavailable', async (_, fetchImpl) => {
    const sending = new WebhookSmsSender('https://sms.example/hook', 'x', log, fetchImpl).sendCode('13800000000', '123456');
    await expect(sending).rejects.toEqual(new AppError(503, '验证码发送失败，请稍后再试'));
  });
});

describe('WechatOpenProvider', () => {
  function answering(answers: Record<string, unknown>) {
    const urls: string[] = [];
    const fetchImpl: JsonFetch = async (url) => {
      urls.push(url);
      const key = Object.keys(answers).find((k) => url.includes(k));
      return { ok: true, status: 200, json: async () => (key ? answers[key] : {}) };
    };
    return { urls, fetchImpl };
  }

  it('exchanges the code for the openid and takes the nickname', async () => {
    const { urls, fetchImpl } = answering({
      'oauth2/access_token': { access_token: 'AT', openid: 'oOPEN' },
      'sns/userinfo': { nickname: '微信昵称' },
    });
    const identity = await new WechatOpenProvider('wxAPP', 'SECRET', log, fetchImpl).exchangeCode('CODE');
    expect(identity).toEqual({ openid: 'oOPEN', nickname: '微信昵称' });
    const first = new URL(urls[0] ?? '');
    expect(Object.fromEntries(first.searchParams)).toEqual({
      appid: 'wxAPP',
      secret: 'SECRET',
      code: 'CODE',
      grant_type: 'authorization_code',
    });
  });

  it('refuses a code WeChat rejects', async () => {
    const { fetchImpl } = answering({ 'oauth2/access_token': { errcode: 40029, errmsg: 'invalid code' } });
    await expect(new WechatOpenProvider('wx', 's', log, fetchImpl).exchangeCode('BAD')).rejects.toEqual(
      new AppError(400, '微信授权码无效'),
    );
  });

  it('logs in without a nickname when the profile cannot be read', async () => {
    const fetchImpl: JsonFetch = async (url) => {
      if (url.includes('userinfo')) throw new Error('timeout');
      return { ok: true, status: 200, json: async () => ({ access_token: 'AT', openid: 'oX' }) };
    };
    expect(await new WechatOpenProvider('wx', 's', log, fetchImpl).exchangeCode('C')).toEqual({ openid: 'oX' });
  });

  it('reports an unreachable WeChat as unavailable', async () => {
    const fetchImpl: JsonFetch = () => Promise.reject(new Error('ENOTFOUND'));
    await expect(new WechatOpenProvider('wx', 's', log, fetchImpl).exchangeCode('C')).rejects.toEqual(
      new AppError(503, '微信服务暂时不可用，请稍后再试'),
    );
  });
});

interface WechatUser {
  openid: string;
  unionid?: unknown;
  /** the unionid comes with the profile only, not with the token */
  profileOnly?: boolean;
  nickname: string;
  /** the profile picture's address; empty when the user has none */
  headimgurl?: string;
  /** what the user agreed to; `snsapi_userinfo` when not given */
  scope?: string;
}

/**
 * WeChat's mobile-app OAuth at the HTTP edge, by its rules: only its own host and paths, the app
 * id, secret and grant type must match, a code is good once, the profile needs the token its code
 * gave and a grant of `snsapi_userinfo` (else 48001), and every refusal is HTTP 200 with `errcode` and `errmsg`. `busy` answers every token
 * request with that code, as WeChat does when it is overloaded or our quota is spent.
 */
function fakeWechat(users: Record<string, WechatUser>, busy?: number): JsonFetch {
  const used = new Set<string>();
  const tokens = new Map<string, WechatUser>();
  const json = (body: unknown) => Promise.resolve({ ok: true, status: 200, json: async () => body });
  return (address) => {
    const url = new URL(address);
    const q = url.searchParams;
    if (url.origin !== 'https://api.weixin.qq.com') throw new Error(`not WeChat: ${url.origin}`);
    if (url.pathname === '/sns/oauth2/access_token') {
      if (busy !== undefined) return json({ errcode: busy, errmsg: busy === -1 ? 'system error' : 'api freq out of limit' });
      if (q.get('appid') !== 'wxAPP') return json({ errcode: 40013, errmsg: 'invalid appid' });
      if (q.get('secret') !== 'SECRET') return json({ errcode: 40125, errmsg: 'invalid appsecret' });
      if (q.get('grant_type') !== 'authorization_code') return json({ errcode: 40002, errmsg: 'invalid grant_type' });
      const code = q.get('code') ?? '';
      const user = users[code];
      if (!user) return json({ errcode: 40029, errmsg: 'invalid code' });
      if (used.has(code)) return json({ errcode: 40163, errmsg: 'code been used' });
      used.add(code);
      const token = `AT-${tokens.size}`;
      tokens.set(token, user);
      return json({
        access_token: token,
        expires_in: 7200,
        refresh_token: `RT-${tokens.size}`,
        openid: user.openid,
        scope: user.scope ?? 'snsapi_userinfo',
        ...(user.unionid === undefined || user.profileOnly ? {} : { unionid: user.unionid }),
      });
    }
    if (url.pathname === '/sns/userinfo') {
      const user = tokens.get(q.get('access_token') ?? '');
      if (!user || user.openid !== q.get('openid')) return json({ errcode: 40014, errmsg: 'invalid access_token' });
      if (!(user.scope ?? 'snsapi_userinfo').split(',').includes('snsapi_userinfo'))
        return json({ errcode: 48001, errmsg: 'api unauthorized' });
      const { profileOnly: _, scope: __, ...profile } = user;
      return json({ sex: 0, province: '', city: '', country: 'CN', headimgurl: '', privilege: [], ...profile });
    }
    return json({ errcode: 40066, errmsg: 'invalid url' });
  };
}

describe('WeChat answers, from its OAuth endpoints', () => {
  const provider = (users: Record<string, WechatUser>, busy?: number) =>
    new WechatOpenProvider('wxAPP', 'SECRET', log, fakeWechat(users, busy));
  const alice = { openid: 'oAlice', nickname: '阿丽' };

  it.each([
    ['system busy', -1],
    ['the daily call limit', 45009],
    ['the per-minute call limit', 45011],
  ])('answers %s as busy, not as a bad code', async (_case, errcode) => {
    await expect(provider({ C: alice }, errcode).exchangeCode('C')).rejects.toEqual(new AppError(503, '微信服务繁忙，请稍后再试'));
  });

  it('refuses an unknown code, and a code used before, as invalid', async () => {
    const wechat = provider({ C: alice });
    await expect(wechat.exchangeCode('X')).rejects.toEqual(new AppError(400, '微信授权码无效'));
    expect((await wechat.exchangeCode('C')).openid).toBe('oAlice');
    await expect(wechat.exchangeCode('C')).rejects.toEqual(new AppError(400, '微信授权码无效'));
  });

  it.each([
    ['with the token', { ...alice, unionid: 'uAlice_1' }, 'uAlice_1'],
    ['only with the profile', { ...alice, unionid: 'uAlice_2', profileOnly: true }, 'uAlice_2'],
    ['not at all', alice, undefined],
    ['malformed', { ...alice, unionid: 'u Alice; drop' }, undefined],
    ['as a number', { ...alice, unionid: 42 }, undefined],
  ])('keeps the unionid WeChat gives %s', async (_case, user, unionid) => {
    const identity = await provider({ C: user }).exchangeCode('C');
    expect(identity).toEqual({ openid: 'oAlice', nickname: '阿丽', ...(unionid ? { unionid } : {}) });
  });

  const PICTURE = 'thirdwx.qlogo.cn/mmopen/vi_32/Q0j4TwGTfTLlVSjs/132';
  it.each([
    ['an https one as it is', `https://${PICTURE}`, `https://${PICTURE}`],
    ['an http one as https', `http://${PICTURE}`, `https://${PICTURE}`],
    ['none when the user has none', '', undefined],
    ['none from another host', 'https://evil.example.com/a.png', undefined],
    ['none with a space in it', `https://${PICTURE} x`, undefined],
  ])('takes the profile picture: %s', async (_case, headimgurl, avatar) => {
    const identity = await provider({ C: { ...alice, headimgurl } }).exchangeCode('C');
    expect(identity).toEqual({ openid: 'oAlice', nickname: '阿丽', ...(avatar ? { avatar } : {}) });
  });

  it('reads no profile when the user granted only the openid', async () => {
    const identity = await provider({ C: { ...alice, scope: 'snsapi_base', headimgurl: `https://${PICTURE}` } }).exchangeCode('C');
    expect(identity).toEqual({ openid: 'oAlice' });
  });
});

describe('WeChat login with the Open Platform', () => {
  it('stores the unionid with the account, also for an account made before WeChat gave one', async () => {
    const users: Record<string, WechatUser> = {
      first: { openid: 'oBob', nickname: '老王' },
      second: { openid: 'oBob', unionid: 'uBob', nickname: '老王' },
    };
    const app = await buildTestApp({
      seed: false,
      services: { wechat: new WechatOpenProvider('wxAPP', 'SECRET', log, fakeWechat(users)) },
    });
    const login = async (code: string) => {
      const { state } = (await callApi(app, 'auth/oauth_wechat_open_app_get_para')).app_para as { state: string };
      return callApi(app, 'auth/oauth_wechat_open_app', { form: { code, state } });
    };
    const account = () => app.db.selectFrom('user').select(['wechat_openid', 'wechat_unionid', 'nickname']).execute();
    expect((await login('first')).error.code).toBe(0);
    expect(await account()).toEqual([{ wechat_openid: 'oBob', wechat_unionid: null, nickname: '老王' }]);
    expect((await login('second')).error.code).toBe(0);
    expect(await account()).toEqual([{ wechat_openid: 'oBob', wechat_unionid: 'uBob', nickname: '老王' }]);
    await app.close();
  });

  it('names a new user by his WeChat nickname and picture, and keeps a name he set later', async () => {
    const picture = 'https://thirdwx.qlogo.cn/mmopen/vi_32/abc/132';
    const users: Record<string, WechatUser> = {
      first: { openid: 'oCarl', nickname: '卡尔', headimgurl: picture },
      again: { openid: 'oCarl', nickname: '卡尔的新昵称', headimgurl: `${picture}?v=2` },
    };
    const app = await buildTestApp({
      seed: false,
      services: { wechat: new WechatOpenProvider('wxAPP', 'SECRET', log, fakeWechat(users)) },
    });
    const login = async (code: string) => {
      const { state } = (await callApi(app, 'auth/oauth_wechat_open_app_get_para')).app_para as { state: string };
      const res = await callApi(app, 'auth/oauth_wechat_open_app', { form: { code, state } });
      return res.auth as string;
    };
    const record = async (token: string) => (await callApi(app, 'user/user_get', { token })).user as Record<string, unknown>;
    const token = await login('first');
    expect(await record(token)).toMatchObject({ nickname: '卡尔', avatar: picture, wechat_openid: 'oCarl' });

    await callApi(app, 'user/user_update', { token, form: { nickname: '老卡' } });
    expect(await record(await login('again'))).toMatchObject({ nickname: '老卡', avatar: picture });
    await app.close();
  });

  it('tells a user WeChat is busy', async () => {
    const app = await buildTestApp({
      seed: false,
      services: { wechat: new WechatOpenProvider('wxAPP', 'SECRET', log, fakeWechat({}, -1)) },
    });
    const { state } = (await callApi(app, 'auth/oauth_wechat_open_app_get_para')).app_para as { state: string };
    const res = await callApi(app, 'auth/oauth_wechat_open_app', { form: { code: 'C', state } });
    expect(res.error).toEqual({ code: 503, message: '微信服务繁忙，请稍后再试' });
    await app.close();
  });
});

describe('DevWechatProvider', () => {
  it.each([
    ['dev-wechat-o123_abc', 'o123_abc'],
    ['dev-wechat-', undefined],
    ['dev-wechat-a b', undefined],
    ['o123', undefined],
  ])('reads %j', async (code, openid) => {
    const exchange = new DevWechatProvider().exchangeCode(code);
    // a nickname and a picture as WeChat's profile would give them
    if (openid) expect(await exchange).toEqual({ openid, nickname: `微信用户${openid.slice(-4)}`, avatar: DEV_WECHAT_AVATAR });
    else await expect(exchange).rejects.toBeInstanceOf(AppError);
  });
});
