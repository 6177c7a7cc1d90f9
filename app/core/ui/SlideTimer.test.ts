import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SlideTimer } from './SlideTimer';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SlideTimer', () => {
  it('starts the interval afresh when the user swipes to another slide', async () => {
    const timer = new SlideTimer(3000);
    timer.start(4);
    await vi.advanceTimersByTimeAsync(2000);
    timer.shown(2);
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
