import type { AppBridge, BrowserBridge, CameraBridge, DialerBridge, KeyValueBridge, Platform } from '../types';
import { webClipboard } from './clipboard';
import { dispatchBackButton, listenBackButton } from '../backButton';
import { windowStorage } from './simulators';
import { deferredBridge } from '../deferred';
import { webToast } from './toast';
import { webNetwork } from './network';

/**
 * A plain browser: values in localStorage, messages in a box of the page's own, the connection as
 * the browser reports it, and no keyboard, status-bar or picker bridge, so the features take their
 * "bridge missing" paths (the date sheet for pickers).
 */

/** Window event that stands for a press of the hardware back button (for tests and demos). */
export const WEB_BACK_BUTTON_EVENT = 'app:backbutton';

export function webKeyValue(storage: Storage): KeyValueBridge {
  return {
    async loadAll() {
      const all: Record<string, string> = {};
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key === null) continue;
        const value = storage.getItem(key);
        if (value !== null) all[key] = value;
      }
      return all;
    },
    async set(key, value) {
      storage.setItem(key, value);
    },
    async remove(key) {
      storage.removeItem(key);
    },
  };
}

// One translation of the window event per window, however many bridges are made on it.
const chainWindows = new WeakSet<Window>();

export function webApp(win: Window): AppBridge {
  return {
    ready() {
      const doc = win.document;
      if (doc.readyState !== 'loading') return Promise.resolve();
      return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
    },
    onBackButton(handler) {
      listenBackButton(win.document, handler);
      if (!chainWindows.has(win)) {
        chainWindows.add(win);
        win.addEventListener(WEB_BACK_BUTTON_EVENT, () => dispatchBackButton(win.document));
      }
    },
    exit() {
      // A browser tab only closes itself when a script opened it; otherwise this does nothing.
      win.close();
    },
    platform: () => 'web',
    isNative: () => false,
  };
}

export function webBrowser(win: Window): BrowserBridge {
  return {
    async open(url) {
      win.open(url, '_blank', 'noopener');
    },
  };
}

export function webDialer(win: Window): DialerBridge {
  return {
    call(phone) {
      win.location.href = 'tel:' + phone;
    },
  };
}

/** A Storage kept in memory: where there is no window at all (unit tests under Node). */
export function memoryStorage(initial: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(initial));
  return {
    get length() {
      return map.size;
    },
    key: (i) => Array.from(map.keys())[i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

function headlessApp(): AppBridge {
  return {
    ready: () => Promise.resolve(),
    onBackButton: () => undefined,
    exit: () => undefined,
    platform: () => 'web',
    isNative: () => false,
  };
}

function deferredCamera(win: Window): CameraBridge {
  const camera = deferredBridge(() => import('./media').then((m) => m.webCamera(win)));
  // a picture's address is the picture itself here, shown also before the camera's code came
  return { getPicture: (options) => camera.getPicture(options), preview: (reference) => reference };
}

/** `win` is absent only under Node (unit tests): then values live in memory and nothing opens. */
export function createWebPlatform(win: Window | undefined = globalThis.window): Platform {
  return {
    app: win ? webApp(win) : headlessApp(),
    // where the browser refuses storage, values are kept for this run only
    keyValue: webKeyValue((win && windowStorage(win)) ?? memoryStorage()),
    secrets: null,
    network: win ? webNetwork(win) : null,
    toast: win ? webToast(win) : null,
    keyboard: null,
    statusBar: null,
    dateTimePicker: null,
    browser: win ? webBrowser(win) : { open: async () => undefined },
    dialer: win ? webDialer(win) : { call: () => undefined },
    clipboard: win ? webClipboard(win) : null,
    appLauncher: null,
    wechat: null,
    alipay: null,
    // the picture code comes with the first picture taken
    camera: win ? deferredCamera(win) : null,
    fileUpload: win ? deferredBridge(() => import('./media').then((m) => m.browserFileUpload(win))) : null,
  };
}
