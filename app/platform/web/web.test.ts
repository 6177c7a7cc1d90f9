// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform, memoryStorage, WEB_BACK_BUTTON_EVENT, webKeyValue } from './index';

afterEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
});

describe('web key-value store', () => {
  it('loads every entry and writes through to localStorage', async () => {
    localStorage.setItem('didTutorial', 'true');
    const kv = webKeyValue(localStorage);
    await kv.set('token', 'abc');
    expect(await kv.loadAll()).toEqual({ didTutorial: 'true', token: 'abc' });
    await kv.remove('didTutorial');
    expect(localStorage.getItem('didTutorial')).toBeNull();
  });

  it('works the same over memory where there is no window', async () => {
    const kv = webKeyValue(memoryStorage({ a: '1' }));
    await kv.set('b', '2');
    expect(await kv.loadAll()).toEqual({ a: '1', b: '2' });
  });
});

describe('web platform', () => {
  it('reports the capabilities a browser lacks as absent', () => {
    const p = createWebPlatform(window);
    expect(p.app.isNative()).toBe(false);
    expect(p.app.platform()).toBe('web');
    expect([p.secrets, p.keyboard, p.statusBar, p.dateTimePicker]).toEqual([null, null, null, null]);
    expect(p.network).not.toBeNull();
  });

  it('is ready once the document has loaded', async () => {
    await expect(createWebPlatform(window).app.ready()).resolves.toBeUndefined();
  });

  it('opens outside addresses in a new tab, without giving it this window', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await createWebPlatform(window).browser.open('https://shop.example/');
    expect(open).toHaveBeenCalledWith('https://shop.example/', '_blank', 'noopener');
  });
});

describe('web back button', () => {
  it('runs the handler on the window event that stands for the hardware button', () => {
    const handler = vi.fn();
    createWebPlatform(window).app.onBackButton(handler);
    window.dispatchEvent(new Event(WEB_BACK_BUTTON_EVENT));
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('leaves the press to an open dialog, which closes first', () => {
    const handler = vi.fn();
    const closeDialog = vi.fn();
    // an overlay of the UI kit registers above the app on the same chain
    document.addEventListener('ionBackButton', (ev) => {
      (ev as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail.register(100, closeDialog);
    });
    document.body.innerHTML = '<ion-alert></ion-alert>';
    createWebPlatform(window).app.onBackButton(handler);
    window.dispatchEvent(new Event(WEB_BACK_BUTTON_EVENT));
    expect(closeDialog).toHaveBeenCalledTimes(1);
    expect(handler).not.toHaveBeenCalled();
  });
});
