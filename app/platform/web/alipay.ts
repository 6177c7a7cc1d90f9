import type { AlipayBridge, AlipayResult } from '../types';
import { simulatorEnabled, windowStorage } from './simulators';

/**
 * A browser has no Alipay. With the payment simulator switched on (see `simulators.ts`) a
 * simulated payment sheet stands in for it: the tester picks the result status, and a "9000"
 * is confirmed to the server the way Alipay's own notification would be, at the development
 * counterpart of the order's `notify_url`.
 */

/** Result statuses the tester may pick; 6002 is Alipay's network error. */
export const SIMULATED_STATUSES = [
  { status: '9000', label: '9000 支付成功' },
  { status: '8000', label: '8000 正在处理中' },
  { status: '4000', label: '4000 支付失败' },
  { status: '6001', label: '6001 用户中途取消' },
  { status: '6002', label: '6002 网络连接出错' },
] as const;

const CANCELLED = '6001';
const NOTIFY_PATH = /\/api\/pay\/alipay\/notify$/;
const DEV_NOTIFY_PATH = '/dev/alipay/notify';

export interface SimulatedOrder {
  tradeNo: string;
  amount: string;
  /** what the payment covers, as the server names it */
  subject: string;
  /** where the simulator confirms a payment */
  confirmUrl: string;
}

/** The order the SDK's order string describes; absent when it is not one of ours. */
export function readOrder(orderString: string): SimulatedOrder | undefined {
  const params = new URLSearchParams(orderString);
  const notifyUrl = params.get('notify_url') ?? '';
  if (!NOTIFY_PATH.test(notifyUrl)) return undefined;
  let biz: unknown;
  try {
    biz = JSON.parse(params.get('biz_content') ?? '');
  } catch {
    return undefined;
  }
  const {
    out_trade_no: tradeNo,
    total_amount: amount,
    subject,
  } = (biz ?? {}) as { out_trade_no?: unknown; total_amount?: unknown; subject?: unknown };
  if (typeof tradeNo !== 'string' || tradeNo === '') return undefined;
  return {
    tradeNo,
    amount: typeof amount === 'string' ? amount : '',
    subject: typeof subject === 'string' ? subject : '',
    confirmUrl: notifyUrl.replace(NOTIFY_PATH, DEV_NOTIFY_PATH),
  };
}

export interface AlipaySimulatorDeps {
  /** Shows the sheet; gives the status picked, or nothing when it was dismissed. */
  choose(header: string, subHeader: string): Promise<string | undefined>;
  /** Posts the confirmation; resolves when the server took it. */
  confirm(url: string, tradeNo: string): Promise<void>;
}

export function createAlipaySimulator(deps: AlipaySimulatorDeps): AlipayBridge {
  return {
    async pay(orderString): Promise<AlipayResult> {
      const order = readOrder(orderString);
      if (!order) throw new Error('not an order string the simulator understands');
      // the sheet says what the one payment covers (every order of a checkout), as Alipay's cashier shows the subject
      const what = order.subject ? `，${order.subject}` : '';
      const status = (await deps.choose('模拟支付宝支付', `支付 ￥${order.amount}${what}（订单 ${order.tradeNo}）`)) ?? CANCELLED;
      // a failed confirmation is a failed payment, never a silent success
      if (status === '9000') await deps.confirm(order.confirmUrl, order.tradeNo);
      return { resultStatus: status, result: '', memo: '' };
    },
  };
}

export const sheetChoice: AlipaySimulatorDeps['choose'] = async (header, subHeader) => {
  const { actionSheetController } = await import('@ionic/vue');
  const sheet = await actionSheetController.create({
    header,
    subHeader,
    buttons: [
      ...SIMULATED_STATUSES.map((s) => ({ text: s.label, data: s.status, htmlAttributes: { 'data-alipay-status': s.status } })),
      { text: '取消', role: 'cancel', data: undefined },
    ],
  });
  await sheet.present();
  const { data } = await sheet.onDidDismiss<string | undefined>();
  return typeof data === 'string' ? data : undefined;
};

export const postConfirmation: AlipaySimulatorDeps['confirm'] = async (url, tradeNo) => {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ out_trade_no: tradeNo }).toString(),
  });
  const answer = (await res.json().catch(() => undefined)) as { error?: { code?: number } } | undefined;
  if (!res.ok || answer?.error?.code !== 0) throw new Error('the server did not take the simulated payment');
};

/** The browser's Alipay bridge: absent unless the payment simulator is switched on. */
export function webAlipay(win: Window): AlipayBridge | null {
  if (!simulatorEnabled('alipay', undefined, windowStorage(win))) return null;
  return createAlipaySimulator({ choose: sheetChoice, confirm: postConfirmation });
}
