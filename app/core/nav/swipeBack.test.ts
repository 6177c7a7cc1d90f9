// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STATE } from './states';
import { listenSwipeBack, swipeGoesBack } from './swipeBack';

describe('swipeGoesBack', () => {
  const width = 390;
  it.each([
    ['from the edge, past a third', 5, 140, 10, true],
    ['from 20 px, past a third', 20, 131, 0, true],
    ['from 21 px', 21, 200, 0, false],
    ['exactly a third', 0, 130, 0, false],
    ['a short move', 5, 100, 0, false],
    ['to the left', 5, -200, 0, false],
    ['more down than across (a scroll)', 5, 150, 160, false],
    ['more up than across', 5, 150, -160, false],
  ])('%s: %s', (_name, startX, dx, dy, back) => {
    expect(swipeGoesBack({ startX, dx, dy, width })).toBe(back);
  });
});

describe('listenSwipeBack', () => {
  let stop: (() => void) | undefined;
  afterEach(() => stop?.());

  const touch = (type: string, points: { x: number; y: number }[]) =>
    document.dispatchEvent(
      Object.assign(new Event(type), {
        touches: type === 'touchend' ? [] : points.map((p) => ({ clientX: p.x, clientY: p.y })),
        changedTouches: points.map((p) => ({ clientX: p.x, clientY: p.y })),
      }),
    );
  const swipe = (from: number, to: number) => {
    touch('touchstart', [{ x: from, y: 300 }]);
    touch('touchend', [{ x: to, y: 310 }]);
  };

  function listen(state: string, blocked = false) {
    const back = vi.fn();
    vi.spyOn(document.documentElement, 'clientWidth', 'get').mockReturnValue(390);
    stop = listenSwipeBack(document, { currentState: () => state, back, blocked: () => blocked });
    return back;
  }

  it('goes back on a swipe from the edge of a screen the back button leaves', () => {
    const back = listen(STATE.productDetail);
    swipe(4, 200);
    expect(back).toHaveBeenCalledTimes(1);
    swipe(40, 300);
    swipe(4, 60);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the tab container', STATE.tab, false],
    ['a tab', STATE.tabHome, false],
    ['the tutorial', STATE.tutorial, false],
    ['a screen under an open dialog', STATE.productDetail, true],
  ])('does nothing on %s', (_name, state, blocked) => {
    const back = listen(state, blocked);
    swipe(4, 250);
    expect(back).not.toHaveBeenCalled();
  });

  it('forgets a touch that was cancelled or joined by a second finger', () => {
    const back = listen(STATE.productDetail);
    touch('touchstart', [{ x: 4, y: 300 }]);
    touch('touchcancel', []);
    touch('touchend', [{ x: 250, y: 300 }]);
    touch('touchstart', [
      { x: 4, y: 300 },
      { x: 100, y: 300 },
    ]);
    touch('touchend', [{ x: 250, y: 300 }]);
    expect(back).not.toHaveBeenCalled();
  });
});
