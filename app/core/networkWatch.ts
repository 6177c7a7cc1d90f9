import type { NetworkBridge, NetworkStatus } from '@/platform/types';

export const NETWORK_LOST_TEXT = '网络不可用，请检查网络设置';

export interface NetworkWatchDeps {
  network: NetworkBridge | null;
  view: { isOnline: boolean };
  toast(text: string): void;
  /** Runs once the connection state is known (the silent update check). */
  onStatusKnown?(): void;
  /** Runs each time the connection comes back (the screens load what failed meanwhile). */
  onReconnect?(): void;
  log?(message: string, error?: unknown): void;
}

/** A connection of type "unknown" counts as online, so that requests are not blocked for it. */
export function countsAsOnline(status: NetworkStatus): boolean {
  return status.connected || status.connectionType === 'unknown';
}

/**
 * Keeps `view.isOnline` in step with the network bridge and says so when the connection is lost.
 * Without a bridge the app counts itself online for the whole run and nothing else happens.
 */
export async function startNetworkWatch(deps: NetworkWatchDeps): Promise<void> {
  const { network, view } = deps;
  if (!network) return;
  let changed = false;
  network.onChange((status) => {
    changed = true;
    const online = countsAsOnline(status);
    const wasOnline = view.isOnline;
    view.isOnline = online;
    if (!online && wasOnline) deps.toast(NETWORK_LOST_TEXT);
    if (online && !wasOnline) deps.onReconnect?.();
  });
  let status: NetworkStatus;
  try {
    status = await network.getStatus();
  } catch (e) {
    (deps.log ?? console.debug)('network state unavailable', e);
    return;
  }
  // an event that came in while asking is newer than the answer
  if (!changed) view.isOnline = countsAsOnline(status);
  deps.onStatusKnown?.();
}
