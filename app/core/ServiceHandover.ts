import { platform } from '@/platform';
import type { AppBridge, AppLauncherBridge, BrowserBridge } from '@/platform/types';
import { toast } from './Toast';
import type { Toast } from './Toast';

/** WeChat as the app launcher knows it on each phone platform. */
export const WECHAT_ANDROID_PACKAGE = 'com.tencent.mm';
export const WECHAT_IOS_SCHEME = 'weixin://';

/** The maker's accessories store, opened in the phone's browser; a deployment setting. */
export const DEFAULT_ACCESSORY_STORE_URL = 'https://marovel.tmall.com/';

export const SERVICE_POPUP = {
  picture: 'assets/images/kefu.png',
  heading: '在线客服',
  text: '系统将转入微信，请您搜索并添加“CorvaneMarovel”公众号，通过微客服功能进行交流',
} as const;

export const ACCESSORY_POPUP = {
  picture: 'assets/images/tmall.png',
  heading: '配品配件',
  text: '将为您跳转至天猫旗舰店',
} as const;

export const WECHAT_MISSING_TEXT = '您还没有安装微信APP';
export const WECHAT_START_FAILED_TEXT = '启动微信失败';

/** The rich content of an "alert"-style popup: a picture and two heading lines. */
export function popupContent(popup: { picture: string; heading: string; text: string }): string {
  return `<img class="app-popup-picture" src="${popup.picture}" width="100" alt=""><h3>${popup.heading}</h3><h5>${popup.text}</h5>`;
}

export interface HandoverDeps {
  toast: Pick<Toast, 'alert' | 'show'>;
  app: Pick<AppBridge, 'platform'>;
  launcher: AppLauncherBridge | null;
  browser: BrowserBridge;
  accessoryStoreUrl: string;
}

/** The two popups that hand the user over to outside services: WeChat customer service and the accessories store. */
export class ServiceHandover {
  constructor(private readonly deps: HandoverDeps) {}

  /** "在线客服": after "确定", WeChat is started on a phone; elsewhere nothing happens. */
  async showService(): Promise<void> {
    const ok = await this.deps.toast.alert(popupContent(SERVICE_POPUP), 'alert');
    if (ok === true) await this.openWechat();
  }

  /** "配品配件": after "确定", the store opens in the external browser. */
  async showAccesory(): Promise<void> {
    const ok = await this.deps.toast.alert(popupContent(ACCESSORY_POPUP), 'alert');
    if (ok === true) {
      await this.deps.browser.open(this.deps.accessoryStoreUrl).catch((e: unknown) => console.debug('browser failed', e));
    }
  }

  private async openWechat(): Promise<void> {
    const target = wechatTarget(this.deps.app.platform());
    const launcher = this.deps.launcher;
    if (!target || !launcher) return;
    const installed = await launcher.canOpen(target).catch(() => false);
    if (!installed) {
      this.deps.toast.show(WECHAT_MISSING_TEXT);
      return;
    }
    const started = await launcher.open(target).catch(() => false);
    if (!started) this.deps.toast.show(WECHAT_START_FAILED_TEXT);
  }
}

function wechatTarget(os: ReturnType<AppBridge['platform']>): string | undefined {
  if (os === 'ios') return WECHAT_IOS_SCHEME;
  if (os === 'android') return WECHAT_ANDROID_PACKAGE;
  return undefined;
}

function accessoryStoreUrl(): string {
  const configured = (import.meta.env.VITE_ACCESSORY_STORE_URL as string | undefined)?.trim();
  return configured ? configured : DEFAULT_ACCESSORY_STORE_URL;
}

export const serviceHandover = new ServiceHandover({
  toast,
  app: platform.app,
  launcher: platform.appLauncher,
  browser: platform.browser,
  accessoryStoreUrl: accessoryStoreUrl(),
});
