import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '@/core/nav/Nav';
import type { StateDef } from '@/core/nav/Nav';
import { deferred } from '@/test/fakeApi';
import type { Deferred } from '@/test/fakeApi';
import { SESSION_EXPIRED, SessionGuard } from './SessionGuard';
import type { UserRecord } from './UserService';

const view = () => Promise.resolve({ default: {} });
const def = (name: string, url: string, gate?: StateDef['gate']): StateDef => ({ name, url, title: name, view, ...(gate ? { gate } : {}) });

/** A real navigation stack over a session whose login dialog the test answers. */
function setup({ loggedIn = false, member = true, known = true } = {}) {
  const session = { token: loggedIn ? 'tok' : (undefined as string | undefined), member, known };
  const record = deferred<void>();
  const logins: Deferred<void>[] = [];
  const users = {
    isLogin: () => session.token !== undefined,
    getUser: (): UserRecord => ({ is_member: session.member }),
    get: vi.fn(() => Promise.resolve<UserRecord>({ is_member: session.member })),
    logout: vi.fn(() => (session.token = undefined)),
    checkMember: vi.fn(() => session.member),
    ready: vi.fn(() => (session.known ? Promise.resolve() : record.promise)),
    isKnown: () => session.known,
  };
  /** The user record arrives (start-up's fetch, or the kept one once read). */
  const recordArrives = (isMember: boolean) => {
    session.known = true;
    session.member = isMember;
    record.resolve();
  };
  const login = {
    showLogin: vi.fn(() => {
      const d = deferred<void>();
      logins.push(d);
      return d.promise;
    }),
  };
  const toast = { show: vi.fn() };
  const nav = new Nav(undefined, () => undefined);
  nav.register([
    def('tab', ''),
    def('tab.home', '/home'),
    def('tab.user', '/user'),
    def('order', '/order', 'login'),
    def('order-detail', '/order/:index', 'login'),
    def('address', '/address', 'member'),
  ]);
  const guard = new SessionGuard({ users, login, toast, nav });
  nav.setGateKeeper((state, params, direct) => guard.pass(state, params, direct));
  const completeLogin = () => {
    session.token = 'tok';
    logins.at(-1)?.resolve();
  };
  const cancelLogin = () => logins.at(-1)?.reject(new Error('login-cancelled'));
  const shown = () => nav.currentState();
  return { nav, guard, users, login, toast, session, completeLogin, cancelLogin, shown, recordArrives };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('gates on direct entry', () => {
  it('a per-user address while logged out shows the home tab and the login dialog, then the screen', async () => {
    const s = setup();
    s.nav.start('/order/0', 'true');
    expect(s.shown()).toBe('tab.home');
    expect(s.login.showLogin).toHaveBeenCalledTimes(1);
    s.completeLogin();
    await vi.runAllTimersAsync();
    expect(s.nav.current()).toMatchObject({ state: { name: 'order-detail' }, params: { index: '0' } });
  });

  it('a cancelled login from an address ends on the home tab', async () => {
    const s = setup();
    s.nav.start('/user', 'true');
    s.nav.go('order', {}, true);
    expect(s.shown()).toBe('tab.user');
    s.cancelLogin();
    await vi.runAllTimersAsync();
    expect(s.shown()).toBe('tab.home');
  });

  it('a tap on a gated entry that is cancelled leaves the screen where it was', async () => {
    const s = setup();
    s.nav.start('/user', 'true');
    expect(s.nav.go('order')).toBe(false);
    s.cancelLogin();
    await vi.runAllTimersAsync();
    expect(s.shown()).toBe('tab.user');
  });

  it.each([
    { member: true, shown: 'address' },
    { member: false, shown: 'tab.home' },
  ])('a member screen for a logged-in user (member: $member) shows $shown', ({ member, shown }) => {
    const s = setup({ loggedIn: true, member });
    s.nav.start('/address', 'true');
    expect(s.shown()).toBe(shown);
    expect(s.users.checkMember).toHaveBeenCalledTimes(1);
    expect(s.login.showLogin).not.toHaveBeenCalled();
  });

  it.each([
    { member: true, shown: 'address', asked: 1 },
    { member: false, shown: 'tab.home', asked: 1 },
  ])(
    "a member screen opened by address before the kept session's record is loaded waits for it (member: $member) and shows $shown",
    async ({ member, shown, asked }) => {
      const s = setup({ loggedIn: true, member: false, known: false });
      s.nav.start('/address', 'true');
      // nothing is asked of a record that is not there yet
      expect(s.shown()).toBe('tab.home');
      expect(s.users.checkMember).not.toHaveBeenCalled();
      s.recordArrives(member);
      await vi.runAllTimersAsync();
      expect(s.shown()).toBe(shown);
      expect(s.users.checkMember).toHaveBeenCalledTimes(asked + (member ? 1 : 0));
      expect(s.login.showLogin).not.toHaveBeenCalled();
      if (member) expect(s.nav.current()?.canGoBack).toBe(true);
    },
  );

  it('opens one login dialog however many gates ask at once', () => {
    const s = setup();
    s.nav.start('/order', 'true');
    s.nav.go('order-detail', { index: '1' }, true);
    expect(s.login.showLogin).toHaveBeenCalledTimes(1);
  });
});

describe('a session the server no longer knows', () => {
  it('on a per-user screen: forgets the session, says so, asks for the login and shows the screen afresh', async () => {
    const s = setup({ loggedIn: true });
    s.nav.start('/order', 'true');
    const before = s.nav.current()?.id;
    s.guard.sessionLost();
    expect(s.users.logout).toHaveBeenCalledTimes(1);
    expect(s.toast.show).toHaveBeenCalledWith(SESSION_EXPIRED);
    expect(s.shown()).toBe('tab.home');
    expect(s.login.showLogin).toHaveBeenCalledTimes(1);
    s.completeLogin();
    await vi.runAllTimersAsync();
    expect(s.shown()).toBe('order');
    expect(s.nav.current()?.id).not.toBe(before);
  });

  it('on the user tab: redraws it logged out, asks once for the login, and redraws it after', async () => {
    const s = setup({ loggedIn: true });
    s.nav.start('/user', 'true');
    const ids = [s.nav.current()?.id];
    s.guard.sessionLost();
    // the other requests of the screen answer 401 too
    s.guard.sessionLost();
    s.guard.sessionLost();
    ids.push(s.nav.current()?.id);
    expect(s.toast.show).toHaveBeenCalledTimes(1);
    expect(s.login.showLogin).toHaveBeenCalledTimes(1);
    s.completeLogin();
    await vi.runAllTimersAsync();
    ids.push(s.nav.current()?.id);
    expect(s.shown()).toBe('tab.user');
    expect(new Set(ids).size).toBe(3);
  });

  it('a cancelled login after an expiry leaves the logged-out screen', async () => {
    const s = setup({ loggedIn: true });
    s.nav.start('/user', 'true');
    s.guard.sessionLost();
    s.cancelLogin();
    await vi.runAllTimersAsync();
    expect(s.shown()).toBe('tab.user');
    expect(s.users.isLogin()).toBe(false);
  });
});
