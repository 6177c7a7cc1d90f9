import { describe, expect, it, vi } from 'vitest';
import { mayPrefetch, prefetchViews } from './prefetchViews';
import type { LinkInfo } from './prefetchViews';

describe('mayPrefetch', () => {
  it.each<[string, LinkInfo | undefined, boolean]>([
    ['no connection info (iOS)', undefined, true],
    ['a 4G link', { effectiveType: '4g', saveData: false }, true],
    ['a 3G link', { effectiveType: '3g' }, true],
    ['data saver on', { effectiveType: '4g', saveData: true }, false],
    ['a 2G link', { effectiveType: '2g' }, false],
    ['a slow 2G link', { effectiveType: 'slow-2g' }, false],
  ])('%s: %s', (_name, link, may) => {
    expect(mayPrefetch(link)).toBe(may);
  });
});

describe('prefetchViews', () => {
  /** An idle gate opened by hand, to see what runs before the main thread is idle. */
  function handIdle() {
    const waiting: Array<() => void> = [];
    return {
      idle: (work: () => void) => void waiting.push(work),
      next: () => waiting.shift()?.(),
    };
  }
  const flush = () => new Promise<void>((r) => setTimeout(r, 0));

  it('loads each screen only in idle time, one after another', async () => {
    const gate = handIdle();
    const loads = [vi.fn(() => Promise.resolve()), vi.fn(() => Promise.resolve())];
    const done = prefetchViews(loads, { link: undefined, idle: gate.idle });
    await flush();
    expect(loads[0]).not.toHaveBeenCalled();
    gate.next();
    await flush();
    expect(loads[0]).toHaveBeenCalledOnce();
    expect(loads[1]).not.toHaveBeenCalled();
    gate.next();
    await done;
    expect(loads[1]).toHaveBeenCalledOnce();
  });

  it('goes on after a screen whose code could not be fetched', async () => {
    const log = vi.fn();
    const after = vi.fn(() => Promise.resolve());
    await prefetchViews([() => Promise.reject(new Error('offline')), after], { link: undefined, idle: (w) => w(), log });
    expect(after).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalledOnce();
  });

  it('fetches nothing when the user saves data', async () => {
    const load = vi.fn(() => Promise.resolve());
    await prefetchViews([load], { link: { saveData: true }, idle: (w) => w() });
    expect(load).not.toHaveBeenCalled();
  });
});
