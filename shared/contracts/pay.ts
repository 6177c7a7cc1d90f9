/** Paying a trade's deposit through Alipay. */
import { Type } from 'typebox';
import type { Static } from 'typebox';
import { endpoint } from './contract';

/** The signed payment request (URL-encoded parameters) and its signature. */
export const AlipayInfo = Type.Object({ pay_req_str: Type.String(), alipay_rsa_pub_key: Type.String() });
export type AlipayInfo = Static<typeof AlipayInfo>;

/** The signed request the Alipay SDK on the phone pays the trade's deposit with. */
export const tradeDepositAlipayInfoGet = endpoint({
  path: 'mall/trade_deposit_alipay_info_get',
  auth: 'required',
  params: Type.Object({ id: Type.Integer({ minimum: 1, label: '订单编号' }) }),
  answer: Type.Object({ alipay_info: AlipayInfo }),
});

export const payEndpoints = [tradeDepositAlipayInfoGet] as const;
