import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONSENT_NEEDED, LoginDialogState, LOGIN_TEXT } from './LoginDialogState';
import type { LoginAuth } from './LoginDialogState';
import type { WechatParaAnswer } from './Auth';
import { deferred, ok } from '@/test/fakeApi';
import { settle } from '@/test/settle';
import type { Deferred } from '@/test/fakeApi';

interface Pending {
  phoneCode: Deferred<void>;
  login: Deferred<void>;
  para: Deferred<WechatParaAnswer>;
  authorize: Deferred<{ code: string }>;
  wechatLogin: Deferred<void>;
}

function makeDialog({ agreed = true } = {}) {
  const pending: Pending = {
    phoneCode: deferred(),
    login: deferred(),
    para: deferred(),
    authorize: deferred(),
    wechatLogin: deferred(),
  };
  const auth = {
    getPhoneCode: vi.fn(() => pending.phoneCode.promise.then(() => ok())),
    loginPhone: vi.fn(() => pending.login.promise.then(() => ok({ auth: 't' }))),
    getWechatPara: vi.fn(() => pending.para.promise),
    loginWechat: vi.fn(() => pending.wechatLogin.promise.then(() => ok({ auth: 't' }))),
  } satisfies LoginAuth;
  const messages: string[] = [];
  const wechat = { authorize: vi.fn(() => pending.authorize.promise), available: true };
  const close = vi.fn();
  const dialog = new LoginDialogState(auth, { show: (t) => messages.push(t) }, wechat, close);
  dialog.agreed = agreed;
  return { dialog, auth, wechat, close, messages, pending };
}

const PARA = ok({ app_para: { scope: 'snsapi_userinfo', state: 'st-1' } });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the consent line', () => {
  it('starts unticked', () => {
    expect(
      new LoginDialogState(makeDialog().auth, { show: () => undefined }, { authorize: vi.fn(), available: true }, vi.fn()).agreed,
    ).toBe(false);
  });

  it.each([
    ['发送验证码', (d: LoginDialogState) => d.sendCode(), 'getPhoneCode'],
    ['登 录', (d: LoginDialogState) => d.loginPhone(), 'loginPhone'],
    ['WeChat', (d: LoginDialogState) => d.loginWechat(), 'getWechatPara'],
  ] as const)('unticked, %s asks for the consent and sends nothing; ticked, it goes ahead', async (_what, act, call) => {
    const { dialog, auth, messages } = makeDialog({ agreed: false });
    dialog.phone = '13800138000';
    dialog.code = '123456';
    await act(dialog);
    expect(messages).toEqual([CONSENT_NEEDED]);
    expect(auth[call]).not.toHaveBeenCalled();
    dialog.agreed = true;
    void act(dialog);
    expect(auth[call]).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['agreement', '用户协议'],
    ['privacy', '隐私政策'],
  ] as const)('shows the %s inside the dialog, and goes back to the form', (doc, title) => {
    const { dialog } = makeDialog();
    dialog.read(doc);
    expect(dialog.readingTitle).toBe(title);
    expect(dialog.readingSections.length).toBeGreaterThan(3);
    dialog.read(undefined);
    expect([dialog.readingTitle, dialog.readingSections]).toEqual(['', []]);
  });
});

describe('the send-code button', () => {
  it('is disabled while the phone field is empty, and sends nothing when pressed anyway', async () => {
    const { dialog, auth } = makeDialog();
    expect(dialog.sendDisabled).toBe(true);
    await dialog.sendCode();
    expect(auth.getPhoneCode).not.toHaveBeenCalled();
    dialog.phone = '13800138000';
    expect(dialog.sendDisabled).toBe(false);
    expect(dialog.sendLabel).toBe('发送验证码');
  });

  // the countdown's steps are the phone and code form's (tested there)
  it('asks for a code for the phone, says it was sent and starts the countdown', async () => {
    const { dialog, auth, messages, pending } = makeDialog();
    // typed as people write it: the server gets the 11 digits
    dialog.phone = '+86 138 0013 8000';
    const sent = dialog.sendCode();
    expect(auth.getPhoneCode).toHaveBeenCalledWith('13800138000');
    expect(dialog.sendLabel).toBe('等待 0 秒');

    pending.phoneCode.resolve();
    await sent;
    expect(messages).toEqual([LOGIN_TEXT.codeSent]);
    expect(dialog.sendLabel).toBe('等待 30 秒');
    expect(dialog.sendDisabled).toBe(true);
    expect(dialog.code).toBe('');
  });

  it.each([
    { failure: { code: 1 }, shown: LOGIN_TEXT.codeFailed },
    { failure: { code: 429, message: '请求过于频繁，请 24 秒后再试' }, shown: '请求过于频繁，请 24 秒后再试' },
  ])('is enabled again at once when the request fails, with no countdown, saying $shown', async ({ failure, shown }) => {
    const { dialog, messages, pending } = makeDialog();
    dialog.phone = '123';
    const sent = dialog.sendCode();
    pending.phoneCode.reject(failure);
    await sent;
    expect(messages).toEqual([shown]);
    expect(dialog.sending).toBe(false);
    expect(dialog.sendDisabled).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('logging in with the phone', () => {
  it('keeps "登 录" disabled while the code field is empty', async () => {
    const { dialog, auth } = makeDialog();
    dialog.phone = '13800138000';
    expect(dialog.loginDisabled).toBe(true);
    await dialog.loginPhone();
    expect(auth.loginPhone).not.toHaveBeenCalled();
    dialog.code = '123456';
    expect(dialog.loginDisabled).toBe(false);
  });

  it('says "登录成功" and hides the dialog on success', async () => {
    const { dialog, auth, close, messages, pending } = makeDialog();
    dialog.phone = '138-0013-8000';
    dialog.code = '123456';
    const done = dialog.loginPhone();
    expect(dialog.logining).toBe(true);
    pending.login.resolve();
    await done;
    expect(auth.loginPhone).toHaveBeenCalledWith('13800138000', '123456');
    expect(messages).toEqual([LOGIN_TEXT.loggedIn]);
    expect(close).toHaveBeenCalledTimes(1);
    expect(dialog.logining).toBe(false);
  });

  it('keeps the dialog open with the failure message when the code is refused', async () => {
    const { dialog, close, messages, pending } = makeDialog();
    dialog.phone = '13800138000';
    dialog.code = '000000';
    const done = dialog.loginPhone();
    pending.login.reject({ code: 1 });
    await done;
    expect(messages).toEqual([LOGIN_TEXT.loginFailed]);
    expect(close).not.toHaveBeenCalled();
    expect(dialog.logining).toBe(false);
  });

  it('answers a second tap while a login is under way with "正在登录" and sends nothing', async () => {
    const { dialog, auth, messages, pending } = makeDialog();
    dialog.phone = '13800138000';
    dialog.code = '123456';
    const first = dialog.loginPhone();
    await dialog.loginPhone();
    await dialog.loginWechat();
    expect(messages).toEqual([LOGIN_TEXT.busy, LOGIN_TEXT.busy]);
    expect(auth.loginPhone).toHaveBeenCalledTimes(1);
    expect(auth.getWechatPara).not.toHaveBeenCalled();
    pending.login.resolve();
    await first;
  });
});

describe('logging in through WeChat', () => {
  it('asks WeChat with the server scope, logs in with its code and the server state, and hides the dialog', async () => {
    const { dialog, auth, wechat, close, messages, pending } = makeDialog();
    const done = dialog.loginWechat();
    expect(dialog.logining).toBe(true);
    pending.para.resolve(PARA);
    await settle();
    expect(wechat.authorize).toHaveBeenCalledWith('snsapi_userinfo');
    // cleared while WeChat's own screen is up
    expect(dialog.logining).toBe(false);

    pending.authorize.resolve({ code: 'wx-code' });
    await settle();
    expect(auth.loginWechat).toHaveBeenCalledWith('wx-code', 'st-1');
    expect(dialog.logining).toBe(true);

    pending.wechatLogin.resolve();
    await done;
    expect(messages).toEqual([LOGIN_TEXT.wechatLoggedIn]);
    expect(close).toHaveBeenCalledTimes(1);
    expect(dialog.logining).toBe(false);
  });

  type Step = 'para' | 'para without scope' | 'authorize' | 'login';
  it.each<[Step, number]>([
    ['para', 0],
    ['authorize', 1],
    ['login', 1],
  ])('says "微信登录失败" and stays open when the %s step fails', async (step, authorizeCalls) => {
    const { dialog, auth, wechat, close, messages, pending } = makeDialog();
    const done = dialog.loginWechat();
    if (step === 'para') pending.para.reject({ code: 1 });
    else pending.para.resolve(PARA);
    await settle();
    if (step === 'authorize') pending.authorize.reject(new Error('refused'));
    else pending.authorize.resolve({ code: 'wx-code' });
    await settle();
    if (step === 'login') pending.wechatLogin.reject({ code: 1 });
    await done;

    expect(messages).toEqual([LOGIN_TEXT.wechatFailed]);
    expect(wechat.authorize).toHaveBeenCalledTimes(authorizeCalls);
    expect(auth.loginWechat).toHaveBeenCalledTimes(step === 'login' ? 1 : 0);
    expect(close).not.toHaveBeenCalled();
    expect(dialog.logining).toBe(false);
  });

  it('answers a tap while the parameters are being fetched with "正在登录"', async () => {
    const { dialog, auth, messages, pending } = makeDialog();
    const first = dialog.loginWechat();
    await dialog.loginWechat();
    expect(messages).toEqual([LOGIN_TEXT.busy]);
    expect(auth.getWechatPara).toHaveBeenCalledTimes(1);
    pending.para.reject({ code: 1 });
    await first;
  });
});

it('"取消" hides the dialog', () => {
  const { dialog, close } = makeDialog();
  dialog.cancel();
  expect(close).toHaveBeenCalledTimes(1);
});
