import { generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startGateway } from '../../test/alipayGateway';
import type { FakeAlipayGateway } from '../../test/alipayGateway';
import { rsa2Sign, signContent } from './alipay';
import { alipayRefunds, rawMember } from './refund';
import type { RefundProvider, RefundRequest } from './refund';

let gw: FakeAlipayGateway;
let provider: RefundProvider;
let seq = 0;
const NOW = 1_736_900_000;

/** A paid trade of 5000.05 yuan at the gateway, and the refund of it. */
function paidTrade(): RefundRequest {
  seq += 1;
  const tradeNo = `T${seq}`;
  gw.pay(tradeNo, 500005);
  return { tradeNo, requestNo: `RF${tradeNo}`, amountFen: 500005, reason: '订单取消，退还定金' };
}

function providerFor(g: FakeAlipayGateway, timeoutMs = 2000): RefundProvider {
  return alipayRefunds({ appId: g.appId, privateKey: g.merchant.privateKey, publicKey: g.alipay.publicKey, sellerId: undefined }, g.url, {
    timeoutMs,
  });
}

beforeAll(async () => {
  gw = await startGateway();
  provider = providerFor(gw);
});
afterAll(() => gw.stop());
beforeEach(() => {
  gw.release();
  gw.balanceShort = false;
  gw.confirmLater = false;
  gw.legacyQuery = false;
  gw.signingKey = undefined;
});

describe('Alipay refunds through its gateway', () => {
  it('sends the common parameters and the signature in the address and biz_content alone in the body, so the Chinese reason arrives as signed', async () => {
    const request = paidTrade();
    await expect(provider.refund(request, NOW)).resolves.toEqual({ state: 'done', providerRef: `2025${request.tradeNo}` });
    const call = gw.calls.at(-1);
    expect(Object.keys(call?.query ?? {}).sort()).toEqual([
      'app_id',
      'charset',
      'format',
      'method',
      'sign',
      'sign_type',
      'timestamp',
      'version',
    ]);
    expect(call?.query['charset']).toBe('utf-8');
    expect(Object.keys(call?.body ?? {})).toEqual(['biz_content']);
    expect(call?.biz).toMatchObject({ out_trade_no: request.tradeNo, out_request_no: request.requestNo, refund_amount: '5000.05' });
    expect(gw.reasonOf(request.tradeNo, request.requestNo)).toBe('订单取消，退还定金');
    expect(gw.refundedFen(request.tradeNo)).toBe(500005);
  });

  it('is refused as "验签出错" when every parameter goes in the body: the gateway then reads it as GBK', async () => {
    const trade = paidTrade();
    const params: Record<string, string> = {
      app_id: gw.appId,
      method: 'alipay.trade.refund',
      format: 'JSON',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: '2025-01-15 10:00:00',
      version: '1.0',
      biz_content: JSON.stringify({
        out_trade_no: trade.tradeNo,
        out_request_no: trade.requestNo,
        refund_amount: '1.00',
        refund_reason: '客户取消',
      }),
    };
    params['sign'] = rsa2Sign(signContent(params), gw.merchant.privateKey);
    const res = await fetch(gw.url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: new URLSearchParams(params).toString(),
    });
    expect(await res.text()).toContain('验签出错');
    expect(gw.refundedFen(trade.tradeNo)).toBe(0);
  });

  it('refunds one number once: asked again it answers fund_change N, and the query confirms the refund made before', async () => {
    const request = paidTrade();
    await provider.refund(request, NOW);
    await expect(provider.refund(request, NOW)).resolves.toMatchObject({ state: 'done' });
    expect(gw.calls.at(-1)?.method).toBe('alipay.trade.fastpay.refund.query');
    expect(gw.refundedFen(request.tradeNo)).toBe(500005);
  });

  it.each([
    ['a refund_status of REFUND_SUCCESS', false],
    ['an older answer carrying the refund amount', true],
  ])('takes a fund_change N as refunded only once the query shows it (%s)', async (_what, legacy) => {
    gw.confirmLater = true;
    gw.legacyQuery = legacy;
    const request = paidTrade();
    await expect(provider.refund(request, NOW)).resolves.toEqual({ state: 'unknown', reason: '支付宝已受理退款，尚未确认退款到账' });
    gw.confirmPending();
    await expect(provider.query(request, NOW)).resolves.toEqual({ state: 'done', providerRef: `2025${request.tradeNo}` });
  });

  it('finds no refund under a number never sent', async () => {
    await expect(provider.query(paidTrade(), NOW)).resolves.toEqual({ state: 'absent' });
  });

  it.each([
    ['the seller is short of money', () => (gw.balanceShort = true), '支付宝退款失败：卖家余额不足'],
    ['the trade is unknown', () => gw.trades.clear(), '支付宝退款失败：交易不存在'],
  ])('fails for good with Alipay’s reason when %s', async (_what, arrange, reason) => {
    const request = paidTrade();
    arrange();
    await expect(provider.refund(request, NOW)).resolves.toEqual({ state: 'failed', reason });
  });

  it('fails with the reason of a signed error_response (another app id)', async () => {
    const other = alipayRefunds(
      { appId: 'wrong', privateKey: gw.merchant.privateKey, publicKey: gw.alipay.publicKey, sellerId: undefined },
      gw.url,
      { timeoutMs: 2000 },
    );
    await expect(other.refund(paidTrade(), NOW)).resolves.toEqual({ state: 'failed', reason: '支付宝退款失败：无效的AppID参数' });
  });

  it('leaves the result unknown, never failed, when the answer is signed by another key, though the money moved', async () => {
    gw.signingKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    const request = paidTrade();
    await expect(provider.refund(request, NOW)).resolves.toEqual({
      state: 'unknown',
      reason: '支付宝的答复无法验证，退款结果待确认（Success）',
    });
    expect(gw.refundedFen(request.tradeNo)).toBe(500005);
  });

  it('leaves the result unknown after the time-out; the query under the same number then finds the refund', async () => {
    const slow = providerFor(gw, 200);
    gw.stall();
    const request = paidTrade();
    await expect(slow.refund(request, NOW)).resolves.toEqual({ state: 'unknown', reason: '支付宝暂时无法连接，退款结果待确认' });
    gw.release();
    await expect(slow.query(request, NOW)).resolves.toMatchObject({ state: 'done' });
    expect(gw.refundedFen(request.tradeNo)).toBe(500005);
  });

  it('leaves the result unknown when the gateway cannot be reached', async () => {
    const down = alipayRefunds(
      { appId: gw.appId, privateKey: gw.merchant.privateKey, publicKey: gw.alipay.publicKey, sellerId: undefined },
      'http://127.0.0.1:1/gateway.do',
      { timeoutMs: 2000 },
    );
    await expect(down.refund(paidTrade(), NOW)).resolves.toMatchObject({ state: 'unknown' });
  });

  it("reads a member's JSON exactly as sent, braces and quotes inside strings included", () => {
    const text = '{"a_response":{"code":"10000","msg":"a {b} \\"c\\"","list":[{"x":1}]},"sign":"s"}';
    expect(rawMember(text, 'a_response')).toBe('{"code":"10000","msg":"a {b} \\"c\\"","list":[{"x":1}]}');
    expect(rawMember(text, 'missing')).toBeUndefined();
  });
});
