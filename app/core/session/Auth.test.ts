import { describe, expect, it, vi } from 'vitest';
import { Store, STORE_KEY } from '@/core/Store';
import { Auth, NO_TOKEN } from './Auth';
import { FakeApi } from '@/test/fakeApi';
import { memoryKeyValue, memorySecrets } from '@/test/fakes';
import { settle } from '@/test/settle';

type Where = 'browser' | 'phone';

async function makeAuth(where: Where, opts: { stored?: Record<string, string>; secrets?: Record<string, string> } = {}) {
  const api = new FakeApi();
  const backing = memoryKeyValue(opts.stored);
  const store = new Store(backing);
  await store.load();
  const secrets = where === 'phone' ? memorySecrets(opts.secrets) : null;
  const auth = new Auth(api, store, secrets, vi.fn());
  await auth.load();
  return { auth, api, store, backing, secrets };
}

describe('the login endpoints', () => {
  it.each([
    ['getPhoneCode', ['13800138000'], 'post', 'auth/auth_get_phone_code', { phone_num: '13800138000' }],
    ['loginPhone', ['13800138000', '123456'], 'post', 'auth/auth_phone_code', { phone_num: '13800138000', code: '123456', consent: true }],
    ['getWechatPara', [], 'get', 'auth/oauth_wechat_open_app_get_para', undefined],
    ['loginWechat', ['wx-code', 'st-1'], 'post', 'auth/oauth_wechat_open_app', { code: 'wx-code', state: 'st-1', consent: true }],
    ['refreshToken', [], 'get', 'user/refresh', undefined],
  ] as const)('%s calls %s %s', async (op, args, method, path, params) => {
    const { auth, api } = await makeAuth('browser', { stored: { token: 'old' } });
    api.answer(path, { auth: 'tok', app_para: { scope: 's', state: 'st' } });
    await (auth[op] as (...a: string[]) => Promise<unknown>)(...args);
    expect(api.calls).toEqual([{ method, path, params }]);
  });

  it.each([
    ['loginPhone', 'auth/auth_phone_code', 'phone'],
    ['loginWechat', 'auth/oauth_wechat_open_app', 'wechat'],
  ] as const)('%s keeps the session type and the token, and completes with the envelope', async (op, path, type) => {
    const { auth, api, store } = await makeAuth('browser');
    api.answer(path, { auth: 'tok-1' });
    const answer = await auth[op]('a', 'b');
    expect(answer).toEqual({ error: { code: 0 }, auth: 'tok-1' });
    expect(store.getRaw(STORE_KEY.type)).toBe(type);
    expect(auth.getToken()).toBe('tok-1');
    expect(auth.isLogin()).toBe(true);
  });

  it('refuses a successful answer that carries an empty token, and stays logged out', async () => {
    const { auth, api } = await makeAuth('browser');
    api.answer('auth/auth_phone_code', { auth: '' });
    await expect(auth.loginPhone('13800138000', '123456')).rejects.toBe(NO_TOKEN);
    expect(auth.isLogin()).toBe(false);
  });
});

describe('in a browser the token is the raw entry "token"', () => {
  it('is written there, and logging out removes token, type and user', async () => {
    const { auth, api, backing } = await makeAuth('browser', { stored: { user: '{"type":"object","content":{}}' } });
    api.answer('auth/auth_phone_code', { auth: 'tok-1' });
    await auth.loginPhone('13800138000', '123456');
    await settle();
    expect(backing.data.get('token')).toBe('tok-1');
    expect(backing.data.get('type')).toBe('phone');

    auth.logout();
    await settle();
    expect(auth.isLogin()).toBe(false);
    expect([...backing.data.keys()]).toEqual([]);
  });

  it('counts any stored token as logged in, even an empty one', async () => {
    const { auth } = await makeAuth('browser', { stored: { token: '' } });
    expect(auth.isLogin()).toBe(true);
  });
});

describe('on a phone the token is a secret', () => {
  it('goes to secure storage and never to the plain store', async () => {
    const { auth, api, backing, secrets } = await makeAuth('phone');
    api.answer('auth/auth_phone_code', { auth: 'tok-1' });
    await auth.loginPhone('13800138000', '123456');
    await settle();
    expect(auth.getToken()).toBe('tok-1');
    expect(secrets?.data.get('token')).toBe('tok-1');
    expect(backing.data.has('token')).toBe(false);
    expect(backing.data.get('type')).toBe('phone');
  });

  it('is read from secure storage at start', async () => {
    const { auth } = await makeAuth('phone', { secrets: { token: 'kept' } });
    expect(auth.getToken()).toBe('kept');
  });

  it('is moved out of the plain store when an older build left it there', async () => {
    const { auth, backing, secrets } = await makeAuth('phone', { stored: { token: 'legacy' } });
    await settle();
    expect(auth.getToken()).toBe('legacy');
    expect(secrets?.data.get('token')).toBe('legacy');
    expect(backing.data.has('token')).toBe(false);
  });

  it('is removed from secure storage on logout', async () => {
    const { auth, secrets } = await makeAuth('phone', { secrets: { token: 'kept' } });
    auth.logout();
    await settle();
    expect(auth.isLogin()).toBe(false);
    expect(secrets?.data.has('token')).toBe(false);
  });

  it('counts the phone as logged out when secure storage cannot be read', async () => {
    const api = new FakeApi();
    const store = new Store(memoryKeyValue());
    const broken = { get: () => Promise.reject(new Error('locked')), set: vi.fn(), remove: vi.fn() };
    const auth = new Auth(api, store, broken, vi.fn());
    await auth.load();
    expect(auth.isLogin()).toBe(false);
  });
});

describe('refreshToken', () => {
  it.each<Where>(['browser', 'phone'])('replaces the stored token (%s)', async (where) => {
    const { auth, api } = await makeAuth(where, { stored: { token: 'old' }, secrets: { token: 'old' } });
    api.answer('user/refresh', { auth: 'new' });
    await auth.refreshToken();
    expect(auth.getToken()).toBe('new');
  });

  it.each([
    ['refused', (api: FakeApi) => api.refuse('user/refresh', { code: 401 })],
    ['answered with an empty token', (api: FakeApi) => api.answer('user/refresh', { auth: '' })],
  ])('leaves the old token when %s', async (_case, arrange) => {
    const { auth, api } = await makeAuth('browser', { stored: { token: 'old' } });
    arrange(api);
    await expect(auth.refreshToken()).rejects.toBeDefined();
    expect(auth.getToken()).toBe('old');
    expect(auth.isLogin()).toBe(true);
  });

  it('does not bring a session back when its answer arrives after a logout', async () => {
    const { auth, api } = await makeAuth('browser', { stored: { token: 'old' } });
    const answer = api.hold('user/refresh');
    const refreshing = auth.refreshToken();
    auth.logout();
    answer.resolve({ auth: 'new' });
    await refreshing;
    expect(auth.isLogin()).toBe(false);
  });
});
