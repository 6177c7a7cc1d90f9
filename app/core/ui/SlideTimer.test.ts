/*
 * Checks the self-turning slide index against vitest's fake clock, so the 3000 ms intervals pass
 * without real waiting and the number of pending timers can be read. The fake clock is installed
 * before each test and the real one restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SlideTimer } from './SlideTimer';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SlideTimer', () => {
  it('turns every 3000 ms, wraps from the last slide to the first, and stops for good', async () => {
    const timer = new SlideTimer();
    timer.start(3);
    expect(timer.running).toBe(true);
    await vi.advanceTimersByTimeAsync(2999);
    expect(timer.index).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(timer.index).toBe(1);
    // Two more turns: from 1 to 2, then (2 + 1) % 3 = 0.
    await vi.advanceTimersByTimeAsync(6000);
    expect(timer.index).toBe(0);
    timer.stop();
    await vi.advanceTimersByTimeAsync(9000);
    expect(timer.index).toBe(0);
    expect(timer.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts again at the first slide', async () => {
    const timer = new SlideTimer();
    timer.start(3);
    await vi.advanceTimersByTimeAsync(3000);
    timer.start(2);
    expect(timer.index).toBe(0);
    // One timer, not two: the second start cleared the one left by the first.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('starts the interval afresh when the user swipes to another slide', async () => {
    const timer = new SlideTimer(3000);
    timer.start(4);
    await vi.advanceTimersByTimeAsync(2000);
    timer.shown(2);
    // This is 4999 ms after the start: without the restart in shown, the turn to slide 3 would
    // have come at 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(timer.index).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(timer.index).toBe(3);
  });

  it.each([[0], [1]])('does not turn %i slides', async (count) => {
    const timer = new SlideTimer(3000);
    timer.start(count);
    expect(vi.getTimerCount()).toBe(0);
  });
});
