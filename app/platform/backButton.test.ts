// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  APP_BACK_BUTTON_PRIORITY,
  dispatchBackButton,
  listenBackButton,
  listenOverlayBack,
  overlayOpen,
  OVERLAY_BACK_BUTTON_PRIORITY,
} from './backButton';

const stops: (() => void)[] = [];
afterEach(() => {
  stops.splice(0).forEach((stop) => stop());
  document.body.innerHTML = '';
});

function registerAt(priority: number, handler: (next: () => void) => void) {
  const listener = (ev: Event) =>
    (ev as CustomEvent<{ register: (p: number, h: (next: () => void) => void) => void }>).detail.register(priority, handler);
  document.addEventListener('ionBackButton', listener);
  stops.push(() => document.removeEventListener('ionBackButton', listener));
}

describe('back button chain', () => {
  it('sits just beneath the overlays of the UI kit', () => {
    expect(APP_BACK_BUTTON_PRIORITY).toBeLessThan(OVERLAY_BACK_BUTTON_PRIORITY);
  });

  it('runs only the highest handler unless it hands on', () => {
    const app = vi.fn();
    stops.push(listenBackButton(document, app));
    const above = vi.fn();
    registerAt(OVERLAY_BACK_BUTTON_PRIORITY, above);
    dispatchBackButton(document);
    expect(above).toHaveBeenCalledTimes(1);
    expect(app).not.toHaveBeenCalled();
  });

  it('reaches the app when the handler above hands on', () => {
    const app = vi.fn();
    stops.push(listenBackButton(document, app));
    registerAt(OVERLAY_BACK_BUTTON_PRIORITY, (next) => next());
    dispatchBackButton(document);
    expect(app).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a loading overlay', '<ion-loading></ion-loading>', true],
    ['an action sheet', '<ion-action-sheet></ion-action-sheet>', true],
    ['a hidden modal', '<ion-modal class="overlay-hidden"></ion-modal>', false],
    ['a toast', '<ion-toast></ion-toast>', false],
  ])('counts %s as open: %s', (_name, html, open) => {
    document.body.innerHTML = html;
    expect(overlayOpen(document)).toBe(open);
  });

  it('closes an open sheet of our own instead of going back, and lets the press through once it is shut', () => {
    const app = vi.fn();
    stops.push(listenBackButton(document, app));
    let open = true;
    const close = vi.fn(() => (open = false));
    const stop = listenOverlayBack(document, () => open, close);
    dispatchBackButton(document);
    expect([close.mock.calls.length, app.mock.calls.length]).toEqual([1, 0]);
    dispatchBackButton(document);
    expect([close.mock.calls.length, app.mock.calls.length]).toEqual([1, 1]);
    open = true;
    stop();
    dispatchBackButton(document);
    expect([close.mock.calls.length, app.mock.calls.length]).toEqual([1, 2]);
  });

  it('swallows the press while an overlay that cannot be closed by hand is up', () => {
    const app = vi.fn();
    stops.push(listenBackButton(document, app));
    document.body.innerHTML = '<ion-loading></ion-loading>';
    dispatchBackButton(document);
    expect(app).not.toHaveBeenCalled();
  });
});
