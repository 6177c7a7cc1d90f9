import type { FastifyBaseLogger } from 'fastify';
import { amountToFen, fenToAmount, rsa2Sign, rsa2Verify, signContent } from './alipay';
import type { AlipayParams } from './alipay';
import type { AlipaySettings } from './settings';
import { beijingTime } from '../trade/numbers';

/** Giving a paid deposit back, as the payment provider does it. */
export interface RefundRequest {
  /** our number of the payment (`out_trade_no`) */
  tradeNo: string;
  /** our number of this refund: the provider refunds one number once, however often it is asked */
  requestNo: string;
  amountFen: number;
  reason: string;
}

/**
 * What became of a refund, as far as the provider's answer tells:
 * - `done`: the money went back;
 * - `failed`: refused for good (nothing went back; a new try may send the same number);
 * - `unknown`: no answer that can be believed (a time-out, a lost connection, a signature that
 *   does not check out, a refund taken but not confirmed yet): the money may or may not have
 *   gone back, so only the provider, asked again under the same number, can tell;
 * - `absent` (queries only): the provider has no refund under this number.
 */
export type RefundOutcome =
  { state: 'done'; providerRef: string } | { state: 'failed'; reason: string } | { state: 'unknown'; reason: string } | { state: 'absent' };

export interface RefundProvider {
  /** Asks for the refund; never throws, the outcome says what happened. */
  refund(request: RefundRequest, now: number): Promise<Exclude<RefundOutcome, { state: 'absent' }>>;
  /** Asks what became of a refund asked for earlier under `request.requestNo`. */
  query(request: RefundRequest, now: number): Promise<Exclude<RefundOutcome, { state: 'failed' }>>;
}

export const REFUND_UNAVAILABLE = '退款服务未配置，暂时无法退还定金';
export const ALIPAY_UNREACHABLE = '支付宝暂时无法连接，退款结果待确认';
export const ALIPAY_UNVERIFIED = '支付宝的答复无法验证，退款结果待确认';
export const ALIPAY_NOT_CONFIRMED = '支付宝已受理退款，尚未确认退款到账';

/** Development: the payment simulator's side of a refund, which always succeeds. */
export function simulatedRefunds(log: FastifyBaseLogger): RefundProvider {
  const refunded = new Set<string>();
  return {
    async refund(request) {
      log.info({ trade_no: request.tradeNo, request_no: request.requestNo, amount: fenToAmount(request.amountFen) }, 'simulated refund');
      refunded.add(request.requestNo);
      return { state: 'done', providerRef: `SIM-${request.requestNo}` };
    },
    async query(request) {
      return refunded.has(request.requestNo) ? { state: 'done', providerRef: `SIM-${request.requestNo}` } : { state: 'absent' };
    },
  };
}

export function unavailableRefunds(): RefundProvider {
  return {
    async refund() {
      return { state: 'failed', reason: REFUND_UNAVAILABLE };
    },
    async query() {
      return { state: 'unknown', reason: REFUND_UNAVAILABLE };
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

/** The common parameters Alipay reads from the gateway address; everything else goes in the body. */
const URL_PARAMS = new Set(['app_id', 'method', 'format', 'charset', 'sign_type', 'sign', 'timestamp', 'version', 'notify_url']);

/** One answer of the gateway's, as far as it can be believed. */
type GatewayAnswer =
  | { kind: 'answer'; body: AnswerBody }
  | { kind: 'lost' }
  /** an answer whose signature does not check out: it proves nothing, whatever it says */
  | { kind: 'unverified'; body: AnswerBody | undefined };

interface AnswerBody {
  code?: string;
  msg?: string;
  sub_code?: string;
  sub_msg?: string;
  trade_no?: string;
  fund_change?: string;
  refund_status?: string;
  refund_amount?: string;
}

function parseBody(raw: string): AnswerBody | undefined {
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed && typeof parsed === 'object' ? (parsed as AnswerBody) : undefined;
  } catch {
    return undefined;
  }
}

/** Alipay's words for why it said no, for staff to read. */
function why(body: AnswerBody | undefined): string {
  return body?.sub_msg || body?.msg || '未知原因';
}

/** Alipay's busy answers: the call may have been taken, and asking again under the same number settles it. */
const isBusy = (body: AnswerBody) => body.code === '20000' || body.sub_code === 'ACQ.SYSTEM_ERROR' || body.sub_code === 'isp.unknow-error';

export interface AlipayRefundOptions {
  /** how long one call to the gateway may take before its result counts as unknown */
  timeoutMs: number;
  send?: typeof fetch;
}

export const DEFAULT_ALIPAY_TIMEOUT_MS = 15_000;

/**
 * Alipay's `alipay.trade.refund` and `alipay.trade.fastpay.refund.query`, signed with our key, sent
 * as Alipay's SDK sends them: the common parameters and `sign` in the address (Alipay decodes the
 * body by the `charset` it finds there, and the Chinese refund reason must arrive as signed),
 * `biz_content` alone in the form body. An answer counts only when Alipay's signature checks out.
 */
export function alipayRefunds(
  config: AlipaySettings & { appId: string },
  gateway: string,
  options: AlipayRefundOptions = { timeoutMs: DEFAULT_ALIPAY_TIMEOUT_MS },
): RefundProvider {
  const send = options.send ?? fetch;

  async function call(method: string, biz: Record<string, string>, now: number): Promise<GatewayAnswer> {
    if (!config.privateKey) return { kind: 'lost' };
    const params: AlipayParams = {
      app_id: config.appId,
      method,
      format: 'JSON',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: beijingTime(now),
      version: '1.0',
      biz_content: JSON.stringify(biz),
    };
    params['sign'] = rsa2Sign(signContent(params), config.privateKey);
    const url = new URL(gateway);
    const body = new URLSearchParams();
    for (const [k, v] of Object.entries(params)) (URL_PARAMS.has(k) ? url.searchParams : body).append(k, v);
    let text: string;
    try {
      const res = await send(url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body: body.toString(),
        signal: AbortSignal.timeout(options.timeoutMs),
      });
      text = await res.text();
    } catch {
      return { kind: 'lost' };
    }
    const responseKey = `${method.replace(/\./g, '_')}_response`;
    const raw = rawMember(text, responseKey) ?? rawMember(text, 'error_response');
    if (!raw) return { kind: 'lost' };
    const parsed = parseBody(raw);
    const signAt = text.lastIndexOf('"sign"');
    const sign = signAt < 0 ? undefined : /^"sign"\s*:\s*"([^"]+)"/.exec(text.slice(signAt))?.[1];
    if (!parsed || !sign || !config.publicKey || !rsa2Verify(raw, sign, config.publicKey)) return { kind: 'unverified', body: parsed };
    return { kind: 'answer', body: parsed };
  }

  async function query(request: RefundRequest, now: number): Promise<Exclude<RefundOutcome, { state: 'failed' }>> {
    const answer = await call(
      'alipay.trade.fastpay.refund.query',
      { out_trade_no: request.tradeNo, out_request_no: request.requestNo },
      now,
    );
    if (answer.kind === 'lost') return { state: 'unknown', reason: ALIPAY_UNREACHABLE };
    if (answer.kind === 'unverified') return { state: 'unknown', reason: `${ALIPAY_UNVERIFIED}（${why(answer.body)}）` };
    const body = answer.body;
    if (body.code !== '10000') return { state: 'unknown', reason: `支付宝查询退款失败：${why(body)}` };
    // Newer answers say REFUND_SUCCESS; older ones carry the refund only once it was made. No
    // status and no amount: Alipay has no refund under this number.
    if (body.refund_status === 'REFUND_SUCCESS') return { state: 'done', providerRef: body.trade_no ?? '' };
    if (body.refund_status) return { state: 'unknown', reason: ALIPAY_NOT_CONFIRMED };
    if (body.refund_amount !== undefined) {
      return amountToFen(body.refund_amount) === request.amountFen
        ? { state: 'done', providerRef: body.trade_no ?? '' }
        : { state: 'unknown', reason: `支付宝记录的退款金额为 ${body.refund_amount} 元，与应退金额不符` };
    }
    return { state: 'absent' };
  }

  return {
    query,
    async refund(request, now) {
      if (!config.privateKey) return { state: 'failed', reason: REFUND_UNAVAILABLE };
      const answer = await call(
        'alipay.trade.refund',
        {
          out_trade_no: request.tradeNo,
          out_request_no: request.requestNo,
          refund_amount: fenToAmount(request.amountFen),
          refund_reason: request.reason.slice(0, 200),
        },
        now,
      );
      if (answer.kind === 'lost') return { state: 'unknown', reason: ALIPAY_UNREACHABLE };
      if (answer.kind === 'unverified') return { state: 'unknown', reason: `${ALIPAY_UNVERIFIED}（${why(answer.body)}）` };
      const body = answer.body;
      if (body.code === '10000') {
        if (body.fund_change === 'Y') return { state: 'done', providerRef: body.trade_no ?? '' };
        // taken, but the money did not move with this call (refunded earlier under this number, or
        // still on its way): only the query tells which
        const found = await query(request, now);
        return found.state === 'done'
          ? found
          : { state: 'unknown', reason: found.state === 'unknown' ? found.reason : ALIPAY_NOT_CONFIRMED };
      }
      if (isBusy(body)) return { state: 'unknown', reason: `支付宝繁忙：${why(body)}` };
      return { state: 'failed', reason: `支付宝退款失败：${why(body)}` };
    },
  };
}

/** Alipay when our key and app id are set; otherwise the simulator in development, and nothing in production. */
export function refundProviderFor(
  config: AlipaySettings,
  gateway: string,
  devEndpoints: boolean,
  log: FastifyBaseLogger,
  timeoutMs: number = DEFAULT_ALIPAY_TIMEOUT_MS,
): RefundProvider {
  if (config.privateKey && config.appId) return alipayRefunds({ ...config, appId: config.appId }, gateway, { timeoutMs });
  return devEndpoints ? simulatedRefunds(log) : unavailableRefunds();
}
