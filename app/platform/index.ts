import { Capacitor } from '@capacitor/core';
import type { Platform } from './types';
import { createWebPlatform } from './web';
import { createNativePlatform } from './native';
import { nativeWechat } from './native/wechat';
import { webWechat } from './web/wechat';

export type * from './types';

// No window under Node (unit tests): the web set then runs headless, without simulators.
const win: Window | undefined = globalThis.window;

/** The device bridges, chosen once at start: the Capacitor plugins inside the native shell, else the browser's. */
export const platform: Platform = Capacitor.isNativePlatform()
  ? { ...createNativePlatform(), wechat: nativeWechat() }
  : { ...createWebPlatform(win), wechat: win ? webWechat(win) : null };
