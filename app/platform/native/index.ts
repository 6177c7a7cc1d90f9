import type { Platform } from '../types';
import { nativeApp, nativeKeyboard, nativeNetwork, nativeStatusBar, nativeToast } from './device';
import { nativeCamera, nativeFileUpload } from './media';
import { nativeAppLauncher, nativeBrowser, nativeDialer } from './outside';
import { nativeDateTimePicker } from './pickers';
import { nativeKeyValue, nativeSecrets } from './storage';
import { webClipboard } from '../web/clipboard';

/** Inside the Capacitor shell: the official plugins, plus secure storage and the native date/time picker. */
export function createNativePlatform(): Platform {
  return {
    app: nativeApp,
    keyValue: nativeKeyValue,
    secrets: nativeSecrets,
    network: nativeNetwork,
    toast: nativeToast,
    keyboard: nativeKeyboard,
    statusBar: nativeStatusBar,
    dateTimePicker: nativeDateTimePicker,
    browser: nativeBrowser,
    dialer: nativeDialer,
    clipboard: webClipboard(window),
    appLauncher: nativeAppLauncher,
    // Added by the units that own these bridges.
    wechat: null,
    alipay: null,
    camera: nativeCamera,
    fileUpload: nativeFileUpload,
  };
}
