/*
 * Checks how the promises of showLogin settle as the dialog is opened and hidden, using a fake
 * presenter and a fake auth. Opening hands the presenter an onHidden callback; a cancel or a
 * successful login asks the presenter to close, which runs that callback, and the service then
 * settles its waiting callers by whether a token is there. Tests wrap the promise in outcomeOf and
 * call settle() between steps, so that they can also see that a caller is still waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginService, LOGIN_CANCELLED } from './LoginService';
import type { LoginPresenter } from './LoginService';
import type { LoginDialogState } from './LoginDialogState';
import { ok } from '@/test/fakeApi';
import { settle } from '@/test/settle';

/** A presenter that only records: the test hides the dialog as the kit would. */
function fakePresenter() {
  // `onHidden` and `state` stay unset until the first opening; a later opening replaces them,
  // while `opened` keeps counting.
  const seen: { opened: number; onHidden?: () => void; state?: LoginDialogState } = { opened: 0 };
  const presenter: LoginPresenter = {
    prepare: vi.fn(async () => undefined),
    open: vi.fn(async (state, onHidden) => {
      seen.opened += 1;
      seen.state = state;
      seen.onHidden = onHidden;
    }),
    close: vi.fn(async () => seen.onHidden?.()),
  };
  // Runs the callback directly, without presenter.close, as when the dialog goes away without the
  // service asking for it.
  return { presenter, seen, hideByBackButton: () => seen.onHidden?.() };
}

function makeService() {
  // Shared by isLogin and loginPhone: the service reads isLogin when the dialog has gone, so this
  // variable decides between success and LOGIN_CANCELLED.
  let token: string | undefined;
  const auth = {
    isLogin: () => token !== undefined,
    getPhoneCode: vi.fn(async () => ok()),
    loginPhone: vi.fn(async (_phone: string, code: string) => {
      // Any other code fails without a message and leaves the token unset.
      if (code !== '123456') throw { code: 1 };
      token = 'tok';
      return ok({ auth: 'tok' });
    }),
    getWechatPara: vi.fn(async () => ok({ app_para: { scope: 's', state: 'st' } })),
    loginWechat: vi.fn(async () => ok({ auth: 'tok' })),
  };
  const messages: string[] = [];
  const { presenter, seen, hideByBackButton } = fakePresenter();
  const service = new LoginService(auth, { show: (t) => messages.push(t) }, { authorize: vi.fn(), available: true }, presenter);
  // the consent line is ticked: these tests are about the dialog's life
  service.state.agreed = true;
  return { service, presenter, seen, hideByBackButton, messages };
}

/** Records how a promise settled, without letting a rejection go unhandled. */
function outcomeOf(p: Promise<void>) {
  // The same object is updated later, so read `state` after settle(); until the promise settles it
  // says 'pending'.
  const out: { state: 'pending' | 'done' | 'failed'; reason?: unknown } = { state: 'pending' };
  p.then(
    () => (out.state = 'done'),
    (e: unknown) => {
      out.state = 'failed';
      out.reason = e;
    },
  );
  return out;
}

describe('showLogin', () => {
  it('fails when the user presses "取消"', async () => {
    const { service } = makeService();
    const out = outcomeOf(service.showLogin());
    await settle();
    service.state.cancel();
    await settle();
    expect(out.state).toBe('failed');
    // The errors are compared by content, not identity, so a new one with the same text matches.
    expect(out.reason).toEqual(new Error(LOGIN_CANCELLED));
  });

  it('fails when the hardware back button closes the dialog', async () => {
    const { service, hideByBackButton } = makeService();
    const out = outcomeOf(service.showLogin());
    await settle();
    hideByBackButton();
    await settle();
    expect(out.state).toBe('failed');
  });

  it('completes when the dialog is hidden after a login', async () => {
    const { service, messages } = makeService();
    const out = outcomeOf(service.showLogin());
    await settle();
    service.state.phone = '13800138000';
    service.state.code = '123456';
    await service.state.loginPhone();
    // The login hides the dialog itself; this gives the caller's promise time to report.
    await settle();
    expect(messages).toEqual(['登录成功']);
    expect(out.state).toBe('done');
  });

  it('stays open after a wrong code, and waits for the next hiding', async () => {
    const { service } = makeService();
    const out = outcomeOf(service.showLogin());
    await settle();
    service.state.phone = '13800138000';
    service.state.code = '000000';
    // The wrong code is caught inside the dialog's state, which shows a message and does not
    // close, so the caller is neither resolved nor rejected.
    await service.state.loginPhone();
    await settle();
    expect(out.state).toBe('pending');
    service.state.code = '123456';
    await service.state.loginPhone();
    await settle();
    expect(out.state).toBe('done');
  });

  it('opens one dialog for callers that ask while it is up, and settles them all', async () => {
    const { service, seen } = makeService();
    const first = outcomeOf(service.showLogin());
    // The dialog already counts as shown, so this call only joins the waiting list.
    const second = outcomeOf(service.showLogin());
    await settle();
    expect(seen.opened).toBe(1);
    service.state.cancel();
    await settle();
    expect([first.state, second.state]).toEqual(['failed', 'failed']);
  });

  it('waits only for the first hiding after the call', async () => {
    const { service } = makeService();
    const earlier = outcomeOf(service.showLogin());
    await settle();
    service.state.cancel();
    await settle();
    // The first hiding emptied the waiting list and marked the dialog as gone, so this call opens
    // it anew and waits for a hiding of its own.
    const later = outcomeOf(service.showLogin());
    await settle();
    expect(earlier.state).toBe('failed');
    expect(later.state).toBe('pending');
  });
});

describe('the one dialog of the run', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps what was typed and a running countdown when it is closed and opened again', async () => {
    const { service, seen } = makeService();
    // The outcome is not read; the wrapper is there to absorb the rejection that the cancel below
    // causes.
    outcomeOf(service.showLogin());
    await settle();
    service.state.phone = '13800138000';
    await service.state.sendCode();
    vi.advanceTimersByTime(5000);
    service.state.cancel();
    await settle();

    // The countdown goes on while the dialog is hidden: 5 seconds open and 5 closed leave 30 - 10
    // = 20.
    vi.advanceTimersByTime(5000);
    outcomeOf(service.showLogin());
    await settle();
    expect(seen.opened).toBe(2);
    // Both openings get the same state object, which is why the typed phone is still there.
    expect(seen.state).toBe(service.state);
    expect(service.state.phone).toBe('13800138000');
    expect(service.state.sendLabel).toBe('等待 20 秒');
  });
});
