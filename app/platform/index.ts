import { Capacitor } from '@capacitor/core';
import type { Platform } from './types';
import { createWebPlatform } from './web';
import { createNativePlatform } from './native';
import { nativeWechat } from './native/wechat';
import { webWechat } from './web/wechat';
import { nativeMap } from './native/map';
import { webMap } from './web/map';
import { nativeAlipay } from './native/alipay';
import { webAlipay } from './web/alipay';

export type * from './types';

// No window under Node (unit tests): the web set then runs headless, without simulators.
const win: Window | undefined = globalThis.window;

/** The device bridges, chosen once at start: the Capacitor plugins inside the native shell, else the browser's. */
export const platform: Platform = Capacitor.isNativePlatform()
  ? { ...createNativePlatform(), wechat: nativeWechat(), alipay: nativeAlipay(), map: win ? nativeMap(win) : null }
  : { ...createWebPlatform(win), wechat: win ? webWechat(win) : null, alipay: win ? webAlipay(win) : null, map: win ? webMap(win) : null };
