/*
 * Exercises `Wechat` without a bridge and with one, then the message built for a broker's shared
 * link. The `bridge` helper gives calls that all succeed, and a test overrides just the one it is
 * about. Answers and refusals pass through unchanged, except that `isInstalled` turns a false
 * answer into a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { brokerShareMessage, Wechat, WECHAT_MISSING } from './Wechat';
import type { WechatBridge } from '@/platform/types';

const MESSAGE = { title: 't', description: 'd', thumb: 'www/assets/images/icon.png', url: 'https://example.test/s/1' };

function bridge(over: Partial<WechatBridge> = {}): WechatBridge {
  return {
    authorize: vi.fn(async () => ({ code: 'c' })),
    isInstalled: vi.fn(async () => true),
    shareTimeline: vi.fn(async () => undefined),
    ...over,
  };
}

describe('without a WeChat bridge', () => {
  // One instance can serve the whole group, as `Wechat` holds nothing but its bridge.
  const wechat = new Wechat(null);
  it('is not available', () => {
    expect(wechat.available).toBe(false);
  });
  it.each([
    ['authorize', () => wechat.authorize('snsapi_userinfo')],
    ['isInstalled', () => wechat.isInstalled()],
    ['shareTimeline', () => wechat.shareTimeline(MESSAGE)],
  ])('%s fails', async (_name, call) => {
    // `call()` runs before `expect` sees its result, so a method must return a rejected promise; a
    // synchronous throw would fail the test.
    await expect(call()).rejects.toThrow(WECHAT_MISSING);
  });
});

describe('with a bridge', () => {
  it('hands the scope to the bridge and gives back its code', async () => {
    const b = bridge();
    await expect(new Wechat(b).authorize('snsapi_userinfo')).resolves.toEqual({ code: 'c' });
    expect(b.authorize).toHaveBeenCalledWith('snsapi_userinfo');
  });

  it.each([
    [true, 'resolves'],
    [false, 'rejects'],
  ] as const)('isInstalled %s when the bridge answers %s', async (installed, outcome) => {
    // The bridge's boolean becomes success or failure, so there is no value for a caller to test.
    const check = new Wechat(bridge({ isInstalled: async () => installed })).isInstalled();
    if (outcome === 'resolves') await expect(check).resolves.toBeUndefined();
    else await expect(check).rejects.toThrow();
  });

  it('passes a refused authorisation on', async () => {
    const w = new Wechat(bridge({ authorize: () => Promise.reject(new Error('denied')) }));
    await expect(w.authorize('s')).rejects.toThrow('denied');
  });
});

describe("the broker's shared link", () => {
  it("is titled and described alike, under the app icon, leading to the broker's address", () => {
    expect(brokerShareMessage('https://shop.example/s/42')).toEqual({
      title: '欢迎进入Marovel商城选车购车',
      description: '欢迎进入Marovel商城选车购车',
      thumb: 'assets/images/icon.png',
      url: 'https://shop.example/s/42',
    });
  });
});
