import { describe, expect, it, vi } from 'vitest';
import { ServiceHandover } from './ServiceHandover';
import type { AppLauncherBridge } from '@/platform/types';

vi.mock('@/core/Toast', () => ({ toast: {} }));
vi.mock('@/platform', () => ({ platform: { app: { platform: () => 'web' }, appLauncher: null, browser: { open: vi.fn() } } }));

type Os = 'ios' | 'android' | 'web';

function setup(opts: { os?: Os; confirm?: true | undefined; launcher?: Partial<AppLauncherBridge> | null } = {}) {
  const toast = { alert: vi.fn(async () => ('confirm' in opts ? opts.confirm : true)), show: vi.fn() };
  const launcher = opts.launcher === null ? null : { canOpen: vi.fn(async () => true), open: vi.fn(async () => true), ...opts.launcher };
  const browser = { open: vi.fn(async () => undefined) };
  const handover = new ServiceHandover({
    toast,
    app: { platform: () => opts.os ?? 'android' },
    launcher,
    browser,
    accessoryStoreUrl: 'https://store.example.com/',
  });
  return { handover, toast, launcher, browser };
}

describe('customer-service popup', () => {
  it('shows the picture, heading and text in the wide style', async () => {
    const { handover, toast } = setup({ os: 'web' });
    await handover.showService();
    const [content, style] = toast.alert.mock.calls[0] as unknown as [string, string];
    expect(style).toBe('alert');
    expect(content).toContain('assets/images/kefu.png');
    expect(content).toContain('在线客服');
    expect(content).toContain('系统将转入微信，请您搜索并添加“CorvaneMarovel”公众号，通过微客服功能进行交流');
  });

  it.each([
    ['ios', 'weixin://'],
    ['android', 'com.tencent.mm'],
  ] as const)('on %s checks for and starts WeChat as %s', async (os, target) => {
    const { handover, launcher, toast } = setup({ os });
    await handover.showService();
    expect(launcher?.canOpen).toHaveBeenCalledWith(target);
    expect(launcher?.open).toHaveBeenCalledWith(target);
    expect(toast.show).not.toHaveBeenCalled();
  });

  it.each([
    ['WeChat is missing', { canOpen: async () => false }, '您还没有安装微信APP'],
    ['the check fails', { canOpen: () => Promise.reject(new Error('no')) }, '您还没有安装微信APP'],
    ['starting reports failure', { open: async () => false }, '启动微信失败'],
    ['starting throws', { open: () => Promise.reject(new Error('no')) }, '启动微信失败'],
  ])('tells the user when %s', async (_case, launcher, text) => {
    const { handover, toast } = setup({ os: 'ios', launcher });
    await handover.showService();
    expect(toast.show.mock.calls).toEqual([[text]]);
  });

  it('does not start WeChat when WeChat is missing', async () => {
    const { handover, launcher } = setup({ os: 'android', launcher: { canOpen: vi.fn(async () => false) } });
    await handover.showService();
    expect(launcher?.open).not.toHaveBeenCalled();
  });

  it.each([
    ['in a browser', { os: 'web' as const }],
    ['when the popup is left without "确定"', { os: 'android' as const, confirm: undefined }],
    ['on a phone without a launcher', { os: 'ios' as const, launcher: null }],
  ])('does nothing %s', async (_case, opts) => {
    const { handover, launcher, toast } = setup(opts);
    await handover.showService();
    expect(launcher?.canOpen ?? vi.fn()).not.toHaveBeenCalled();
    expect(toast.show).not.toHaveBeenCalled();
  });
});

describe('accessories popup', () => {
  it('opens the store in the external browser after "确定"', async () => {
    const { handover, toast, browser } = setup();
    await handover.showAccesory();
    const [content, style] = toast.alert.mock.calls[0] as unknown as [string, string];
    expect(style).toBe('alert');
    expect(content).toContain('assets/images/tmall.png');
    expect(content).toContain('配品配件');
    expect(content).toContain('将为您跳转至天猫旗舰店');
    expect(browser.open).toHaveBeenCalledWith('https://store.example.com/');
  });

  it('stays when the popup is left another way', async () => {
    const { handover, browser } = setup({ confirm: undefined });
    await handover.showAccesory();
    expect(browser.open).not.toHaveBeenCalled();
  });
});
