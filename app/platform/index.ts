import { Capacitor } from '@capacitor/core';
import type { AlipayBridge, MapBridge, Platform, WechatBridge } from './types';
import { createWebPlatform } from './web';
import { simulatorEnabled, windowStorage } from './web/simulators';
import { deferredBridge, deferredMap } from './deferred';
import type { NativeSet } from './native/all';

export type * from './types';

/**
 * The browser's Alipay: absent unless the payment simulator is on; its sheet is fetched with the
 * first payment, so that the first screen does not carry it.
 */
function webAlipay(win: Window): AlipayBridge | null {
  if (!simulatorEnabled('alipay', undefined, windowStorage(win))) return null;
  return {
    async pay(orderString) {
      const simulator = (await import('./web/alipay')).webAlipay(win);
      if (!simulator) throw new Error('the payment simulator was switched off');
      return simulator.pay(orderString);
    },
  };
}

/** The browser's WeChat: absent unless the WeChat simulator is on; its code comes with the first use. */
function deferredWechat(win: Window): WechatBridge | null {
  if (!simulatorEnabled('wechat', undefined, windowStorage(win))) return null;
  return deferredBridge(() =>
    import('./web/wechat').then((m) => m.webWechat(win) ?? Promise.reject(new Error('the WeChat simulator was switched off'))),
  );
}

// the plugin names of our own native plugins (native/wechat.ts, native/alipay.ts)
const NATIVE_PLUGINS = { wechat: 'Wechat', alipay: 'Alipay' } as const;

/**
 * Inside the shell: the plugins' code is a chunk of its own, asked for at once (the store reads
 * through it before the app mounts), so that the web build's entry never carries it. Which
 * bridges exist is known without it.
 */
function nativePlatform(win: Window): Platform {
  const loaded = import('./native/all').then((m) => m.nativeSet(win));
  const bridge = <K extends keyof NativeSet>(key: K): NonNullable<NativeSet[K]> =>
    deferredBridge(() => loaded.then((set) => set[key] ?? Promise.reject(new Error(`no native ${key} bridge`))));
  const app = bridge('app');
  const camera = bridge('camera');
  return {
    app: {
      ready: () => app.ready(),
      onBackButton: (handler) => app.onBackButton(handler),
      exit: () => app.exit(),
      platform: () => (Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'),
      isNative: () => true,
    },
    keyValue: bridge('keyValue'),
    secrets: bridge('secrets'),
    network: bridge('network'),
    toast: bridge('toast'),
    keyboard: bridge('keyboard'),
    statusBar: bridge('statusBar'),
    dateTimePicker: bridge('dateTimePicker'),
    browser: bridge('browser'),
    dialer: bridge('dialer'),
    clipboard: bridge('clipboard'),
    appLauncher: bridge('appLauncher'),
    // a picture kept from an earlier run is shown before the camera's code has come
    camera: { getPicture: (options) => camera.getPicture(options), preview: (reference) => Capacitor.convertFileSrc(reference) },
    fileUpload: bridge('fileUpload'),
    wechat: Capacitor.isPluginAvailable(NATIVE_PLUGINS.wechat) ? bridge('wechat') : null,
    alipay: Capacitor.isPluginAvailable(NATIVE_PLUGINS.alipay) ? bridge('alipay') : null,
    map: deferredMap(() => loaded.then((set) => set.map)),
  };
}

/** The browser's map bridge; its code comes with the first use of the map service. */
function webMap(win: Window): MapBridge {
  return deferredMap(() => import('./web/map').then((m) => m.webMap(win)));
}

// No window under Node (unit tests): the web set then runs headless, without simulators.
const win: Window | undefined = globalThis.window;

/** The device bridges, chosen once at start: the Capacitor plugins inside the native shell, else the browser's. */
export const platform: Platform =
  Capacitor.isNativePlatform() && win
    ? nativePlatform(win)
    : {
        ...createWebPlatform(win),
        wechat: win ? deferredWechat(win) : null,
        alipay: win ? webAlipay(win) : null,
        map: win ? webMap(win) : null,
      };
