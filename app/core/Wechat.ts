import type { WechatBridge } from '@/platform/types';
import { platform } from '@/platform';

export type WechatShareMessage = Parameters<WechatBridge['shareTimeline']>[0];

/** Title and description of the broker's shared link. */
export const BROKER_SHARE_TEXT = '欢迎进入Marovel商城选车购车';
/** The app's icon, as a path inside the app's bundled web content. */
export const SHARE_THUMB = 'assets/images/icon.png';

/** The web-link message a broker shares to the timeline: his `share_url` under the app's icon. */
export function brokerShareMessage(shareUrl: string): WechatShareMessage {
  return { title: BROKER_SHARE_TEXT, description: BROKER_SHARE_TEXT, thumb: SHARE_THUMB, url: shareUrl };
}

/** The failure value when the phone has no WeChat bridge (a plain browser without the simulator). */
export const WECHAT_MISSING = 'wechat-missing';

/**
 * WeChat as the features see it: every call fails when the bridge is missing, so callers only
 * need their failure path. Sharing callers check `available` first and do nothing without it.
 */
export class Wechat {
  constructor(private readonly bridge: WechatBridge | null) {}

  get available(): boolean {
    return this.bridge !== null;
  }

  /** Completes with WeChat's one-time authorisation `code`, to be sent to the server with its `state`. */
  authorize(scope: string): Promise<{ code: string }> {
    if (!this.bridge) return Promise.reject(new Error(WECHAT_MISSING));
    return this.bridge.authorize(scope);
  }

  /** Completes when WeChat is installed, fails when it is not. */
  async isInstalled(): Promise<void> {
    if (!this.bridge) throw new Error(WECHAT_MISSING);
    if (!(await this.bridge.isInstalled())) throw new Error('wechat-not-installed');
  }

  /** A web-link message to the WeChat timeline (Moments). */
  shareTimeline(message: WechatShareMessage): Promise<void> {
    if (!this.bridge) return Promise.reject(new Error(WECHAT_MISSING));
    return this.bridge.shareTimeline(message);
  }
}

export const wechat = new Wechat(platform.wechat);
