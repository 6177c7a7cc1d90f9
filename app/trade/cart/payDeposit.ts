import { refusalText } from '@/core/failureText';
import { payFailureText } from '@/core/Pay';
import type { Pay } from '@/core/Pay';
import type { CartService } from '../CartService';

export const PAY_UNAVAILABLE = '暂时无法支付，请稍后前往个人中心支付未完成订单';

export interface PayDepositDeps {
  cart: Pick<CartService, 'tradeAlipayGet'>;
  pay: Pick<Pay, 'alipay'>;
  toast: { show(text: string): void };
}

/**
 * Pays a trade's deposit: a fresh payment request from the server, handed to Alipay, and the
 * outcome's text shown. The same path for checkout and for an order paid later from "我的订单".
 * Completes with true once Alipay reports the payment made.
 */
export async function payDeposit(deps: PayDepositDeps, tradeId: number): Promise<boolean> {
  let info;
  try {
    info = (await deps.cart.tradeAlipayGet(tradeId)).alipay_info;
  } catch (e) {
    // the server's own refusal (closed, already paid, no payment keys) says what happened
    const text = refusalText(e, PAY_UNAVAILABLE);
    if (text) deps.toast.show(text);
    return false;
  }
  if (!info) {
    deps.toast.show(PAY_UNAVAILABLE);
    return false;
  }
  try {
    deps.toast.show(await deps.pay.alipay({ pay_info: info.pay_req_str, sign: info.alipay_rsa_pub_key }));
    return true;
  } catch (e) {
    deps.toast.show(payFailureText(e));
    return false;
  }
}
