/** What the browser tells of the link (`navigator.connection`: Chromium and Android's web view; absent on iOS). */
export interface LinkInfo {
  saveData?: boolean;
  effectiveType?: string;
}

/** Links on which the screens' code would take the bandwidth of what the user is looking at. */
const SLOW_LINKS = ['slow-2g', '2g'];

/** Whether the screens' code may be fetched ahead: not when the user asked to save data, nor on a 2G-class link. */
export function mayPrefetch(link: LinkInfo | undefined): boolean {
  if (!link) return true;
  return link.saveData !== true && !SLOW_LINKS.includes(link.effectiveType ?? '');
}

/** Waits until the main thread is idle (a short timer where the browser has no idle callback, as Safari). */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: IDLE_LATEST_MS });
  else setTimeout(work, IDLE_FALLBACK_MS);
}
const IDLE_LATEST_MS = 2000;
const IDLE_FALLBACK_MS = 200;

export interface PrefetchDeps {
  link: LinkInfo | undefined;
  idle?: (work: () => void) => void;
  log?: (message: string, error?: unknown) => void;
}

/**
 * Fetches the code of every screen, one after another, each in idle time, so that a tap later
 * opens its screen at once, also once the connection is gone. A fetch that fails (offline
 * already) is left for the tap to try again. Completes when all were tried; nothing at all on a
 * metered or slow link.
 */
export async function prefetchViews(loads: ReadonlyArray<() => Promise<unknown> | undefined>, deps: PrefetchDeps): Promise<void> {
  if (!mayPrefetch(deps.link)) return;
  const idle = deps.idle ?? whenIdle;
  for (const load of loads) {
    await new Promise<void>((resolve) => idle(resolve));
    try {
      await load();
    } catch (e) {
      deps.log?.('prefetch', e);
    }
  }
}
