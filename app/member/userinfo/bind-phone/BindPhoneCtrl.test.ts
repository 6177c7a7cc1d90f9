import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '@/test/fakeApi';
import { BIND_PHONE_TEXT, BindPhoneCtrl } from './BindPhoneCtrl';
import type { BindPhoneDeps } from './BindPhoneCtrl';

function makeDeps() {
  return {
    auth: { getPhoneCode: vi.fn((_phone: string) => Promise.resolve<unknown>({ error: { code: 0 } })) },
    users: { bindPhone: vi.fn((_phone: string, _code: string) => Promise.resolve<unknown>({ error: { code: 0 } })) },
    toast: { show: vi.fn() },
    back: vi.fn(),
  } satisfies BindPhoneDeps;
}

function visit(deps: BindPhoneDeps, phone = '13800000000'): BindPhoneCtrl {
  const ctrl = new BindPhoneCtrl(deps);
  ctrl.enter();
  ctrl.phone = phone;
  return ctrl;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('BindPhoneCtrl: the code button', () => {
  it('is disabled while the phone field is empty', () => {
    const ctrl = visit(makeDeps(), '');
    expect(ctrl.sendDisabled).toBe(true);
    ctrl.phone = '13800000000';
    expect(ctrl.sendDisabled).toBe(false);
  });

  // the countdown's steps are the phone and code form's (tested there)
  it('asks for a code for the phone, says it was sent and starts the countdown', async () => {
    const deps = makeDeps();
    const answer = deferred();
    deps.auth.getPhoneCode.mockReturnValue(answer.promise);
    const ctrl = visit(deps);

    const sent = ctrl.sendCode();
    expect(deps.auth.getPhoneCode).toHaveBeenCalledWith('13800000000');
    expect(ctrl.sendLabel).toBe('等待 0 秒');
    expect(ctrl.sendDisabled).toBe(true);

    answer.resolve({ error: { code: 0 } });
    await sent;
    expect(deps.toast.show).toHaveBeenCalledWith(BIND_PHONE_TEXT.codeSent);
    expect(ctrl.sendLabel).toBe('等待 30 秒');
    expect(ctrl.sendDisabled).toBe(true);
    // the code is typed by the user, never filled in
    expect(ctrl.code).toBe('');
  });

  it('a failed request enables the button at once', async () => {
    const deps = makeDeps();
    deps.auth.getPhoneCode.mockRejectedValue({ code: 1 });
    const ctrl = visit(deps);
    await ctrl.sendCode();
    expect(deps.toast.show).toHaveBeenCalledWith(BIND_PHONE_TEXT.codeFailed);
    expect(ctrl.sendDisabled).toBe(false);
    expect(ctrl.sendLabel).toBe('发送验证码');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('every visit starts with the button enabled, whatever an earlier visit was counting', async () => {
    const deps = makeDeps();
    const first = visit(deps);
    await first.sendCode();
    vi.advanceTimersByTime(5000);
    first.leave();
    expect(vi.getTimerCount()).toBe(0);

    const second = visit(deps);
    expect(second.sendLabel).toBe('发送验证码');
    expect(second.sendDisabled).toBe(false);
  });

  it('starts no countdown when the answer arrives after leaving', async () => {
    const deps = makeDeps();
    const answer = deferred();
    deps.auth.getPhoneCode.mockReturnValue(answer.promise);
    const ctrl = visit(deps);
    const sent = ctrl.sendCode();
    ctrl.leave();
    answer.resolve({ error: { code: 0 } });
    await sent;
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('BindPhoneCtrl: 立即绑定', () => {
  it('is disabled while the code field is empty', () => {
    const ctrl = visit(makeDeps());
    expect(ctrl.bindDisabled).toBe(true);
    ctrl.code = '123456';
    expect(ctrl.bindDisabled).toBe(false);
  });

  it('binds, says "绑定成功" and goes back; a second tap meanwhile only says "正在绑定"', async () => {
    const deps = makeDeps();
    const answer = deferred();
    deps.users.bindPhone.mockReturnValue(answer.promise);
    const ctrl = visit(deps);
    ctrl.code = '123456';

    const first = ctrl.bind();
    expect(ctrl.binding).toBe(true);
    await ctrl.bind();
    expect(deps.toast.show).toHaveBeenCalledWith(BIND_PHONE_TEXT.busy);
    expect(deps.users.bindPhone).toHaveBeenCalledTimes(1);
    expect(deps.users.bindPhone).toHaveBeenCalledWith('13800000000', '123456');

    answer.resolve({ error: { code: 0 } });
    await first;
    expect(deps.toast.show).toHaveBeenLastCalledWith(BIND_PHONE_TEXT.bound);
    expect(deps.back).toHaveBeenCalled();
    expect(ctrl.binding).toBe(false);
  });

  it("passes on the server's own refusal of the binding", async () => {
    const deps = makeDeps();
    deps.users.bindPhone.mockRejectedValueOnce({ code: 409, message: '该手机号已绑定其他账号' });
    const ctrl = visit(deps);
    ctrl.code = '123456';
    await ctrl.bind();
    expect(deps.toast.show).toHaveBeenCalledWith('该手机号已绑定其他账号');
    expect(deps.back).not.toHaveBeenCalled();
  });

  it('a refused code says so, stays, and allows another try', async () => {
    const deps = makeDeps();
    deps.users.bindPhone.mockRejectedValueOnce({ code: 1 });
    const ctrl = visit(deps);
    ctrl.code = '000000';
    await ctrl.bind();
    expect(deps.toast.show).toHaveBeenCalledWith(BIND_PHONE_TEXT.bindFailed);
    expect(deps.back).not.toHaveBeenCalled();
    expect(ctrl.binding).toBe(false);
    await ctrl.bind();
    expect(deps.users.bindPhone).toHaveBeenCalledTimes(2);
  });
});
