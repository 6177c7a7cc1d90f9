import { Capacitor } from '@capacitor/core';
import type { Platform } from './types';
import { createWebPlatform } from './web';
import { createNativePlatform } from './native';
import { nativeWechat } from './native/wechat';
import { webWechat } from './web/wechat';
import { nativeMap } from './native/map';
import { webMap } from './web/map';
import { nativeAlipay } from './native/alipay';
import { simulatorEnabled, windowStorage } from './web/simulators';
import type { AlipayBridge } from './types';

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

// No window under Node (unit tests): the web set then runs headless, without simulators.
const win: Window | undefined = globalThis.window;

/** The device bridges, chosen once at start: the Capacitor plugins inside the native shell, else the browser's. */
export const platform: Platform = Capacitor.isNativePlatform()
  ? { ...createNativePlatform(), wechat: nativeWechat(), alipay: nativeAlipay(), map: win ? nativeMap(win) : null }
  : { ...createWebPlatform(win), wechat: win ? webWechat(win) : null, alipay: win ? webAlipay(win) : null, map: win ? webMap(win) : null };
