import { platform } from '@/platform';
import type { AppBridge, AppLauncherBridge, BrowserBridge, ClipboardBridge, DialerBridge } from '@/platform/types';
import { refusalText } from './failureText';
import { serviceContactService } from './ServiceContactService';
import type { ServiceContact, ServiceContactService } from './ServiceContactService';
import { toast } from './Toast';
import type { PopupChoice, Toast } from './Toast';

/** WeChat as the app launcher knows it on each phone platform. */
export const WECHAT_ANDROID_PACKAGE = 'com.tencent.mm';
export const WECHAT_IOS_SCHEME = 'weixin://';

/** The maker's accessories store, opened in the phone's browser; a deployment setting. */
export const DEFAULT_ACCESSORY_STORE_URL = 'https://marovel.tmall.com/';

export const SERVICE_POPUP = {
  picture: 'assets/images/kefu.png',
  heading: '在线客服',
} as const;

/** The popup's text: the hotline, and the official account to look up in WeChat. */
export function serviceText(contact: ServiceContact): string {
  return `客服热线：${contact.hotline}<br>或在微信中搜索并关注“${contact.wechat_account}”公众号，通过微客服功能进行交流`;
}

export const SERVICE_CHOICE = {
  call: 'call',
  copy: 'copy',
  wechat: 'wechat',
  close: 'cancel',
} as const;

export const SERVICE_TEXT = {
  call: (hotline: string) => `拨打客服热线 ${hotline}`,
  copy: '复制公众号名称',
  wechat: '打开微信',
  close: '关闭',
  copied: '已复制',
  copyFailed: '复制失败，请手动输入公众号名称',
  unavailable: '客服信息加载失败，请稍后重试',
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
  toast: Pick<Toast, 'alert' | 'choose' | 'show'>;
  app: Pick<AppBridge, 'platform'>;
  launcher: AppLauncherBridge | null;
  browser: BrowserBridge;
  dialer: DialerBridge;
  clipboard: ClipboardBridge | null;
  contacts: Pick<ServiceContactService, 'get'>;
  accessoryStoreUrl: string;
}

/** The two popups that hand the user over to outside services: WeChat customer service and the accessories store. */
export class ServiceHandover {
  constructor(private readonly deps: HandoverDeps) {}

  /**
   * "在线客服": the hotline with a call button and the WeChat account with a copy button, on
   * every platform; on a phone also the hand-over to WeChat.
   */
  async showService(): Promise<void> {
    const { toast: popups, clipboard } = this.deps;
    let contact: ServiceContact;
    try {
      contact = await this.deps.contacts.get();
    } catch (failure) {
      const text = refusalText(failure, SERVICE_TEXT.unavailable);
      if (text) popups.show(text);
      return;
    }
    const choices: PopupChoice[] = [{ text: SERVICE_TEXT.call(contact.hotline), role: SERVICE_CHOICE.call }];
    if (clipboard) choices.push({ text: SERVICE_TEXT.copy, role: SERVICE_CHOICE.copy });
    if (this.deps.launcher && wechatTarget(this.deps.app.platform()))
      choices.push({ text: SERVICE_TEXT.wechat, role: SERVICE_CHOICE.wechat });
    choices.push({ text: SERVICE_TEXT.close, role: SERVICE_CHOICE.close });
    const chosen = await popups.choose(popupContent({ ...SERVICE_POPUP, text: serviceText(contact) }), choices, 'alert');
    if (chosen === SERVICE_CHOICE.call) this.deps.dialer.call(contact.hotline.replace(/-/g, ''));
    if (chosen === SERVICE_CHOICE.copy && clipboard) {
      const copied = await clipboard.copy(contact.wechat_account).then(
        () => true,
        () => false,
      );
      popups.show(copied ? SERVICE_TEXT.copied : SERVICE_TEXT.copyFailed);
    }
    if (chosen === SERVICE_CHOICE.wechat) await this.openWechat();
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
  dialer: platform.dialer,
  clipboard: platform.clipboard,
  contacts: serviceContactService,
  accessoryStoreUrl: accessoryStoreUrl(),
});
