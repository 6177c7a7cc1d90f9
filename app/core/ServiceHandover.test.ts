import { describe, expect, it, vi } from 'vitest';
import { ServiceHandover } from './ServiceHandover';
import type { AppLauncherBridge } from '@/platform/types';
import type { PopupChoice } from './Toast';

vi.mock('@/core/Toast', () => ({ toast: {} }));
vi.mock('./ServiceContactService', () => ({ serviceContactService: {} }));
vi.mock('@/platform', () => ({
  platform: { app: { platform: () => 'web' }, appLauncher: null, browser: { open: vi.fn() }, dialer: { call: vi.fn() }, clipboard: null },
}));

type Os = 'ios' | 'android' | 'web';

const CONTACT = { hotline: '400-800-6688', wechat_account: 'CorvaneMarovel' };

interface SetupOptions {
  os?: Os;
  /** the role of the button the user taps in the customer-service popup; nothing for leaving it */
  tap?: string;
  confirm?: true | undefined;
  launcher?: Partial<AppLauncherBridge> | null;
  clipboard?: { copy: () => Promise<void> } | null;
  contacts?: () => Promise<typeof CONTACT>;
}

function setup(opts: SetupOptions = {}) {
  const toast = {
    alert: vi.fn(async () => ('confirm' in opts ? opts.confirm : true)),
    choose: vi.fn(async (_content: string, _choices: readonly PopupChoice[], _style?: string) => opts.tap),
    show: vi.fn(),
  };
  const launcher = opts.launcher === null ? null : { canOpen: vi.fn(async () => true), open: vi.fn(async () => true), ...opts.launcher };
  const browser = { open: vi.fn(async () => undefined) };
  const dialer = { call: vi.fn() };
  const clipboard = opts.clipboard === null ? null : { copy: vi.fn(opts.clipboard?.copy ?? (async () => undefined)) };
  const handover = new ServiceHandover({
    toast,
    app: { platform: () => opts.os ?? 'android' },
    launcher,
    browser,
    dialer,
    clipboard,
    contacts: { get: vi.fn(opts.contacts ?? (async () => CONTACT)) },
    accessoryStoreUrl: 'https://store.example.com/',
  });
  return { handover, toast, launcher, browser, dialer, clipboard };
}

const buttons = (toast: ReturnType<typeof setup>['toast']) => (toast.choose.mock.calls[0]?.[1] ?? []).map((c) => c.text);

describe('customer-service popup', () => {
  it('shows the hotline and the WeChat account, in the wide style', async () => {
    const { handover, toast } = setup({ os: 'web' });
    await handover.showService();
    const [content, , style] = toast.choose.mock.calls[0] ?? [];
    expect(style).toBe('alert');
    expect(content).toContain('assets/images/kefu.png');
    expect(content).toContain('在线客服');
    expect(content).toContain('客服热线：400-800-6688');
    expect(content).toContain('“CorvaneMarovel”公众号');
  });

  it.each([
    ['in a browser', { os: 'web' as const }, ['拨打客服热线 400-800-6688', '复制公众号名称', '关闭']],
    ['on a phone', { os: 'android' as const }, ['拨打客服热线 400-800-6688', '复制公众号名称', '打开微信', '关闭']],
    ['on a phone without a launcher', { os: 'ios' as const, launcher: null }, ['拨打客服热线 400-800-6688', '复制公众号名称', '关闭']],
    ['without a clipboard', { os: 'web' as const, clipboard: null }, ['拨打客服热线 400-800-6688', '关闭']],
  ])('offers %s the buttons %j', async (_case, opts, texts) => {
    const { handover, toast } = setup(opts);
    await handover.showService();
    expect(buttons(toast)).toEqual(texts);
  });

  it('dials the hotline through the dialler', async () => {
    const { handover, dialer, toast } = setup({ os: 'web', tap: 'call' });
    await handover.showService();
    expect(dialer.call).toHaveBeenCalledWith('4008006688');
    expect(toast.show).not.toHaveBeenCalled();
  });

  it.each([
    ['says it is copied', async () => undefined, '已复制'],
    ['says so when the copy is refused', () => Promise.reject(new Error('denied')), '复制失败，请手动输入公众号名称'],
  ])('copies the account name and %s', async (_case, copy, text) => {
    const { handover, clipboard, toast } = setup({ os: 'web', tap: 'copy', clipboard: { copy } });
    await handover.showService();
    expect(clipboard?.copy).toHaveBeenCalledWith('CorvaneMarovel');
    expect(toast.show.mock.calls).toEqual([[text]]);
  });

  it.each([
    ['a refusal with its own words', () => Promise.reject({ code: 500, message: '客服系统维护中' }), [['客服系统维护中']]],
    ['a refusal without', () => Promise.reject({ code: 500 }), [['客服信息加载失败，请稍后重试']]],
    // the request interceptor has told the user already
    ['no answer', () => Promise.reject({ status: 0, body: '' }), []],
  ])('shows no popup without the contacts, and says why on %s', async (_case, contacts, shown) => {
    const { handover, toast } = setup({ contacts: contacts as () => Promise<typeof CONTACT> });
    await handover.showService();
    expect(toast.choose).not.toHaveBeenCalled();
    expect(toast.show.mock.calls).toEqual(shown);
  });

  it.each([
    ['ios', 'weixin://'],
    ['android', 'com.tencent.mm'],
  ] as const)('on %s "打开微信" checks for and starts WeChat as %s', async (os, target) => {
    const { handover, launcher, toast } = setup({ os, tap: 'wechat' });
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
    const { handover, toast } = setup({ os: 'ios', tap: 'wechat', launcher });
    await handover.showService();
    expect(toast.show.mock.calls).toEqual([[text]]);
  });

  it('does not start WeChat when WeChat is missing', async () => {
    const { handover, launcher } = setup({ os: 'android', tap: 'wechat', launcher: { canOpen: vi.fn(async () => false) } });
    await handover.showService();
    expect(launcher?.open).not.toHaveBeenCalled();
  });

  it.each([
    ['"关闭"', 'cancel'],
    ['a tap beside it', undefined],
  ])('does nothing when the popup is left with %s', async (_case, tap) => {
    const { handover, launcher, toast, dialer, clipboard } = setup({ os: 'android', tap });
    await handover.showService();
    expect(launcher?.canOpen).not.toHaveBeenCalled();
    expect(dialer.call).not.toHaveBeenCalled();
    expect(clipboard?.copy).not.toHaveBeenCalled();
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
