import { describe, expect, it, vi } from 'vitest';
import { deferred } from '@/test/fakeApi';
import { BIND_WECHAT_TEXT, BindWechatCtrl } from './BindWechatCtrl';
import type { BindWechatDeps } from './BindWechatCtrl';

type Para = Awaited<ReturnType<BindWechatDeps['auth']['getWechatPara']>>;

function makeDeps() {
  return {
    auth: { getWechatPara: vi.fn(() => Promise.resolve<Para>({ app_para: { scope: 'snsapi_userinfo', state: 's-1' } })) },
    users: { bindWechat: vi.fn((_code: string, _state: string) => Promise.resolve<unknown>({ error: { code: 0 } })) },
    wechat: { authorize: vi.fn((_scope: string) => Promise.resolve({ code: 'wx-code' })) },
    toast: { show: vi.fn() },
    back: vi.fn(),
  } satisfies BindWechatDeps;
}

describe('BindWechatCtrl', () => {
  it('authorises with the scope, binds with the code and the state, says "微信绑定成功" and goes back', async () => {
    const deps = makeDeps();
    await new BindWechatCtrl(deps).bind();
    expect(deps.wechat.authorize).toHaveBeenCalledWith('snsapi_userinfo');
    expect(deps.users.bindWechat).toHaveBeenCalledWith('wx-code', 's-1');
    expect(deps.toast.show).toHaveBeenCalledWith(BIND_WECHAT_TEXT.bound);
    expect(deps.back).toHaveBeenCalled();
  });

  it.each([
    { step: 'the parameter request fails', fail: (d: ReturnType<typeof makeDeps>) => d.auth.getWechatPara.mockRejectedValue({ code: 1 }) },
    {
      step: 'the parameters lack a scope',
      fail: (d: ReturnType<typeof makeDeps>) => d.auth.getWechatPara.mockResolvedValue({ app_para: { state: 's' } }),
    },
    {
      step: 'the authorisation fails',
      fail: (d: ReturnType<typeof makeDeps>) => d.wechat.authorize.mockRejectedValue(new Error('wechat-missing')),
    },
    { step: 'the binding is refused', fail: (d: ReturnType<typeof makeDeps>) => d.users.bindWechat.mockRejectedValue({ code: 1 }) },
  ])('says "微信绑定失败" and stays when $step', async ({ fail }) => {
    const deps = makeDeps();
    fail(deps);
    const ctrl = new BindWechatCtrl(deps);
    await ctrl.bind();
    expect(deps.toast.show).toHaveBeenCalledWith(BIND_WECHAT_TEXT.failed);
    expect(deps.toast.show).toHaveBeenCalledTimes(1);
    expect(deps.back).not.toHaveBeenCalled();
    expect(ctrl.binding).toBe(false);
  });

  it('is busy during the server calls only: a tap then says "正在绑定", not during WeChat\'s own screen', async () => {
    const deps = makeDeps();
    const para = deferred<Para>();
    const auth = deferred<{ code: string }>();
    const bound = deferred<unknown>();
    deps.auth.getWechatPara.mockReturnValue(para.promise);
    deps.wechat.authorize.mockReturnValue(auth.promise);
    deps.users.bindWechat.mockReturnValue(bound.promise);
    const ctrl = new BindWechatCtrl(deps);

    const run = ctrl.bind();
    expect(ctrl.binding).toBe(true);
    await ctrl.bind();
    expect(deps.toast.show).toHaveBeenCalledWith(BIND_WECHAT_TEXT.busy);
    expect(deps.auth.getWechatPara).toHaveBeenCalledTimes(1);

    para.resolve({ app_para: { scope: 'snsapi_userinfo', state: 's-1' } });
    await vi.waitFor(() => expect(deps.wechat.authorize).toHaveBeenCalled());
    expect(ctrl.binding).toBe(false);

    auth.resolve({ code: 'wx-code' });
    await vi.waitFor(() => expect(deps.users.bindWechat).toHaveBeenCalled());
    expect(ctrl.binding).toBe(true);

    bound.resolve({ error: { code: 0 } });
    await run;
    expect(ctrl.binding).toBe(false);
  });
});
