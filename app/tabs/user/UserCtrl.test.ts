import { describe, expect, it, vi } from 'vitest';
import { deferred } from '@/test/fakeApi';
import type { UserRecord } from '@/core/session/UserService';
import { ALREADY_LOGGED_IN, UserCtrl } from './UserCtrl';
import type { UserTabDeps } from './UserCtrl';
import { TOP_LEVEL_TEXT, displayName, levelName, levelProgress, progressText, remainingText } from '@/member/profile';
import { FAVORITE_TAB } from '@/core/screenTabs';
import { settle } from '@/test/settle';

function makeDeps(over: { loggedIn?: boolean; cached?: UserRecord; fresh?: UserRecord } = {}) {
  let loggedIn = over.loggedIn ?? true;
  const listeners = new Set<(v: boolean) => void>();
  const deps = {
    auth: {
      isLogin: vi.fn(() => loggedIn),
      onChange: (l: (v: boolean) => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    },
    login: { showLogin: vi.fn(() => Promise.resolve()) },
    users: {
      getUser: vi.fn(() => ({ ...(over.cached ?? {}) })),
      get: vi.fn(() => Promise.resolve({ ...(over.fresh ?? over.cached ?? {}) })),
    },
    cart: { cartGetAll: vi.fn(() => Promise.resolve<unknown>([{}, {}, {}])) },
    products: { favGetAll: vi.fn(() => Promise.resolve<unknown>([{}])) },
    dealers: { favGetAll: vi.fn(() => Promise.resolve<unknown>([{}, {}])) },
    holder: { setData: vi.fn() },
    toast: { show: vi.fn() },
    nav: vi.fn(),
    loginNav: vi.fn(),
    memberNav: vi.fn(),
  } satisfies UserTabDeps;
  return {
    deps,
    setLoggedIn: (v: boolean) => (loggedIn = v),
    /** a session started or ended elsewhere (a gate's dialog, an expired token) */
    sessionChanged: (v: boolean) => {
      loggedIn = v;
      for (const l of [...listeners]) l(v);
    },
    listening: () => listeners.size,
  };
}

describe('level progress', () => {
  it.each([
    { level: 0, growth: 0, percent: 0, text: '成长值 0/5000', line: '还差5000点成长值升级为白银级', name: '普通会员' },
    { level: 0, growth: 2500, percent: 50, text: '成长值 2500/5000', line: '还差2500点成长值升级为白银级', name: '普通会员' },
    { level: 1, growth: 5000, percent: 100 / 3, text: '成长值 5000/15000', line: '还差10000点成长值升级为黄金级', name: '白银级' },
    { level: 2, growth: 19000, percent: 50, text: '成长值 19000/38000', line: '还差19000点成长值升级为钻石级', name: '黄金级' },
    { level: 3, growth: 40000, percent: 100, text: '成长值 40000', line: TOP_LEVEL_TEXT, name: '钻石级' },
  ])('level $level with 成长值 $growth: $name, bar $percent%, "$text", "$line"', ({ level, growth, percent, text, line, name }) => {
    // the spendable points play no part
    const p = levelProgress({ level, growth, points: 1 } as Parameters<typeof levelProgress>[0]);
    expect(levelName(level)).toBe(name);
    expect(p.percent).toBeCloseTo(percent);
    expect(progressText(p)).toBe(text);
    expect(remainingText(p)).toBe(line);
  });

  it.each([
    { record: {}, text: '成长值 0/5000' },
    { record: { level: 5, growth: 90000 }, text: '成长值 90000' },
  ])('never shows NaN: $record gives "$text"', ({ record, text }) => {
    const p = levelProgress(record);
    expect(Number.isNaN(p.percent)).toBe(false);
    expect(progressText(p)).toBe(text);
    expect(remainingText(p)).not.toMatch(/NaN|undefined/);
  });

  it('keeps the bar inside its track when the points passed the threshold', () => {
    expect(levelProgress({ level: 0, growth: 7000 }).percent).toBe(100);
  });
});

describe('display name', () => {
  it.each([
    { record: { nickname: '老王', wechat_openid: 'wx-1', phone: '13800000000' }, shown: '老王' },
    { record: { nickname: '', wechat_openid: 'wx-1', phone: '13800000000' }, shown: 'wx-1' },
    { record: { phone: '13800000000' }, shown: '13800000000' },
  ])('shows "$shown" for $record', ({ record, shown }) => {
    expect(displayName(record)).toBe(shown);
  });
});

describe('UserCtrl', () => {
  it('logged out: reads nothing but the session', () => {
    const { deps } = makeDeps({ loggedIn: false });
    const ctrl = new UserCtrl(deps);
    ctrl.enter();
    expect(ctrl.isLogin).toBe(false);
    expect(deps.users.get).not.toHaveBeenCalled();
    expect(deps.cart.cartGetAll).not.toHaveBeenCalled();
  });

  it('logged in: shows the cached record at once, then the fresh one, and the three counts', async () => {
    const { deps } = makeDeps({
      cached: { nickname: '旧名', level: 1, growth: 7500 },
      fresh: { nickname: '新名', level: 1, growth: 9000 },
    });
    const ctrl = new UserCtrl(deps);
    ctrl.enter();
    expect(ctrl.displayName).toBe('旧名');
    expect(ctrl.barPercent).toBe(50);
    expect([ctrl.cartCount, ctrl.favProductCount, ctrl.favDealerCount]).toEqual([0, 0, 0]);
    await settle();
    expect(ctrl.displayName).toBe('新名');
    expect(ctrl.progressText).toBe('成长值 9000/15000');
    expect(ctrl.barPercent).toBe(60);
    expect([ctrl.cartCount, ctrl.favProductCount, ctrl.favDealerCount]).toEqual([3, 1, 2]);
  });

  it('keeps the cached record and zero counts when the fetches fail', async () => {
    const { deps } = makeDeps({ cached: { nickname: '旧名' } });
    deps.users.get.mockRejectedValue({ code: 1 });
    deps.cart.cartGetAll.mockRejectedValue({ status: 0, body: '' });
    deps.products.favGetAll.mockRejectedValue({ code: 1 });
    deps.dealers.favGetAll.mockResolvedValue({ not: 'a list' });
    const ctrl = new UserCtrl(deps);
    ctrl.enter();
    await settle();
    expect(ctrl.displayName).toBe('旧名');
    expect([ctrl.cartCount, ctrl.favProductCount, ctrl.favDealerCount]).toEqual([0, 0, 0]);
    expect(deps.toast.show).not.toHaveBeenCalled();
  });

  it('empties the pending form data of the selection holder each time it is shown', () => {
    const { deps } = makeDeps({ loggedIn: false });
    const ctrl = new UserCtrl(deps);
    ctrl.beforeShow();
    ctrl.beforeShow();
    expect(deps.holder.setData).toHaveBeenCalledTimes(2);
    expect(deps.holder.setData).toHaveBeenCalledWith(undefined);
  });

  describe('follows the session wherever it changes', () => {
    it('a login through a gate turns the invitation into the member view', async () => {
      const { deps, sessionChanged } = makeDeps({ loggedIn: false, fresh: { nickname: '老王', level: 1, growth: 7500 } });
      const ctrl = new UserCtrl(deps);
      ctrl.enter();
      expect(ctrl.isLogin).toBe(false);
      sessionChanged(true);
      await settle();
      expect([ctrl.isLogin, ctrl.displayName, ctrl.barPercent, ctrl.cartCount]).toEqual([true, '老王', 50, 3]);
    });

    it('an ended session forgets name, bar and counts; a record arriving afterwards is dropped', async () => {
      const { deps, sessionChanged } = makeDeps({ cached: { nickname: '老王', level: 1, growth: 7500 } });
      const late = deferred<UserRecord>();
      deps.users.get.mockReturnValue(late.promise);
      const ctrl = new UserCtrl(deps);
      ctrl.enter();
      await settle();
      sessionChanged(false);
      late.resolve({ nickname: '老王', level: 1, growth: 7500 });
      await settle();
      expect([ctrl.isLogin, ctrl.displayName, ctrl.barPercent, ctrl.cartCount]).toEqual([false, '', 0, 0]);
    });

    it('stops listening when the tab is left', () => {
      const { deps, listening } = makeDeps();
      const ctrl = new UserCtrl(deps);
      ctrl.enter();
      ctrl.enter();
      expect(listening()).toBe(1);
      ctrl.leave();
      expect(listening()).toBe(0);
    });
  });

  describe('快速登录', () => {
    it('says "您已登录" when a login happened meanwhile', async () => {
      const { deps, setLoggedIn } = makeDeps({ loggedIn: false });
      const ctrl = new UserCtrl(deps);
      ctrl.enter();
      setLoggedIn(true);
      await ctrl.quickLogin();
      expect(deps.toast.show).toHaveBeenCalledWith(ALREADY_LOGGED_IN);
      expect(deps.login.showLogin).not.toHaveBeenCalled();
    });

    it('switches to the logged-in view after a login, with the fresh record, its bar and the counts', async () => {
      const { deps, sessionChanged } = makeDeps({ loggedIn: false, fresh: { phone: '13900000000', level: 0, growth: 2500 } });
      deps.login.showLogin.mockImplementation(() => {
        sessionChanged(true);
        return Promise.resolve();
      });
      const ctrl = new UserCtrl(deps);
      ctrl.enter();
      await ctrl.quickLogin();
      await settle();
      expect(ctrl.isLogin).toBe(true);
      expect(ctrl.displayName).toBe('13900000000');
      expect(ctrl.cartCount).toBe(3);
      expect(ctrl.barPercent).toBe(50);
    });

    it('stays logged out when the dialog is cancelled', async () => {
      const { deps } = makeDeps({ loggedIn: false });
      const cancelled = deferred<void>();
      deps.login.showLogin.mockReturnValue(cancelled.promise);
      const ctrl = new UserCtrl(deps);
      ctrl.enter();
      const done = ctrl.quickLogin();
      cancelled.reject(new Error('login-cancelled'));
      await done;
      expect(ctrl.isLogin).toBe(false);
      expect(deps.users.get).not.toHaveBeenCalled();
    });
  });

  describe('entries', () => {
    it.each([
      { action: (c: UserCtrl) => c.openProfile(), state: 'userinfo', params: undefined },
      { action: (c: UserCtrl) => c.openFavorites(FAVORITE_TAB.products), state: 'favorite', params: { tab: '0' } },
      { action: (c: UserCtrl) => c.openFavorites(FAVORITE_TAB.dealers), state: 'favorite', params: { tab: '1' } },
      { action: (c: UserCtrl) => c.openCart(), state: 'cart', params: undefined },
      { action: (c: UserCtrl) => c.openOrders(), state: 'order', params: undefined },
      { action: (c: UserCtrl) => c.openServices(), state: 'user-service', params: undefined },
      { action: (c: UserCtrl) => c.openBroker(), state: 'broker', params: undefined },
      { action: (c: UserCtrl) => c.openHelp(), state: 'help', params: undefined },
    ])('logged in, opens $state $params', ({ action, state, params }) => {
      const { deps } = makeDeps();
      const ctrl = new UserCtrl(deps);
      ctrl.enter();
      action(ctrl);
      if (params) expect(deps.nav).toHaveBeenCalledWith(state, params);
      else expect(deps.nav).toHaveBeenCalledWith(state);
    });

    it('opens the member centre through the member gate', () => {
      const { deps } = makeDeps();
      new UserCtrl(deps).openMember();
      expect(deps.memberNav).toHaveBeenCalledWith('user-member');
      expect(deps.nav).not.toHaveBeenCalled();
    });

    it('logged out, opens the cart through the login gate', () => {
      const { deps } = makeDeps({ loggedIn: false });
      const ctrl = new UserCtrl(deps);
      ctrl.enter();
      ctrl.openCart();
      expect(deps.loginNav).toHaveBeenCalledWith('cart');
      expect(deps.nav).not.toHaveBeenCalled();
    });
  });
});
