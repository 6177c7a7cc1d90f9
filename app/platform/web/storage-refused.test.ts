// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from './index';
import { webAlipay } from './alipay';
import { webMap } from './map';
import { webWechat } from './wechat';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a browser that refuses site storage', () => {
  it('still gives every bridge, and keeps values for the run in memory', async () => {
    // reading `localStorage` itself throws there (site data switched off, sandboxed frames)
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('storage is switched off', 'SecurityError');
    });
    const p = createWebPlatform(window);
    expect(webWechat(window)).toBeNull();
    expect(webAlipay(window)).toBeNull();
    expect(() => webMap(window)).not.toThrow();
    await p.keyValue.set('didTutorial', 'true');
    expect(await p.keyValue.loadAll()).toEqual({ didTutorial: 'true' });
  });
});
