import { ShareCancelled } from '../types';
import type { WechatBridge } from '../types';
import { simulatorEnabled, windowStorage } from './simulators';
import { memoryStorage } from './index';

/**
 * A browser has no WeChat. With the WeChat simulator switched on (see `simulators.ts`) a simulated
 * authorisation screen stands in for it; the code it hands out is one that the server's
 * development WeChat provider accepts ("dev-wechat-" followed by the simulated account's openid).
 */

export const DEV_WECHAT_CODE_PREFIX = 'dev-wechat-';
/** The simulated account stays the same in one browser, so logging in again finds the same user. */
export const SIM_WECHAT_OPENID_KEY = 'sim:wechat-openid';

/** Asks the person at the screen; true when the accepting button was pressed. */
export type SimulatorPrompt = (header: string, message: string, accept: string, refuse: string) => Promise<boolean>;

export const alertPrompt: SimulatorPrompt = async (header, message, accept, refuse) => {
  // loaded on first use: only simulator sessions need it here
  const { alertController } = await import('@ionic/vue');
  const alert = await alertController.create({
    header,
    message,
    backdropDismiss: false,
    buttons: [
      { text: refuse, role: 'cancel' },
      { text: accept, role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
};

export function randomOpenid(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return 'sim' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The simulated account of this browser, made on first use. */
export function storedOpenid(storage: Pick<Storage, 'getItem' | 'setItem'>): () => string {
  return () => {
    const known = storage.getItem(SIM_WECHAT_OPENID_KEY);
    if (known) return known;
    const made = randomOpenid();
    storage.setItem(SIM_WECHAT_OPENID_KEY, made);
    return made;
  };
}

export function createWechatSimulator(options: { prompt: SimulatorPrompt; openid: () => string }): WechatBridge {
  const { prompt, openid } = options;
  return {
    async authorize(scope) {
      const id = openid();
      const agreed = await prompt('模拟微信授权', `应用申请获取你的微信公开信息（${scope}），模拟账号 ${id}`, '同意', '拒绝');
      if (!agreed) throw new Error('authorisation refused');
      return { code: DEV_WECHAT_CODE_PREFIX + id };
    },
    async isInstalled() {
      return true;
    },
    async shareTimeline(message) {
      const shared = await prompt('模拟分享到朋友圈', `${message.title}：${message.url}`, '分享', '取消');
      if (!shared) throw new ShareCancelled();
    },
  };
}

/** The browser's WeChat bridge: absent unless the WeChat simulator is switched on. */
export function webWechat(win: Window): WechatBridge | null {
  const storage = windowStorage(win);
  if (!simulatorEnabled('wechat', undefined, storage)) return null;
  return createWechatSimulator({ prompt: alertPrompt, openid: storedOpenid(storage ?? memoryStorage()) });
}
