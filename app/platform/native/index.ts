import type { NativeSet } from './all';
import { nativeApp, nativeKeyboard, nativeNetwork, nativeStatusBar, nativeToast } from './device';
import { nativeCamera, nativeFileUpload } from './media';
import { nativeAppLauncher, nativeBrowser, nativeDialer } from './outside';
import { nativeDateTimePicker } from './pickers';
import { nativeKeyValue, nativeSecrets } from './storage';
import { webClipboard } from '../web/clipboard';

/** Inside the Capacitor shell: the official plugins, plus secure storage and the native date/time picker. */
export function createNativePlatform(): Omit<NativeSet, 'wechat' | 'alipay' | 'map'> {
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
    camera: nativeCamera,
    fileUpload: nativeFileUpload,
  };
}
