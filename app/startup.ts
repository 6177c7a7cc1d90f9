import type { Platform } from '@/platform/types';
import { startNetworkWatch } from '@/core/networkWatch';

/** Everything the start-up sequence touches; `main.ts` passes the real ones, tests fakes. */
export interface StartupDeps {
  platform: Pick<Platform, 'app' | 'keyboard' | 'statusBar' | 'network'>;
  view: { isOnline: boolean; update: boolean };
  /** The store's in-memory copy, before anything reads it. */
  loadStore(): Promise<void>;
  /** The session: cached user record, login dialog, and the token refresh (not waited for). */
  startSession(): Promise<void>;
  /** Opens the first screen (and with it the history-root rule and `nav`). */
  startNav(): void;
  mount(): void;
  backButton: { press(): void };
  toast(text: string): void;
  /** The update service's silent check, run once the network state is known. */
  checkUpdate?(): void;
  /** The connection came back after it was lost. */
  onReconnect?(): void;
  log(message: string, error?: unknown): void;
}

/**
 * Runs the start-up steps in order. Resolves once the app is mounted; the device-ready part
 * (keyboard, status bar, back button, network watch) follows when the platform reports ready,
 * and its promise is `ready`.
 */
export async function startApp(deps: StartupDeps): Promise<{ ready: Promise<void> }> {
  deps.view.isOnline = true;
  deps.view.update = false;
  try {
    await deps.loadStore();
  } catch (e) {
    // unreadable storage: run with nothing remembered rather than not at all
    deps.log('store could not be loaded', e);
  }
  try {
    await deps.startSession();
  } catch (e) {
    deps.log('session start failed', e);
  }
  const ready = deps.platform.app.ready().then(() => onDeviceReady(deps));
  deps.startNav();
  deps.mount();
  return { ready: ready.catch((e: unknown) => deps.log('device start-up failed', e)) };
}

async function onDeviceReady(deps: StartupDeps): Promise<void> {
  const { platform } = deps;
  if (platform.keyboard) platform.keyboard.hideAccessoryBar().catch((e: unknown) => deps.log('keyboard bridge', e));
  if (platform.statusBar) platform.statusBar.setLightContent().catch((e: unknown) => deps.log('status bar bridge', e));
  platform.app.onBackButton(() => deps.backButton.press());
  await startNetworkWatch({
    network: platform.network,
    view: deps.view,
    toast: deps.toast,
    // a browser has a network bridge too, but its content is updated by reloading the page
    onStatusKnown: platform.app.isNative() ? deps.checkUpdate : undefined,
    onReconnect: deps.onReconnect,
    log: deps.log,
  });
}
