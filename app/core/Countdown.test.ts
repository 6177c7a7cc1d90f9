/*
 * Runs the countdown on fake timers and checks its steps, its restart, the two ways of ending it
 * early, and what a Vue watcher sees of it. Real timers are put back after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive, watch } from 'vue';
import { Countdown } from './Countdown';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Countdown', () => {
  it('counts from the full count down to 0 in steps, then stops its timer', () => {
    const c = new Countdown(3, 1000);
    expect(c.running).toBe(false);
    c.start();
    expect([c.left, c.running]).toEqual([3, true]);
    vi.advanceTimersByTime(999);
    expect(c.left).toBe(3);
    vi.advanceTimersByTime(1);
    expect(c.left).toBe(2);
    vi.advanceTimersByTime(1000);
    expect(c.left).toBe(1);
    vi.advanceTimersByTime(1000);
    expect([c.left, c.running]).toEqual([0, false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts again from the full count, with one timer only', () => {
    const c = new Countdown(30, 1000);
    c.start();
    vi.advanceTimersByTime(5000);
    c.start();
    expect(c.left).toBe(30);
    // `start` drops the old interval first; with two running, the next second would take 30 to 28
    // instead of 29.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(c.left).toBe(29);
  });

  it('stop keeps what is left; reset sets it back to 0', () => {
    const c = new Countdown(30, 1000);
    c.start();
    vi.advanceTimersByTime(4000);
    c.stop();
    // Four steps have passed, 30 - 4 = 26, and stopping does not round or clear that.
    expect([c.left, c.running]).toEqual([26, false]);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(c.left).toBe(26);

    c.start();
    c.reset();
    expect([c.left, c.running]).toEqual([0, false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // `start` is called through the proxy, so the interval's `this` is the proxy too and each change
  // is tracked. The `sync` flush records every value; batched watchers would not run between steps
  // while the fake clock advances.
  it('reports every step to a view watching its owner through a reactive proxy', () => {
    const owner = reactive({ countdown: new Countdown(2, 1000) });
    const left: number[] = [];
    const running: boolean[] = [];
    watch(
      () => owner.countdown.left,
      (value) => left.push(value),
      { flush: 'sync' },
    );
    watch(
      () => owner.countdown.running,
      (value) => running.push(value),
      { flush: 'sync' },
    );
    owner.countdown.start();
    vi.advanceTimersByTime(2000);
    expect(left).toEqual([2, 1, 0]);
    expect(running).toEqual([true, false]);
  });
});
