import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { rsa2Sign, rsa2Verify, signContent } from './alipay';
import { alipayRefunds, rawMember } from './refund';

const ours = generateKeyPairSync('rsa', { modulusLength: 2048 });
const alipays = generateKeyPairSync('rsa', { modulusLength: 2048 });
const config = { appId: '2021000123456789', privateKey: ours.privateKey, publicKey: alipays.publicKey, sellerId: undefined };
const request = { tradeNo: 'T1', requestNo: 'RF1', amountFen: 500005, reason: '客户取消' };

/** Alipay's gateway as a fake: answers `member` signed with `key`, and keeps what it was sent. */
function gateway(member: string, key = alipays.privateKey) {
  const sent: URLSearchParams[] = [];
  const send = (async (_url: string | URL | Request, init?: RequestInit) => {
    sent.push(new URLSearchParams(String(init?.body)));
    return new Response(`{"alipay_trade_refund_response":${member},"sign":"${rsa2Sign(member, key)}"}`);
  }) as typeof fetch;
  return { send, sent };
}

describe('Alipay refunds', () => {
  it('asks for the refund signed with our key, for the amount in yuan, and believes a signed success', async () => {
    const g = gateway('{"code":"10000","msg":"Success","trade_no":"2025X","fund_change":"Y"}');
    await expect(alipayRefunds(config, 'https://gw', g.send).refund(request, 1_736_900_000)).resolves.toEqual({ providerRef: '2025X' });
    const params = Object.fromEntries(g.sent[0] ?? []);
    expect(params['method']).toBe('alipay.trade.refund');
    expect(JSON.parse(params['biz_content'] ?? '{}')).toMatchObject({
      out_trade_no: 'T1',
      out_request_no: 'RF1',
      refund_amount: '5000.05',
    });
    expect(rsa2Verify(signContent(params), params['sign'] ?? '', ours.publicKey)).toBe(true);
  });

  it.each([
    ['a refusal', gateway('{"code":"40004","msg":"Business Failed","sub_msg":"退款金额超限"}'), '支付宝退款失败：退款金额超限'],
    [
      'an answer signed by someone else',
      gateway('{"code":"10000","trade_no":"x"}', ours.privateKey),
      '支付宝的退款答复无法验证，定金未确认退还',
    ],
  ])('fails on %s', async (_what, g, message) => {
    await expect(alipayRefunds(config, 'https://gw', g.send).refund(request, 1)).rejects.toThrow(message);
  });

  it("reads a member's JSON exactly as sent, braces and quotes inside strings included", () => {
    const text = '{"a_response":{"code":"10000","msg":"a {b} \\"c\\"","list":[{"x":1}]},"sign":"s"}';
    expect(rawMember(text, 'a_response')).toBe('{"code":"10000","msg":"a {b} \\"c\\"","list":[{"x":1}]}');
    expect(rawMember(text, 'missing')).toBeUndefined();
  });
});
