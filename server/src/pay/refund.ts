import type { FastifyBaseLogger } from 'fastify';
import { AppError, ErrorCode } from '../http/errors';
import { beijingTime } from '../mall/trade/numbers';
import { fenToAmount, rsa2Sign, rsa2Verify, signContent } from './alipay';
import type { AlipayParams } from './alipay';
import type { AlipaySettings } from './settings';

/** Giving a paid deposit back, as the payment provider does it. */
export interface RefundRequest {
  /** our number of the payment (`out_trade_no`) */
  tradeNo: string;
  /** our number of this refund: the provider refunds one number once, however often it is asked */
  requestNo: string;
  amountFen: number;
  reason: string;
}

export interface RefundProvider {
  /** Completes when the provider has taken the refund; fails with an `AppError` saying why not. */
  refund(request: RefundRequest, now: number): Promise<{ providerRef: string }>;
}

export const REFUND_UNAVAILABLE = '退款服务未配置，暂时无法退还定金';

/** Development: the payment simulator's side of a refund, which always succeeds. */
export function simulatedRefunds(log: FastifyBaseLogger): RefundProvider {
  return {
    async refund(request) {
      log.info({ trade_no: request.tradeNo, request_no: request.requestNo, amount: fenToAmount(request.amountFen) }, 'simulated refund');
      return { providerRef: `SIM-${request.requestNo}` };
    },
  };
}

export function unavailableRefunds(): RefundProvider {
  return {
    async refund() {
      throw new AppError(ErrorCode.unavailable, REFUND_UNAVAILABLE);
    },
  };
}

/** The JSON text of one member of an object, exactly as sent: Alipay signs that text, not its parse. */
export function rawMember(text: string, key: string): string | undefined {
  const at = text.indexOf(`"${key}"`);
  if (at < 0) return undefined;
  let i = text.indexOf('{', at + key.length + 2);
  if (i < 0) return undefined;
  const start = i;
  let depth = 0;
  let inString = false;
  for (; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  return undefined;
}

const RESPONSE_KEY = 'alipay_trade_refund_response';

/** Alipay's `alipay.trade.refund`, signed with our key; its answer is believed only when Alipay's signature checks out. */
export function alipayRefunds(config: AlipaySettings & { appId: string }, gateway: string, send: typeof fetch = fetch): RefundProvider {
  return {
    async refund(request, now) {
      if (!config.privateKey) throw new AppError(ErrorCode.unavailable, REFUND_UNAVAILABLE);
      const params: AlipayParams = {
        app_id: config.appId,
        method: 'alipay.trade.refund',
        format: 'JSON',
        charset: 'utf-8',
        sign_type: 'RSA2',
        timestamp: beijingTime(now),
        version: '1.0',
        biz_content: JSON.stringify({
          out_trade_no: request.tradeNo,
          out_request_no: request.requestNo,
          refund_amount: fenToAmount(request.amountFen),
          refund_reason: request.reason.slice(0, 200),
        }),
      };
      params['sign'] = rsa2Sign(signContent(params), config.privateKey);
      let text: string;
      try {
        const res = await send(gateway, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
          body: new URLSearchParams(params).toString(),
          signal: AbortSignal.timeout(15_000),
        });
        text = await res.text();
      } catch {
        throw new AppError(ErrorCode.unavailable, '支付宝暂时无法连接，定金未退还，请稍后再试');
      }
      const raw = rawMember(text, RESPONSE_KEY);
      const sign = /"sign"\s*:\s*"([^"]+)"/.exec(text.slice(text.lastIndexOf('"sign"')))?.[1];
      if (!raw || !sign || !config.publicKey || !rsa2Verify(raw, sign, config.publicKey)) {
        throw new AppError(ErrorCode.unavailable, '支付宝的退款答复无法验证，定金未确认退还');
      }
      const answer = JSON.parse(raw) as { code?: string; sub_msg?: string; msg?: string; trade_no?: string };
      if (answer.code !== '10000')
        throw new AppError(ErrorCode.unavailable, `支付宝退款失败：${answer.sub_msg ?? answer.msg ?? '未知原因'}`);
      return { providerRef: answer.trade_no ?? '' };
    },
  };
}

/** Alipay when our key and app id are set; otherwise the simulator in development, and nothing in production. */
export function refundProviderFor(config: AlipaySettings, gateway: string, devEndpoints: boolean, log: FastifyBaseLogger): RefundProvider {
  if (config.privateKey && config.appId) return alipayRefunds({ ...config, appId: config.appId }, gateway);
  return devEndpoints ? simulatedRefunds(log) : unavailableRefunds();
}
