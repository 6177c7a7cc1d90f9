/*
 * Checks that every kind of answer from the payment bridge ends as a success text or a
 * `PayFailure` with the right text. The bridge is a fake whose answer each case supplies, and
 * `outcome` turns both endings into one comparable record. The last case checks the order string
 * handed over.
 */
import { describe, expect, it, vi } from 'vitest';
import { Pay, PayFailure, PAY_TEXT, orderString, payFailureText } from './Pay';
import type { AlipayBridge } from '@/platform/types';

const request = { pay_info: 'app_id=1&biz_content=%7B%7D', sign: 'a+b/c=' };

function payWith(answer: () => Promise<unknown>) {
  const bridge = { pay: vi.fn(answer) } as unknown as AlipayBridge & { pay: ReturnType<typeof vi.fn> };
  return { bridge, pay: new Pay(() => bridge) };
}

async function outcome(promise: Promise<string>): Promise<{ ok: boolean; text: string }> {
  try {
    return { ok: true, text: await promise };
  } catch (e) {
    // Needed because `payFailureText` gives any foreign error the general failure text, which
    // would otherwise hide a wrong error type.
    expect(e).toBeInstanceOf(PayFailure);
    return { ok: false, text: payFailureText(e) };
  }
}

describe('Pay.alipay', () => {
  it.each([
    ['9000', true, '订单支付成功'],
    ['8000', false, '正在处理中'],
    ['4000', false, '订单支付失败'],
    ['6001', false, '用户中途取消'],
    ['6002', false, '网络连接出错'],
  ])('maps resultStatus %s to %s with "%s"', async (status, ok, text) => {
    const { pay } = payWith(async () => ({ resultStatus: status, memo: '' }));
    expect(await outcome(pay.alipay(request))).toEqual({ ok, text });
  });

  // '42' parses but is no record, so it has no status and reads as failed. '6004' is a readable
  // status without an entry in the table, so it gets the "unknown" text instead.
  it.each([
    ['an answer given as JSON text', JSON.stringify({ resultStatus: '9000' }), true, PAY_TEXT.success],
    ['a missing status', { memo: 'x' }, false, PAY_TEXT.failed],
    ['an empty status', { resultStatus: '' }, false, PAY_TEXT.failed],
    ['text that is not JSON', '<html>oops</html>', false, PAY_TEXT.failed],
    ['JSON that is not a record', '42', false, PAY_TEXT.failed],
    ['no answer at all', undefined, false, PAY_TEXT.failed],
    ['a status outside the table', { resultStatus: '6004' }, false, PAY_TEXT.unknown],
  ])('settles %s as failure or success, never silently', async (_what, answer, ok, text) => {
    const { pay } = payWith(async () => answer);
    expect(await outcome(pay.alipay(request))).toEqual({ ok, text });
  });

  it('fails with "加载支付宝插件失败" when there is no bridge', async () => {
    const pay = new Pay(() => null);
    expect(await outcome(pay.alipay(request))).toEqual({ ok: false, text: '加载支付宝插件失败' });
  });

  it('fails with "支付失败" when the bridge reports an error', async () => {
    // The bridge's own error text is dropped; the user sees only the general one.
    const { pay } = payWith(() => Promise.reject(new Error('sdk crashed')));
    expect(await outcome(pay.alipay(request))).toEqual({ ok: false, text: '支付失败' });
  });

  it('hands the SDK the parameters followed by their encoded signature', async () => {
    const { pay, bridge } = payWith(async () => ({ resultStatus: '9000' }));
    await pay.alipay(request);
    // Only the signature is encoded here; `pay_info` is encoded already, and a second pass would
    // turn its %7B into %257B.
    expect(bridge.pay).toHaveBeenCalledWith('app_id=1&biz_content=%7B%7D&sign=a%2Bb%2Fc%3D');
    // An empty signature adds no `&sign=` at all.
    expect(orderString({ pay_info: 'a=1', sign: '' })).toBe('a=1');
  });
});
