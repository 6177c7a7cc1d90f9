import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Toast } from '@capacitor/toast';
import type { AppBridge, KeyboardBridge, NetworkBridge, StatusBarBridge, ToastBridge } from '../types';
import { listenBackButton } from '../backButton';

export const nativeNetwork: NetworkBridge = {
  getStatus: () => Network.getStatus(),
  onChange(listener) {
    void Network.addListener('networkStatusChange', listener);
  },
};

export const nativeToast: ToastBridge = {
  show: (text) => Toast.show({ text, duration: 'short', position: 'center' }),
};

export const nativeKeyboard: KeyboardBridge = {
  hideAccessoryBar: () => Keyboard.setAccessoryBarVisible({ isVisible: false }),
};

export const nativeStatusBar: StatusBarBridge = {
  // The plugin names styles after the background: `Dark` means light text.
  setLightContent: () => StatusBar.setStyle({ style: Style.Dark }),
};

let backButtonClaimed = false;

export const nativeApp: AppBridge = {
  ready() {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  },
  onBackButton(handler) {
    // A listener of the plugin stops its default (web view history, then leaving the app);
    // the press itself reaches us through the UI kit's chain, so overlays close first.
    if (!backButtonClaimed) {
      backButtonClaimed = true;
      void App.addListener('backButton', () => undefined);
    }
    listenBackButton(document, handler);
  },
  exit() {
    void App.exitApp();
  },
  platform: () => (Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'),
  isNative: () => true,
};
