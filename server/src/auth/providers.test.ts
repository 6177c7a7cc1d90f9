import { createHmac } from 'node:crypto';
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { AppError } from '../http/errors';
import { WebhookSmsSender } from './sms';
import type { FetchLike } from './sms';
import { DevWechatProvider, WechatOpenProvider } from './wechat';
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

describe('DevWechatProvider', () => {
  it.each([
    ['dev-wechat-o123_abc', 'o123_abc'],
    ['dev-wechat-', undefined],
    ['dev-wechat-a b', undefined],
    ['o123', undefined],
  ])('reads %j', async (code, openid) => {
    const exchange = new DevWechatProvider().exchangeCode(code);
    if (openid) expect(await exchange).toEqual({ openid });
    else await expect(exchange).rejects.toBeInstanceOf(AppError);
  });
});
