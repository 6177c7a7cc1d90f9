import type { NetworkBridge, NetworkStatus } from '../types';

/**
 * The browser's own idea of the connection: `navigator.onLine` and its `online`/`offline` events.
 * A browser cannot tell wifi from cellular, so online is "unknown" (which counts as online).
 */
export function webNetwork(win: Window): NetworkBridge {
  const status = (): NetworkStatus =>
    win.navigator.onLine ? { connected: true, connectionType: 'unknown' } : { connected: false, connectionType: 'none' };
  return {
    getStatus: () => Promise.resolve(status()),
    onChange(listener) {
      win.addEventListener('online', () => listener(status()));
      win.addEventListener('offline', () => listener(status()));
    },
  };
}
