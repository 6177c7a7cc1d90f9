import { describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '@/core/session/UserService';
import { fakeUsers } from '@/test/fakes';
import { BIND_NOW, BindAccountCtrl, WECHAT_BOUND } from './BindAccountCtrl';

function visit(user: UserRecord, fresh: Promise<UserRecord> = new Promise(() => undefined), wechatAvailable = true) {
  const nav = vi.fn();
  const feed = fakeUsers(user);
  // as the user service does: a fetched record reaches every follower
  const users = Object.assign(feed, { get: () => fresh.then((u) => (feed.arrive(u), u)) });
  const ctrl = new BindAccountCtrl({ users, wechat: { available: wechatAvailable }, nav });
  ctrl.enter();
  return { ctrl, nav };
}

describe('BindAccountCtrl', () => {
  it.each([true, false])('offers the WeChat binding only where a WeChat bridge is (%s)', (available) => {
    expect(visit({}, undefined, available).ctrl.wechatOffered).toBe(available);
  });

  it.each([
    { user: { bound_types: 1, phone: '13800000000' }, phone: '13800000000', wechat: BIND_NOW },
    { user: { bound_types: 2, wechat_openid: 'wx-1' }, phone: BIND_NOW, wechat: WECHAT_BOUND },
    { user: { bound_types: 3, phone: '13800000000', wechat_openid: 'wx-1' }, phone: '13800000000', wechat: WECHAT_BOUND },
    { user: { bound_types: 2 }, phone: BIND_NOW, wechat: '' },
    { user: {}, phone: BIND_NOW, wechat: BIND_NOW },
  ])('$user shows phone "$phone" and WeChat "$wechat"', ({ user, phone, wechat }) => {
    const { ctrl } = visit(user);
    expect([ctrl.phoneText, ctrl.wechatText]).toEqual([phone, wechat]);
  });

  it('shows the fresh record when it arrives: a binding just made is not offered again', async () => {
    const { ctrl } = visit(
      { bound_types: 1, phone: '13800000000' },
      Promise.resolve({ bound_types: 3, phone: '13800000000', wechat_openid: 'wx-1' }),
    );
    expect(ctrl.wechatText).toBe(BIND_NOW);
    await vi.waitFor(() => expect(ctrl.wechatText).toBe(WECHAT_BOUND));
  });

  it('keeps the cached record when the fetch fails', async () => {
    const failed = Promise.reject(new Error('offline'));
    const { ctrl } = visit({ bound_types: 1, phone: '13800000000' }, failed);
    await failed.catch(() => undefined);
    expect(ctrl.phoneText).toBe('13800000000');
  });

  it('opens only the bindings still missing', () => {
    const { ctrl, nav } = visit({ bound_types: 2, wechat_openid: 'wx-1' });
    ctrl.bindWechat();
    expect(nav).not.toHaveBeenCalled();
    ctrl.bindPhone();
    expect(nav).toHaveBeenCalledWith('bind-phone');
  });

  it('opens the WeChat binding for a phone-only account', () => {
    const { ctrl, nav } = visit({ bound_types: 1 });
    ctrl.bindWechat();
    expect(nav).toHaveBeenCalledWith('bind-wechat');
  });
});
