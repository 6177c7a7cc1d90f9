// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NetworkStatus } from '../types';
import { webNetwork } from './network';

afterEach(() => void vi.restoreAllMocks());

function goOnline(online: boolean) {
  vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(online);
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

describe('web network bridge', () => {
  it.each([
    [true, { connected: true, connectionType: 'unknown' }],
    [false, { connected: false, connectionType: 'none' }],
  ])('reads navigator.onLine %s as %j', async (online, expected) => {
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(online);
    await expect(webNetwork(window).getStatus()).resolves.toEqual(expected);
  });

  it('reports each offline and online event of the window', () => {
    const seen: NetworkStatus[] = [];
    webNetwork(window).onChange((s) => void seen.push(s));
    goOnline(false);
    goOnline(true);
    expect(seen.map((s) => s.connected)).toEqual([false, true]);
    expect(seen[0]?.connectionType).toBe('none');
  });
});
