import { describe, expect, it, vi } from 'vitest';
import { AdminApi, AdminApiError } from './AdminApi';
import type { SessionService, Staff } from './SessionService';
import { ShellCtrl } from './ShellCtrl';

const maker: Staff = { id: 1, name: 'maker', display_name: '厂家管理员', role: 'maker', dealer_id: null, dealer_name: '' };
const dealer: Staff = { ...maker, id: 2, role: 'dealer', dealer_id: 3, dealer_name: '北京经销商' };
const provider: Staff = { ...maker, id: 3, role: 'provider', service_provider_id: 4, dealer_name: '北京大兴重卡服务站' };

function setUp(session: Partial<Record<keyof SessionService, unknown>>, hash = '') {
  const api = new AdminApi(vi.fn(), '/api/admin/');
  const notify = { success: vi.fn(), error: vi.fn() };
  const location = { hash };
  const ctrl = new ShellCtrl({ session: session as unknown as SessionService, api, notify, location });
  return { ctrl, api, notify, location };
}

describe('ShellCtrl', () => {
  it("takes up the browser's session and the section of the address", async () => {
    const { ctrl } = setUp({ restore: vi.fn().mockResolvedValue(maker) }, '#/content');
    await ctrl.enter();
    expect(ctrl.staff).toEqual(maker);
    expect(ctrl.section).toBe('content');
    expect(ctrl.checking).toBe(false);
  });

  it('opens the start page for dealer staff who follow a link to a maker section', async () => {
    const { ctrl, location } = setUp({ restore: vi.fn().mockResolvedValue(dealer) }, '#/content');
    await ctrl.enter();
    expect(ctrl.sections.map((s) => s.key)).toEqual(['home', 'orders', 'appointments', 'usedmotors', 'brokers']);
    expect(ctrl.section).toBe('home');
    expect(location.hash).toBe('#/home');
  });

  describe('menu badges', () => {
    function withBadges(counts: Array<Record<string, number>>) {
      let tick: () => void = () => {};
      const stop = vi.fn();
      const badges = { badges: vi.fn(), seen: vi.fn().mockResolvedValue(undefined) };
      for (const c of counts) badges.badges.mockResolvedValueOnce(c);
      const ctrl = new ShellCtrl({
        session: { restore: vi.fn().mockResolvedValue(dealer), logout: vi.fn().mockResolvedValue(undefined) } as unknown as SessionService,
        api: new AdminApi(vi.fn(), '/api/admin/'),
        notify: { success: vi.fn(), error: vi.fn() },
        location: { hash: '' },
        badges,
        every: (_ms, fn) => {
          tick = fn;
          return stop;
        },
      });
      return { ctrl, badges, stop, tick: () => tick() };
    }
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    it('are asked again every round without a reload, and opening a section clears its own and says so', async () => {
      const { ctrl, badges, tick } = withBadges([{ appointments: 0 }, { appointments: 1, orders: 2 }]);
      await ctrl.enter();
      await settle();
      expect(ctrl.badges.appointments).toBe(0);
      tick();
      await settle();
      expect(ctrl.badges).toEqual({ appointments: 1, orders: 2 });
      ctrl.open('appointments');
      expect(ctrl.badges).toEqual({ appointments: 0, orders: 2 });
      expect(badges.seen).toHaveBeenCalledWith('appointments');
      ctrl.open('home');
      expect(badges.seen).toHaveBeenCalledTimes(1);
    });

    it('stop asking once the staff member logs out', async () => {
      const { ctrl, stop } = withBadges([{}]);
      await ctrl.enter();
      await ctrl.logout();
      expect(stop).toHaveBeenCalled();
    });
  });

  it.each([
    ['maker', maker, ['home', 'orders', 'rescue', 'appointments', 'usedmotors', 'brokers', 'content', 'feedback'], 'home'],
    ['provider', provider, ['rescue', 'appointments'], 'rescue'],
  ] as const)('shows %s staff their sections and opens the first for a link elsewhere', async (_who, staff, keys, first) => {
    const { ctrl, location } = setUp({ restore: vi.fn().mockResolvedValue(staff) }, '#/brokers-or-anything');
    await ctrl.enter();
    expect(ctrl.sections.map((s) => s.key)).toEqual(keys);
    expect(ctrl.section).toBe(first);
    expect(location.hash).toBe(`#/${first}`);
  });

  it("shows the login without a session, and the server's message for a wrong password", async () => {
    const { ctrl, notify } = setUp({
      restore: vi.fn().mockRejectedValue(new AdminApiError(401, '请先登录')),
      login: vi.fn().mockRejectedValue(new AdminApiError(401, '登录名或密码错误')),
    });
    await ctrl.enter();
    expect(ctrl.staff).toBeNull();
    ctrl.name = 'maker';
    ctrl.password = 'nope-nope';
    await ctrl.login();
    expect(notify.error).toHaveBeenCalledWith('登录名或密码错误');
    expect(ctrl.staff).toBeNull();
  });

  it('forgets the password once logged in', async () => {
    const login = vi.fn().mockResolvedValue(maker);
    const { ctrl } = setUp({ restore: vi.fn().mockRejectedValue(new Error('x')), login });
    await ctrl.enter();
    ctrl.name = ' maker ';
    ctrl.password = 'secret-pass';
    await ctrl.login();
    expect(login).toHaveBeenCalledWith('maker', 'secret-pass');
    expect(ctrl.password).toBe('');
    expect(ctrl.staff).toEqual(maker);
  });

  it('goes back to the login when the server says the session is over', async () => {
    const { ctrl, api, notify } = setUp({ restore: vi.fn().mockResolvedValue(maker) });
    await ctrl.enter();
    api.onLoggedOut();
    expect(ctrl.staff).toBeNull();
    expect(notify.error).toHaveBeenCalledWith('登录已过期，请重新登录');
  });
});
