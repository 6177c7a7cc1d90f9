// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from './index';
import { WEB_TOAST_MS, webToast } from './toast';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const box = () => document.querySelector<HTMLElement>('[data-testid="toast"]');

describe('web toast', () => {
  it('is the browser platform’s toast bridge, so messages of the interceptor reach the page', async () => {
    const p = createWebPlatform(window);
    expect(p.toast).not.toBeNull();
    await p.toast?.show('网络请求失败');
    expect(box()?.textContent).toBe('网络请求失败');
  });

  it('is a polite live region from the start, that lets taps through', () => {
    webToast(window);
    const el = box();
    expect(el?.getAttribute('aria-live')).toBe('polite');
    expect(el?.getAttribute('role')).toBe('status');
    expect(el?.hidden).toBe(true);
    expect(el?.style.pointerEvents).toBe('none');
  });

  it('shows a message for its time, and a second message replaces the first with a fresh time', async () => {
    const toast = webToast(window);
    await toast.show('无法获取数据，请检查您的网络');
    vi.advanceTimersByTime(WEB_TOAST_MS - 500);
    await toast.show('网络请求失败');
    expect(box()?.textContent).toBe('网络请求失败');
    vi.advanceTimersByTime(WEB_TOAST_MS - 1);
    expect(box()?.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(box()?.hidden).toBe(true);
    expect(box()?.textContent).toBe('');
  });

  it('puts its box back when the page body was rebuilt', async () => {
    const toast = webToast(window);
    document.body.innerHTML = '';
    await toast.show('图片不能超过 10 MB');
    expect(box()?.textContent).toBe('图片不能超过 10 MB');
  });
});
