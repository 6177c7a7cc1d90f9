import { describe, expect, it, vi } from 'vitest';
import { ShareCancelled } from '../types';
import { createWechatSimulator, DEV_WECHAT_CODE_PREFIX, SIM_WECHAT_OPENID_KEY, storedOpenid } from './wechat';
import { simulatorEnabled, simulatorKey } from './simulators';

function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
  };
}

describe('simulator switches', () => {
  it.each<[string | undefined, Record<string, string>, boolean]>([
    [undefined, {}, false],
    ['', {}, false],
    ['alipay', {}, false],
    ['wechat', {}, true],
    ['alipay, WeChat', {}, true],
    [undefined, { 'sim:wechat': '1' }, true],
    [undefined, { 'sim:wechat': 'true' }, false],
    [undefined, { 'sim:alipay': '1' }, false],
  ])('setting %j with browser entries %j: %s', (setting, entries, on) => {
    expect(simulatorEnabled('wechat', setting, memoryStorage(entries))).toBe(on);
  });

  it('names the browser entry after the simulator', () => {
    expect(simulatorKey('wechat')).toBe('sim:wechat');
  });
});

describe('the WeChat simulator', () => {
  it('hands out a development code for the simulated account when the person agrees', async () => {
    const prompt = vi.fn(async () => true);
    const sim = createWechatSimulator({ prompt, openid: () => 'abc123' });
    await expect(sim.authorize('snsapi_userinfo')).resolves.toEqual({ code: DEV_WECHAT_CODE_PREFIX + 'abc123' });
    expect(prompt).toHaveBeenCalledWith('模拟微信授权', expect.stringContaining('snsapi_userinfo'), '同意', '拒绝');
  });

  it('fails when the person refuses', async () => {
    const sim = createWechatSimulator({ prompt: async () => false, openid: () => 'abc123' });
    await expect(sim.authorize('snsapi_userinfo')).rejects.toThrow();
  });

  it('keeps one simulated account per browser, in the form the development server accepts', () => {
    const storage = memoryStorage();
    const openid = storedOpenid(storage);
    const first = openid();
    expect(first).toMatch(/^[A-Za-z0-9_-]{1,64}$/);
    expect(openid()).toBe(first);
    expect(storage.data.get(SIM_WECHAT_OPENID_KEY)).toBe(first);
    expect(storedOpenid(memoryStorage())()).not.toBe(first);
  });

  it('shares only when the person goes on', async () => {
    const message = { title: '标题', description: '说明', thumb: 'icon.png', url: 'https://example.test/s/1' };
    await expect(createWechatSimulator({ prompt: async () => true, openid: () => 'a' }).shareTimeline(message)).resolves.toBeUndefined();
    await expect(createWechatSimulator({ prompt: async () => false, openid: () => 'a' }).shareTimeline(message)).rejects.toBeInstanceOf(
      ShareCancelled,
    );
  });
});
