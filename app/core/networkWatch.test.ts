import { describe, expect, it, vi } from 'vitest';
import type { NetworkBridge, NetworkStatus } from '@/platform/types';
import { NETWORK_LOST_TEXT, startNetworkWatch } from './networkWatch';

const status = (connected: boolean, connectionType = connected ? 'wifi' : 'none'): NetworkStatus => ({
  connected,
  connectionType,
});

/** A network bridge whose state and events the test drives. */
function fakeNetwork(initial: NetworkStatus | Error) {
  let listener: ((s: NetworkStatus) => void) | undefined;
  let answer: (() => void) | undefined;
  const bridge: NetworkBridge = {
    getStatus: () =>
      new Promise((resolve, reject) => {
        answer = () => (initial instanceof Error ? reject(initial) : resolve(initial));
      }),
    onChange: (l) => {
      listener = l;
    },
  };
  return {
    bridge,
    emit: (s: NetworkStatus) => listener?.(s),
    answer: () => answer?.(),
  };
}

async function watch(initial: NetworkStatus | Error) {
  const net = fakeNetwork(initial);
  const view = { isOnline: true };
  const toast = vi.fn();
  const onStatusKnown = vi.fn();
  const onReconnect = vi.fn();
  const done = startNetworkWatch({ network: net.bridge, view, toast, onStatusKnown, onReconnect, log: () => undefined });
  net.answer();
  await done;
  return { ...net, view, toast, onStatusKnown, onReconnect };
}

describe('network watch', () => {
  it.each([
    [status(true), true],
    [status(false), false],
    [status(false, 'unknown'), true],
  ])('starts from the bridge: %j counts as online %s', async (initial, online) => {
    const w = await watch(initial);
    expect(w.view.isOnline).toBe(online);
    expect(w.toast).not.toHaveBeenCalled();
    expect(w.onStatusKnown).toHaveBeenCalledTimes(1);
  });

  it('says so each time the connection is lost, and nothing when it comes back', async () => {
    const w = await watch(status(true));
    w.emit(status(false));
    expect(w.view.isOnline).toBe(false);
    expect(w.toast).toHaveBeenCalledWith(NETWORK_LOST_TEXT);
    w.emit(status(true, 'cellular'));
    expect(w.view.isOnline).toBe(true);
    w.emit(status(false));
    expect(w.toast).toHaveBeenCalledTimes(2);
  });

  it('tells of each return of the connection, not of an online state that stays', async () => {
    const w = await watch(status(false));
    expect(w.onReconnect).not.toHaveBeenCalled();
    w.emit(status(true));
    w.emit(status(true, 'cellular'));
    expect(w.onReconnect).toHaveBeenCalledTimes(1);
    w.emit(status(false));
    w.emit(status(false, 'unknown'));
    expect(w.onReconnect).toHaveBeenCalledTimes(2);
  });

  it('does not repeat the message while still offline', async () => {
    const w = await watch(status(true));
    w.emit(status(false));
    w.emit(status(false));
    expect(w.toast).toHaveBeenCalledTimes(1);
  });

  it('keeps an event that came in while the state was being read', async () => {
    const net = fakeNetwork(status(true));
    const view = { isOnline: true };
    const done = startNetworkWatch({ network: net.bridge, view, toast: () => undefined });
    net.emit(status(false));
    net.answer();
    await done;
    expect(view.isOnline).toBe(false);
  });

  it('stays online and checks nothing without a bridge', async () => {
    const view = { isOnline: true };
    const onStatusKnown = vi.fn();
    await startNetworkWatch({ network: null, view, toast: () => undefined, onStatusKnown });
    expect(view.isOnline).toBe(true);
    expect(onStatusKnown).not.toHaveBeenCalled();
  });

  it('stays online when the bridge cannot say, and still follows its events', async () => {
    const w = await watch(new Error('no plugin'));
    expect(w.view.isOnline).toBe(true);
    expect(w.onStatusKnown).not.toHaveBeenCalled();
    w.emit(status(false));
    expect(w.toast).toHaveBeenCalledWith(NETWORK_LOST_TEXT);
  });
});
