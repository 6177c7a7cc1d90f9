import { Capacitor, registerPlugin } from '@capacitor/core';
import { ShareCancelled } from '../types';
import type { WechatBridge } from '../types';

/**
 * Our own thin plugin over the WeChat open SDK (no maintained Capacitor plugin exists).
 * The native halves register under the name "Wechat" and answer these calls; the app's WeChat
 * app id is part of the native project's configuration, not of this code.
 */
export interface WechatPlugin {
  isInstalled(): Promise<{ installed: boolean }>;
  /** Opens WeChat's authorisation screen; rejects when the user refuses or WeChat fails. */
  authorize(options: { scope: string }): Promise<{ code?: string }>;
  /** A web-link message to the timeline (Moments); `thumb` is a picture inside the app bundle. */
  shareTimeline(options: { title: string; description: string; thumb: string; url: string }): Promise<void>;
}

export const WECHAT_PLUGIN_NAME = 'Wechat';

/** WeChat's own code for "the user backed out" (WXErrCodeUserCancel), as the plugin passes it on. */
const WX_USER_CANCEL = -2;

function userCancelled(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { code, errCode } = e as { code?: unknown; errCode?: unknown };
  return [code, errCode].some((c) => c === WX_USER_CANCEL || c === String(WX_USER_CANCEL));
}

export function wechatFromPlugin(plugin: WechatPlugin): WechatBridge {
  return {
    async authorize(scope) {
      const { code } = await plugin.authorize({ scope });
      if (typeof code !== 'string' || code === '') throw new Error('WeChat gave no authorisation code');
      return { code };
    },
    async isInstalled() {
      const { installed } = await plugin.isInstalled();
      return installed === true;
    },
    async shareTimeline(message) {
      try {
        await plugin.shareTimeline(message);
      } catch (e) {
        throw userCancelled(e) ? new ShareCancelled() : e;
      }
    },
  };
}

/** Absent when the native shell was built without the WeChat plugin. */
export function nativeWechat(): WechatBridge | null {
  if (!Capacitor.isPluginAvailable(WECHAT_PLUGIN_NAME)) return null;
  return wechatFromPlugin(registerPlugin<WechatPlugin>(WECHAT_PLUGIN_NAME));
}
