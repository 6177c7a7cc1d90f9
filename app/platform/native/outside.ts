import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import type { AppLauncherBridge, BrowserBridge, DialerBridge } from '../types';

export const nativeBrowser: BrowserBridge = {
  open: (url) => Browser.open({ url }),
};

export const nativeDialer: DialerBridge = {
  call(phone) {
    // The system hands "tel:" addresses opened from the web view to the dialler.
    window.open('tel:' + phone, '_system');
  },
};

export const nativeAppLauncher: AppLauncherBridge = {
  canOpen: async (target) => (await AppLauncher.canOpenUrl({ url: target })).value,
  open: async (target) => (await AppLauncher.openUrl({ url: target })).completed,
};
