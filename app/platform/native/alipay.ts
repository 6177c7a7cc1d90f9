import { Capacitor, registerPlugin } from '@capacitor/core';
import type { AlipayBridge, AlipayResult } from '../types';

/**
 * Our own thin plugin over Alipay's app-payment SDK (no maintained Capacitor plugin exists).
 * The native halves register under the name "Alipay", hand the order string to the SDK's
 * payment call and answer with its result record (`resultStatus`, `result`, `memo`).
 */
export interface AlipayPlugin {
  pay(options: { orderString: string }): Promise<AlipayResult>;
}

export const ALIPAY_PLUGIN_NAME = 'Alipay';

export function alipayFromPlugin(plugin: AlipayPlugin): AlipayBridge {
  return {
    // the answer is passed on as it came: `Pay` reads the status and refuses what it cannot read
    pay: (orderString) => plugin.pay({ orderString }),
  };
}

/** Absent when the native shell was built without the Alipay plugin ("加载支付宝插件失败"). */
export function nativeAlipay(): AlipayBridge | null {
  if (!Capacitor.isPluginAvailable(ALIPAY_PLUGIN_NAME)) return null;
  return alipayFromPlugin(registerPlugin<AlipayPlugin>(ALIPAY_PLUGIN_NAME));
}
