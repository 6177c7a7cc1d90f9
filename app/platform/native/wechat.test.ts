import { describe, expect, it, vi } from 'vitest';
import { ShareCancelled } from '../types';
import { wechatFromPlugin } from './wechat';
import type { WechatPlugin } from './wechat';

function plugin(over: Partial<WechatPlugin> = {}): WechatPlugin {
  return {
    isInstalled: vi.fn(async () => ({ installed: true })),
    authorize: vi.fn(async () => ({ code: 'wx-code' })),
    shareTimeline: vi.fn(async () => undefined),
    ...over,
  };
}

describe('the WeChat plugin layer', () => {
  it('asks for the given scope and gives back the code', async () => {
    const p = plugin();
    await expect(wechatFromPlugin(p).authorize('snsapi_userinfo')).resolves.toEqual({ code: 'wx-code' });
    expect(p.authorize).toHaveBeenCalledWith({ scope: 'snsapi_userinfo' });
  });

  it.each([[{}], [{ code: '' }]])('fails when the plugin answers %j', async (answer) => {
    await expect(wechatFromPlugin(plugin({ authorize: async () => answer })).authorize('s')).rejects.toThrow();
  });

  it.each([
    [{ installed: true }, true],
    [{ installed: false }, false],
  ])('reports %j as installed %s', async (answer, installed) => {
    await expect(wechatFromPlugin(plugin({ isInstalled: async () => answer })).isInstalled()).resolves.toBe(installed);
  });

  it.each([
    ['WeChat’s user-cancel code', { code: -2 }, ShareCancelled],
    ['the same code as text', { errCode: '-2' }, ShareCancelled],
    ['another failure', { code: -1 }, Object],
  ])('passes on a share that ends with %s as the right kind of failure', async (_case, error, kind) => {
    const failing = wechatFromPlugin(plugin({ shareTimeline: async () => Promise.reject(error) }));
    const caught: unknown = await failing.shareTimeline({ title: '', description: '', thumb: '', url: '' }).catch((e: unknown) => e);
    expect(caught instanceof ShareCancelled).toBe(kind === ShareCancelled);
  });
});
