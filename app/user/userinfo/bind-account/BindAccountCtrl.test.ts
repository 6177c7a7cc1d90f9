import { describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '@/core/session/UserService';
import { BIND_NOW, BindAccountCtrl, WECHAT_BOUND } from './BindAccountCtrl';

function visit(user: UserRecord) {
  const nav = vi.fn();
  const ctrl = new BindAccountCtrl({ getUser: () => ({ ...user }) }, nav);
  ctrl.enter();
  return { ctrl, nav };
}

describe('BindAccountCtrl', () => {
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
