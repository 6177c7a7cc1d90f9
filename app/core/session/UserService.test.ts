import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Store, STORE_KEY } from '@/core/Store';
import { MEMBER_PROMPT, NO_USER, UserService } from './UserService';
import type { FormParams } from '@/core/form-encoding';
import type { UserRecord, WireUser } from './UserService';
import { deferred, FakeApi } from '@/test/fakeApi';
import { memoryKeyValue } from '@/test/fakes';
import { settle } from '@/test/settle';
import type { Deferred } from '@/test/fakeApi';

vi.mock('@/core/nav', () => ({ nav: vi.fn() }));

const makeWireUser = (over: Partial<WireUser> = {}): WireUser => ({
  id: 1,
  avatar: '',
  wechat_openid: 'oWx-1',
  income: 0,
  payout: 0,
  growth: 0,
  nickname: '老王',
  name: '王师傅',
  gender: 1,
  phone: '13800138000',
  address: '北京市',
  dealer_id: 3,
  bound_types: 1,
  level: 0,
  points: 10,
  is_member: false,
  is_micro_broker: false,
  ...over,
});

interface Setup {
  loggedIn?: boolean;
  stored?: Record<string, string>;
}

function makeService({ loggedIn = false, stored = {} }: Setup = {}) {
  const api = new FakeApi();
  const backing = memoryKeyValue(stored);
  const store = new Store(backing);
  const session = { token: loggedIn ? 'tok' : (undefined as string | undefined) };
  const auth = {
    isLogin: () => session.token !== undefined,
    logout: vi.fn(() => {
      session.token = undefined;
    }),
  };
  const logins: Deferred<void>[] = [];
  const login = {
    showLogin: vi.fn(() => {
      const d = deferred<void>();
      logins.push(d);
      return d.promise;
    }),
  };
  const confirms: Deferred<void>[] = [];
  const popup = {
    confirm: vi.fn(() => {
      const d = deferred<void>();
      confirms.push(d);
      return d.promise;
    }),
  };
  const navigate = vi.fn();
  const service = new UserService(api, store, auth, login, popup, navigate);
  /** The login dialog of the last gate closes after a successful login. */
  const completeLogin = () => {
    session.token = 'tok';
    logins.at(-1)?.resolve();
  };
  return { service, api, store, backing, session, auth, login, logins, completeLogin, popup, confirms, navigate };
}

const wrapped = (content: unknown) => JSON.stringify({ type: 'object', content });

describe('the cached user record', () => {
  it('is an empty record before anything was fetched', () => {
    const { service } = makeService();
    expect(service.getUser()).toEqual({});
  });

  it('is handed out as a copy that can be changed without touching the cache', async () => {
    const { service, api } = makeService({ loggedIn: true });
    api.answer('user/user_get', { user: makeWireUser() });
    await service.get();
    const copy = service.getUser();
    copy.nickname = '改了';
    copy.is_member = true;
    expect(service.getUser().nickname).toBe('老王');
    expect(service.getUser().is_member).toBe(false);
  });

  it('takes the fetched record with gender as text, and keeps it on the phone as "user"', async () => {
    const { service, api, backing } = makeService({ loggedIn: true });
    api.answer('user/user_get', { user: makeWireUser({ gender: 2 }) });
    const got = await service.get();
    expect(api.calls).toEqual([{ method: 'get', path: 'user/user_get', params: undefined }]);
    expect(got.gender).toBe('2');
    expect(service.getUser().gender).toBe('2');
    await settle();
    expect(JSON.parse(backing.data.get(STORE_KEY.user) ?? 'null')).toEqual({ type: 'object', content: { ...makeWireUser(), gender: '2' } });
  });

  it('is unchanged when a fetch fails, and the failure reaches the caller', async () => {
    const { service, api } = makeService({ loggedIn: true });
    api.answer('user/user_get', { user: makeWireUser() });
    await service.get();
    api.refuse('user/user_get', { code: 401 });
    await expect(service.get()).rejects.toEqual({ code: 401 });
    expect(service.getUser().nickname).toBe('老王');
  });

  it('is forgotten at logout, so the next user neither sees it nor passes the member gate on it', async () => {
    const { service, api, session, popup } = makeService({ loggedIn: true });
    api.answer('user/user_get', { user: makeWireUser({ is_member: true }) });
    api.refuse('user/logout', { code: 401 });
    await service.get();
    service.logout();
    // the server is asked to end the token; its refusal changes nothing here
    expect(api.callsTo('user/logout')).toHaveLength(1);
    expect(session.token).toBeUndefined();
    expect(service.getUser()).toEqual({});
    session.token = 'another user';
    expect(service.checkMember()).toBe(false);
    expect(popup.confirm).toHaveBeenCalledOnce();
  });

  it('refuses an answer without a record', async () => {
    const { service, api } = makeService({ loggedIn: true });
    api.answer('user/user_get', {});
    await expect(service.get()).rejects.toMatchObject({ code: -1 });
    expect(service.getUser()).toEqual({});
  });
});

describe('the record-changed notice', () => {
  it('tells each change of the cache with a copy: kept at start-up, fetched, saved, forgotten at logout', async () => {
    const { service, api, store } = makeService({ loggedIn: true, stored: { user: wrapped({ nickname: '老李' }) } });
    await store.load();
    const seen: UserRecord[] = [];
    service.onChange((user) => {
      seen.push(user);
      user.nickname = '改了'; // a listener's copy is its own
    });
    service.start();
    api.answer('user/user_get', { user: makeWireUser() });
    await service.get();
    api.answer('user/user_update', { user: makeWireUser({ name: '王大' }) });
    await service.update({ name: '王大' });
    service.logout();
    expect(seen.map((u) => u.name)).toEqual([undefined, '王师傅', '王大', undefined]);
    expect(seen[3]).toEqual({ nickname: '改了' });
    expect(service.getUser()).toEqual({});
  });

  it('completes a fetch even when a follower throws, and still tells the others', async () => {
    const { service, api } = makeService({ loggedIn: true });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const other = vi.fn();
    service.onChange(() => {
      throw new Error('broken screen');
    });
    service.onChange(other);
    api.answer('user/user_get', { user: makeWireUser() });
    await expect(service.get()).resolves.toMatchObject({ name: '王师傅' });
    expect(other).toHaveBeenCalledOnce();
    debug.mockRestore();
  });

  it('tells nothing for a failed fetch, and nothing after the unsubscribe', async () => {
    const { service, api } = makeService({ loggedIn: true });
    const listener = vi.fn();
    const unsubscribe = service.onChange(listener);
    api.refuse('user/user_get', { code: 401 });
    await expect(service.get()).rejects.toEqual({ code: 401 });
    expect(listener).not.toHaveBeenCalled();
    unsubscribe();
    api.answer('user/user_get', { user: makeWireUser() });
    await service.get();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('start-up', () => {
  it('takes the record kept on the phone without asking the server', async () => {
    const { service, api, store } = makeService({ stored: { user: wrapped({ nickname: '老李', is_member: true }) } });
    await store.load();
    service.start();
    expect(api.calls).toEqual([]);
    expect(service.getUser()).toEqual({ nickname: '老李', is_member: true });
  });

  it('fetches the record when none is kept, and ignores a failure', async () => {
    const { service, api, store } = makeService();
    await store.load();
    api.refuse('user/user_get', { code: 401 });
    service.start();
    await settle();
    expect(api.callsTo('user/user_get')).toHaveLength(1);
    expect(service.getUser()).toEqual({});
  });
});

describe('update', () => {
  /** The server stores what it was sent over what it had and decides membership: a name and a bound phone. */
  const storingOver = (had: WireUser) => (params: FormParams | undefined) => {
    const user = { ...had, ...(params as Partial<WireUser>) };
    return { user: { ...user, is_member: Boolean(user.name && user.phone) } };
  };
  const storing = storingOver(makeWireUser({ gender: 0 }));

  it.each<[string | undefined, number | string | undefined]>([
    ['1', 1],
    ['2', 2],
    ['0', 0],
    ['', undefined],
    [undefined, undefined],
  ])('sends gender %j as %j', async (gender, sent) => {
    const { service, api } = makeService({ loggedIn: true });
    api.answer('user/user_update', storing);
    const record: UserRecord = { nickname: '老王', name: '王师傅', address: '北京市', dealer_id: 3 };
    if (gender !== undefined) record.gender = gender;
    await service.update(record);
    const call = api.callsTo('user/user_update')[0];
    expect(call?.method).toBe('put');
    expect(call?.params?.['gender']).toBe(sent);
    expect(call?.params).toMatchObject({ nickname: '老王', name: '王师傅', address: '北京市', dealer_id: 3 });
    expect(service.getUser().gender).toBe(String(sent ?? 0));
  });

  it.each([
    { bound: 'a bound phone', phone: '13800138000', member: true },
    { bound: 'WeChat only', phone: null, member: false },
  ])('with $bound keeps the membership the server stored ($member), kept on the phone', async ({ phone, member }) => {
    const { service, api, backing } = makeService({ loggedIn: true });
    const had = makeWireUser({ is_member: false, phone });
    api.answer('user/user_get', { user: had }).answer('user/user_update', storingOver(had));
    await service.get();
    const saved = await service.update({ ...service.getUser(), gender: '2' });
    expect(saved.is_member).toBe(member);
    expect(service.getUser().is_member).toBe(member);
    await settle();
    const kept = JSON.parse(backing.data.get(STORE_KEY.user) ?? 'null') as { content: UserRecord };
    expect(kept.content).toMatchObject({ gender: '2', is_member: member });
  });

  it.each([
    ['refuses', { code: 1, message: '请填写姓名' }],
    ['answers without a record', undefined],
  ])('leaves the cache alone when the server %s', async (_name, refusal) => {
    const { service, api } = makeService({ loggedIn: true });
    if (refusal) api.refuse('user/user_update', refusal);
    else api.answer('user/user_update');
    await expect(service.update({ nickname: '新' })).rejects.toEqual(refusal ?? NO_USER);
    expect(service.getUser()).toEqual({});
  });
});

describe('the gates', () => {
  let s: ReturnType<typeof makeService>;
  beforeEach(() => {
    s = makeService();
    s.api.answer('user/user_get', { user: makeWireUser({ is_member: false }) });
  });

  it.each(['loginNav', 'memberNav'] as const)('%s while logged out opens only the login dialog', (gate) => {
    s.service[gate]('trial', { a: '1' });
    expect(s.login.showLogin).toHaveBeenCalledTimes(1);
    expect(s.popup.confirm).not.toHaveBeenCalled();
    expect(s.navigate).not.toHaveBeenCalled();
  });

  it('opens nothing after the login completes; the record is fetched, and the next tap meets the member check', async () => {
    s.service.memberNav('trial');
    s.completeLogin();
    await settle();
    expect(s.api.callsTo('user/user_get')).toHaveLength(1);
    expect(s.navigate).not.toHaveBeenCalled();
    expect(s.popup.confirm).not.toHaveBeenCalled();

    s.service.memberNav('trial');
    expect(s.login.showLogin).toHaveBeenCalledTimes(1);
    expect(s.popup.confirm).toHaveBeenCalledWith(MEMBER_PROMPT, { ok: '去完善', cancel: '暂不' });
    expect(s.navigate).not.toHaveBeenCalled();
  });

  it('fetches nothing when the login is cancelled', async () => {
    s.service.loginNav('order');
    s.logins[0]?.reject(new Error('cancelled'));
    await settle();
    expect(s.api.calls).toEqual([]);
  });

  it('loginNav goes on for a logged-in user, with the parameters', () => {
    s.session.token = 'tok';
    s.service.loginNav('order-detail', { index: '2' });
    expect(s.navigate).toHaveBeenCalledWith('order-detail', { index: '2' });
    expect(s.login.showLogin).not.toHaveBeenCalled();
  });

  it('memberNav goes on for a member', async () => {
    s.session.token = 'tok';
    s.api.answer('user/user_get', { user: makeWireUser({ is_member: true }) });
    await s.service.get();
    s.service.memberNav('trial');
    expect(s.navigate).toHaveBeenCalledWith('trial', undefined);
    expect(s.popup.confirm).not.toHaveBeenCalled();
  });

  it.each([
    { is_member: false, asked: true, opened: [] },
    { is_member: true, asked: false, opened: ['trial'] },
  ])('with no record yet, waits for it before the member check (member: $is_member)', async ({ is_member, asked, opened }) => {
    s.session.token = 'tok';
    const fetched = s.api.hold('user/user_get');
    s.service.memberNav('trial');
    expect(s.popup.confirm).not.toHaveBeenCalled();
    fetched.resolve({ user: makeWireUser({ is_member }) });
    await settle();
    expect(s.popup.confirm.mock.calls).toEqual(asked ? [[MEMBER_PROMPT, { ok: '去完善', cancel: '暂不' }]] : []);
    expect(s.navigate.mock.calls.map((c) => c[0])).toEqual(opened);
  });

  it('takes a kept record for the member check at once, without waiting for start-up', async () => {
    const k = makeService({ loggedIn: true, stored: { user: wrapped({ is_member: true }) } });
    await k.store.load();
    k.service.memberNav('trial');
    expect(k.navigate).toHaveBeenCalledWith('trial', undefined);
    expect(k.api.calls).toEqual([]);
  });

  it.each<['confirm' | 'refuse', string[]]>([
    ['confirm', ['userinfo']],
    ['refuse', []],
  ])('the confirmation opens the profile only on "确定" (%s)', async (answer, opened) => {
    s.session.token = 'tok';
    s.service.memberNav('trial');
    await settle();
    if (answer === 'confirm') s.confirms[0]?.resolve();
    else s.confirms[0]?.reject(new Error('cancelled'));
    await settle();
    expect(s.navigate.mock.calls.map((c) => c[0])).toEqual(opened);
  });
});

describe('binding accounts', () => {
  it.each([
    ['bindPhone', 'user/auth_bind_phone_code', { phone_num: '13900139000', code: '123456' }],
    ['bindWechat', 'user/oauth_bind_wechat_open_app', { code: 'wx-code', state: 'st-1' }],
  ] as const)('%s posts to %s, completes without waiting for the record, then refetches it', async (op, path, params) => {
    const { service, api } = makeService({ loggedIn: true });
    api.answer(path);
    const refetch = api.hold('user/user_get');
    const args = Object.values(params) as [string, string];
    const answer = await service[op](...args);
    expect(answer.error.code).toBe(0);
    expect(api.callsTo(path)).toEqual([{ method: 'post', path, params }]);
    expect(api.callsTo('user/user_get')).toHaveLength(1);
    refetch.resolve({ user: makeWireUser({ bound_types: 3 }) });
    await settle();
    expect(service.getUser().bound_types).toBe(3);
  });

  it.each(['bindPhone', 'bindWechat'] as const)('%s passes a refusal on and refetches nothing', async (op) => {
    const { service, api } = makeService({ loggedIn: true });
    api.refuse('user/auth_bind_phone_code', { code: 1, message: '该手机号已绑定其他账号' });
    api.refuse('user/oauth_bind_wechat_open_app', { code: 1, message: '该微信已绑定其他账号' });
    await expect(service[op]('a', 'b')).rejects.toMatchObject({ code: 1 });
    expect(api.callsTo('user/user_get')).toEqual([]);
  });
});
