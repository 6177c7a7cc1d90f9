import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { generateKeyPairSync } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { amountToFen, fenToAmount, rsa2Sign, rsa2Verify } from '../src/pay/alipay';
import type { Settings } from '../src/settings';

/**
 * Alipay's open-platform gateway as a real HTTP server on loopback, applying Alipay's own rules
 * to `alipay.trade.refund` and `alipay.trade.fastpay.refund.query`: the common parameters read
 * from the address, a body without a `charset` there decoded as GBK, our RSA2 signature checked
 * over the address's and the body's parameters, one refund per `out_request_no` (asked again, the
 * same number answers `fund_change: "N"`), and every answer signed with its own key (or another).
 */
export interface GatewayTrade {
  totalFen: number;
  refundedFen: number;
  closed: boolean;
}

interface KeptRefund {
  tradeNo: string;
  requestNo: string;
  amountFen: number;
  /** false while the refund is still on its way (`confirmLater`): the query does not show it yet */
  settled: boolean;
  reason: string;
}

export interface ReceivedCall {
  method: string;
  /** the address's parameters and the body's, as the gateway decoded them */
  query: Record<string, string>;
  body: Record<string, string>;
  biz: Record<string, unknown>;
}

const pem = (k: KeyObject, type: 'pkcs8' | 'spki') => k.export({ type, format: 'pem' }).toString();

/** `a=b&c=d` with percent escapes, decoded as the bytes of one charset. */
function decodeForm(text: string, charset: string): Record<string, string> {
  const decoder = new TextDecoder(charset);
  const bytes = (part: string) => {
    const out: number[] = [];
    for (let i = 0; i < part.length; i++) {
      const c = part[i];
      if (c === '%' && /^[0-9a-fA-F]{2}$/.test(part.slice(i + 1, i + 3))) {
        out.push(parseInt(part.slice(i + 1, i + 3), 16));
        i += 2;
      } else if (c === '+') out.push(0x20);
      else out.push(...Buffer.from(c ?? '', 'latin1'));
    }
    return decoder.decode(new Uint8Array(out));
  };
  const params: Record<string, string> = {};
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const key = bytes(at < 0 ? pair : pair.slice(0, at));
    params[key] = at < 0 ? '' : bytes(pair.slice(at + 1));
  }
  return params;
}

/** What Alipay signs in a request: every parameter but `sign` that has a value, sorted, unencoded. */
function requestContent(params: Record<string, string>): string {
  return Object.keys(params)
    .filter((k) => k !== 'sign' && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

export class FakeAlipayGateway {
  readonly appId = '2021000199999999';
  /** our key pair: the app signs with the private half, the gateway checks with the public one */
  readonly merchant = generateKeyPairSync('rsa', { modulusLength: 2048 });
  /** Alipay's own key pair: it signs its answers, the app checks them */
  readonly alipay = generateKeyPairSync('rsa', { modulusLength: 2048 });
  readonly trades = new Map<string, GatewayTrade>();
  readonly refunds = new Map<string, KeptRefund>();
  readonly calls: ReceivedCall[] = [];
  /** refunds refused for want of money in the seller's account */
  balanceShort = false;
  /** a first refund answers `fund_change: "N"` and stays unseen by the query until `confirmPending` */
  confirmLater = false;
  /** queries answer as older gateways did: `refund_amount` without `refund_status` */
  legacyQuery = false;
  /** answers are signed with this key instead of Alipay's */
  signingKey: KeyObject | undefined;
  private gate: Promise<void> | undefined;
  private openGate: (() => void) | undefined;
  private waiters: Array<{ count: number; method: string; resolve: () => void }> = [];
  private server = createServer((req, res) => void this.handle(req, res));
  url = '';

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/gateway.do`;
    return this;
  }

  async stop(): Promise<void> {
    this.release();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** The settings of an app that refunds through this gateway. */
  settings(timeoutMs = 5000): Partial<Settings> {
    return {
      alipayAppId: this.appId,
      alipayPrivateKey: pem(this.merchant.privateKey, 'pkcs8'),
      alipayPublicKey: pem(this.alipay.publicKey, 'spki'),
      alipayGateway: this.url,
      alipayTimeoutMs: timeoutMs,
    };
  }

  /** A trade the buyer has paid. */
  pay(tradeNo: string, totalFen: number): void {
    this.trades.set(tradeNo, { totalFen, refundedFen: 0, closed: false });
  }

  /** Every refund is still carried out, but its answer is held back until `release`. */
  stall(): void {
    if (this.gate) return;
    this.gate = new Promise((resolve) => (this.openGate = resolve));
  }

  release(): void {
    this.openGate?.();
    this.gate = undefined;
    this.openGate = undefined;
  }

  /** Refunds taken with `confirmLater` reach the buyer now. */
  confirmPending(): void {
    for (const r of this.refunds.values()) r.settled = true;
  }

  /** Resolves once this many calls of `method` have arrived in all. */
  received(count: number, method = 'alipay.trade.refund'): Promise<void> {
    return new Promise((resolve) => {
      this.waiters.push({ count, method, resolve });
      this.wake();
    });
  }

  /** The money given back for a trade, over all its refunds. */
  refundedFen(tradeNo: string): number {
    return this.trades.get(tradeNo)?.refundedFen ?? 0;
  }

  private wake(): void {
    this.waiters = this.waiters.filter((w) => {
      if (this.calls.filter((c) => c.method === w.method).length < w.count) return true;
      w.resolve();
      return false;
    });
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.on('error', () => undefined);
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    // the address says how the body is encoded; without it Alipay reads GBK
    const rawQuery = (req.url ?? '').split('?')[1] ?? '';
    const urlCharset = /(?:^|&)charset=([^&]*)/i.exec(rawQuery)?.[1];
    const charset = urlCharset ? decodeURIComponent(urlCharset).toLowerCase() : 'gbk';
    const query = decodeForm(rawQuery, charset);
    const body = decodeForm(Buffer.concat(chunks).toString('latin1'), charset);
    const params = { ...body, ...query };
    const method = params['method'] ?? '';
    let biz: Record<string, unknown>;
    try {
      biz = JSON.parse(params['biz_content'] ?? '{}') as Record<string, unknown>;
    } catch {
      biz = {};
    }
    this.calls.push({ method, query, body, biz });
    this.wake();

    const responseKey = `${method.replace(/\./g, '_')}_response`;
    let member: Record<string, unknown>;
    let key = responseKey;
    if (params['app_id'] !== this.appId) {
      key = 'error_response';
      member = { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-app-id', sub_msg: '无效的AppID参数' };
    } else if (params['sign_type'] !== 'RSA2' || !rsa2Verify(requestContent(params), params['sign'] ?? '', this.merchant.publicKey)) {
      member = {
        code: '40002',
        msg: 'Invalid Arguments',
        sub_code: 'isv.invalid-signature',
        sub_msg: '验签出错，建议检查签名字符串或签名私钥与应用公钥是否匹配',
      };
    } else if (method === 'alipay.trade.refund') {
      member = this.refund(biz);
    } else if (method === 'alipay.trade.fastpay.refund.query') {
      member = this.query(biz);
    } else {
      key = 'error_response';
      member = { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-method', sub_msg: '不存在的方法名' };
    }
    if (this.gate) await this.gate;
    const text = JSON.stringify(member);
    const signature = rsa2Sign(text, this.signingKey ?? this.alipay.privateKey);
    res.writeHead(200, { 'content-type': 'text/html;charset=utf-8' });
    res.end(`{"${key}":${text},"sign":"${signature}"}`);
  }

  private refund(biz: Record<string, unknown>): Record<string, unknown> {
    const tradeNo = String(biz['out_trade_no'] ?? '');
    const requestNo = String(biz['out_request_no'] ?? tradeNo);
    const amountFen = amountToFen(String(biz['refund_amount'] ?? ''));
    const trade = this.trades.get(tradeNo);
    const failed = (sub_code: string, sub_msg: string) => ({ code: '40004', msg: 'Business Failed', sub_code, sub_msg });
    if (amountFen === undefined) return { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-parameter', sub_msg: '参数无效' };
    if (!trade) return failed('ACQ.TRADE_NOT_EXIST', '交易不存在');
    const kept = this.refunds.get(`${tradeNo}|${requestNo}`);
    const answer = (fundChange: 'Y' | 'N') => ({
      code: '10000',
      msg: 'Success',
      trade_no: `2025${tradeNo}`,
      out_trade_no: tradeNo,
      fund_change: fundChange,
      refund_fee: fenToAmount(trade.refundedFen),
    });
    // one number is refunded once: asked again, the gateway says the money did not move this time
    if (kept) return answer('N');
    if (trade.closed) return failed('ACQ.TRADE_STATUS_ERROR', '交易状态不合法');
    if (amountFen > trade.totalFen - trade.refundedFen) return failed('ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限');
    if (this.balanceShort) return failed('ACQ.SELLER_BALANCE_NOT_ENOUGH', '卖家余额不足');
    trade.refundedFen += amountFen;
    this.refunds.set(`${tradeNo}|${requestNo}`, {
      tradeNo,
      requestNo,
      amountFen,
      settled: !this.confirmLater,
      reason: String(biz['refund_reason'] ?? ''),
    });
    return answer(this.confirmLater ? 'N' : 'Y');
  }

  private query(biz: Record<string, unknown>): Record<string, unknown> {
    const tradeNo = String(biz['out_trade_no'] ?? '');
    const requestNo = String(biz['out_request_no'] ?? '');
    if (!this.trades.has(tradeNo)) return { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' };
    const kept = this.refunds.get(`${tradeNo}|${requestNo}`);
    const base = { code: '10000', msg: 'Success', trade_no: `2025${tradeNo}`, out_trade_no: tradeNo, out_request_no: requestNo };
    if (!kept?.settled) return base;
    const amount = { refund_amount: fenToAmount(kept.amountFen), total_amount: fenToAmount(this.trades.get(tradeNo)?.totalFen ?? 0) };
    return this.legacyQuery ? { ...base, ...amount } : { ...base, ...amount, refund_status: 'REFUND_SUCCESS' };
  }

  /** The refund reason the gateway read, as it decoded it. */
  reasonOf(tradeNo: string, requestNo: string): string | undefined {
    return this.refunds.get(`${tradeNo}|${requestNo}`)?.reason;
  }
}

export async function startGateway(): Promise<FakeAlipayGateway> {
  return new FakeAlipayGateway().start();
}
