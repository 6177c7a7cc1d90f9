import { describe, expect, it, vi } from 'vitest';
import type { PushBridge, PushTap } from '@/platform/types';
import { settle } from '@/test/settle';
import { startNotices } from './startNotices';

function setup(platform: 'ios' | 'android' | 'web', loggedIn: boolean, bridge: 'granted' | 'none' = 'granted') {
  let listener: ((loggedIn: boolean) => void) | undefined;
  let login = loggedIn;
  let handlers: Parameters<PushBridge['register']>[0] | undefined;
  const push: PushBridge = {
    register: vi.fn((h: Parameters<PushBridge['register']>[0]) => {
      handlers = h;
      return Promise.resolve(true);
    }),
  };
  const deps = {
    auth: { isLogin: () => login, onChange: (l: (loggedIn: boolean) => void) => ((listener = l), () => undefined) },
    notices: { refreshUnread: vi.fn(() => Promise.resolve(2)), saveDevice: vi.fn(() => Promise.resolve()), clear: vi.fn() },
    loadPush: vi.fn(() => Promise.resolve(bridge === 'granted' ? push : null)),
    platform: () => platform,
    open: vi.fn(),
    log: vi.fn(),
  };
  startNotices(deps);
  return {
    deps,
    push,
    handlers: () => handlers,
    change: (v: boolean) => {
      login = v;
      listener?.(v);
    },
  };
}

describe('startNotices', () => {
  it('fetches the unread count of whoever logs in and clears it at logout', async () => {
    const { deps, change } = setup('web', false);
    expect(deps.notices.refreshUnread).not.toHaveBeenCalled();
    expect(deps.notices.clear).toHaveBeenCalledTimes(1);
    change(true);
    await settle();
    expect(deps.notices.refreshUnread).toHaveBeenCalledTimes(1);
    change(false);
    expect(deps.notices.clear).toHaveBeenCalledTimes(2);
  });

  it('registers a phone once and gives its token to every user who logs in on it', async () => {
    const { deps, push, handlers, change } = setup('android', true);
    await settle();
    handlers()?.onToken('fcm-1');
    expect(deps.notices.saveDevice).toHaveBeenCalledWith('fcm-1', 'android');
    change(false);
    change(true);
    await settle();
    expect(push.register).toHaveBeenCalledTimes(1);
    expect(deps.notices.saveDevice).toHaveBeenCalledTimes(2);
  });

  it.each<[PushTap, boolean]>([
    [{ kind: 'order', recordId: 5 }, true],
    [{ kind: 'unknown', recordId: 5 }, false],
  ])('a tapped push %o opens its record: %s', async (tap, opens) => {
    const { deps, handlers } = setup('ios', true);
    await settle();
    handlers()?.onTap(tap);
    expect(deps.open).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(deps.open).toHaveBeenCalledWith(tap.kind, tap.recordId);
  });

  it('a push arriving while the app is open refreshes the count; a browser has no pushes', async () => {
    const phone = setup('ios', true);
    await settle();
    phone.handlers()?.onReceived();
    expect(phone.deps.notices.refreshUnread).toHaveBeenCalledTimes(2);
    const browser = setup('web', true, 'none');
    await settle();
    expect(browser.deps.notices.saveDevice).not.toHaveBeenCalled();
  });
});
