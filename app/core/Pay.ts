import type { AlipayBridge } from '@/platform/types';
import { platform } from '@/platform';

/** The payment request as checkout builds it from the server's `alipay_info`. */
export interface PayRequest {
  /** the order's signed parameters, URL-encoded (`alipay_info.pay_req_str`) */
  pay_info: string;
  /** their signature (`alipay_info.alipay_rsa_pub_key`) */
  sign: string;
}

/** Alipay's result status for a failed network connection. */
export const ALIPAY_NETWORK_ERROR_STATUS = '6002';

export const PAY_TEXT = {
  noBridge: '加载支付宝插件失败',
  failed: '支付失败',
  success: '订单支付成功',
  processing: '正在处理中',
  payFailed: '订单支付失败',
  cancelled: '用户中途取消',
  networkError: '网络连接出错',
  /** A status Alipay may add later: the order list tells whether the deposit arrived. */
  unknown: '支付结果未知，请在我的订单中查看',
} as const;

const STATUS_TEXT: Record<string, { ok: boolean; text: string }> = {
  '9000': { ok: true, text: PAY_TEXT.success },
  '8000': { ok: false, text: PAY_TEXT.processing },
  '4000': { ok: false, text: PAY_TEXT.payFailed },
  '6001': { ok: false, text: PAY_TEXT.cancelled },
  [ALIPAY_NETWORK_ERROR_STATUS]: { ok: false, text: PAY_TEXT.networkError },
};

/** The failure of `alipay`: `message` is the text to show the user. */
export class PayFailure extends Error {
  constructor(text: string) {
    super(text);
    this.name = 'PayFailure';
  }
}

/** The text of any failure of `alipay` (a foreign error reads as a failed payment). */
export function payFailureText(reason: unknown): string {
  return reason instanceof PayFailure ? reason.message : PAY_TEXT.failed;
}

/**
 * The SDK's `resultStatus`, from its answer as a record or as JSON text; absent when the answer
 * is neither, or carries no status text.
 */
export function resultStatus(answer: unknown): string | undefined {
  let record: unknown = answer;
  if (typeof answer === 'string') {
    try {
      record = JSON.parse(answer) as unknown;
    } catch {
      return undefined;
    }
  }
  if (typeof record !== 'object' || record === null) return undefined;
  const status = (record as { resultStatus?: unknown }).resultStatus;
  if (typeof status === 'number') return String(status);
  return typeof status === 'string' && status.trim() !== '' ? status.trim() : undefined;
}

/** The order string Alipay's SDK takes: the parameters followed by their signature. */
export function orderString(request: PayRequest): string {
  return request.sign ? `${request.pay_info}&sign=${encodeURIComponent(request.sign)}` : request.pay_info;
}

/**
 * Paying the deposit through Alipay. Completes with the success text, or fails with a
 * `PayFailure` whose text is meant for the user; an answer that cannot be read is a failure,
 * never a success.
 */
export class Pay {
  constructor(private readonly bridge: () => AlipayBridge | null) {}

  async alipay(request: PayRequest): Promise<string> {
    const bridge = this.bridge();
    if (!bridge) throw new PayFailure(PAY_TEXT.noBridge);
    let answer: unknown;
    try {
      answer = await bridge.pay(orderString(request));
    } catch {
      throw new PayFailure(PAY_TEXT.failed);
    }
    const status = resultStatus(answer);
    if (status === undefined) throw new PayFailure(PAY_TEXT.failed);
    const outcome = STATUS_TEXT[status];
    if (!outcome) throw new PayFailure(PAY_TEXT.unknown);
    if (!outcome.ok) throw new PayFailure(outcome.text);
    return outcome.text;
  }
}

export const pay = new Pay(() => platform.alipay);
