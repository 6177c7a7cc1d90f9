/*
 * Drives startSessionWith with fake parts that write their names into one order list, so the
 * sequence of the start-up can be compared step by step. The token load and the refresh are
 * deferred promises which the test settles by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { startSessionWith } from './startSession';
import { firstPaint } from '@/core/firstPaint';
import { deferred } from '@/test/fakeApi';
import { settle } from '@/test/settle';

function makeParts(loggedIn: boolean) {
  const order: string[] = [];
  const loaded = deferred<void>();
  const refresh = deferred<void>();
  const parts = {
    auth: {
      load: vi.fn(() => {
        order.push('load');
        return loaded.promise;
      }),
      isLogin: () => loggedIn,
      refreshToken: vi.fn(() => {
        order.push('refresh');
        return refresh.promise;
      }),
    },
    userService: { start: vi.fn(() => void order.push('user')) },
    loginService: { build: vi.fn(async () => void order.push('dialog')) },
  };
  return { parts, order, loaded, refresh };
}

describe('the session start-up', () => {
  it('reads the token first, starts the refresh without waiting for it, and takes the user record and prepares the dialog once the first picture is drawn', async () => {
    const { parts, order, loaded, refresh } = makeParts(true);
    const started = startSessionWith(parts);
    await settle();
    expect(order).toEqual(['load']);
    loaded.resolve();
    await started;
    // A full timer turn passes after start-up has finished, which shows that the user record and
    // the dialog wait for the drawn picture and not merely for a later tick.
    await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual(['load', 'refresh']);
    firstPaint.markPainted();
    expect(order).toEqual(['load', 'refresh', 'user', 'dialog']);
    // a refused refresh is ignored
    refresh.reject({ code: 401 });
    await settle();
  });

  it('refreshes nothing while nobody is logged in', async () => {
    // This test does not mark the picture drawn itself: it counts on the mark the test above left
    // in the shared firstPaint.
    const { parts, loaded } = makeParts(false);
    loaded.resolve();
    await startSessionWith(parts);
    expect(parts.auth.refreshToken).not.toHaveBeenCalled();
    expect(parts.userService.start).toHaveBeenCalledTimes(1);
  });
});
