import { describe, expect, it, vi } from 'vitest';
import type { NetworkBridge, NetworkStatus } from '@/platform/types';
import { startApp } from './startup';
import type { StartupDeps } from './startup';

/** Start-up deps that record the order of what happens; bridges present unless switched off. */
function makeDeps(options: { bridges?: boolean; network?: NetworkStatus; storeFails?: boolean; native?: boolean } = {}) {
  const steps: string[] = [];
  let backHandler: (() => void) | undefined;
  let readyNow: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (readyNow = resolve));
  const bridges = options.bridges ?? true;
  const network: NetworkBridge = {
    getStatus: async () => options.network ?? { connected: true, connectionType: 'wifi' },
    onChange: () => void steps.push('network events'),
  };
  const deps: StartupDeps = {
    platform: {
      app: {
        ready: () => ready,
        onBackButton: (h) => {
          backHandler = h;
          steps.push('back button');
        },
        exit: () => undefined,
        platform: () => (options.native === false ? 'web' : 'android'),
        isNative: () => options.native ?? true,
      },
      keyboard: bridges ? { hideAccessoryBar: async () => void steps.push('keyboard') } : null,
      statusBar: bridges ? { setLightContent: async () => void steps.push('status bar') } : null,
      network: bridges ? network : null,
    },
    view: { isOnline: false, update: true },
    loadStore: async () => {
      steps.push('store');
      if (options.storeFails) throw new Error('broken storage');
    },
    startSession: async () => void steps.push('session'),
    startNav: () => void steps.push('nav'),
    mount: () => void steps.push('mount'),
    backButton: { press: vi.fn() },
    toast: vi.fn(),
    checkUpdate: () => void steps.push('update check'),
    log: vi.fn(),
  };
  return { deps, steps, readyNow, pressBack: () => backHandler?.() };
}

describe('start-up', () => {
  it('runs the steps in order, and the device steps once the platform is ready', async () => {
    const { deps, steps, readyNow, pressBack } = makeDeps();
    const started = await startApp(deps);
    expect(deps.view).toEqual({ isOnline: true, update: false });
    expect(steps).toEqual(['store', 'session', 'nav', 'mount']);

    readyNow();
    await started.ready;
    expect(steps.slice(4)).toEqual(['keyboard', 'status bar', 'back button', 'network events', 'update check']);
    pressBack();
    expect(deps.backButton.press).toHaveBeenCalledTimes(1);
  });

  it('skips what a plain browser lacks, stays online and checks for no update', async () => {
    const { deps, steps, readyNow } = makeDeps({ bridges: false });
    const started = await startApp(deps);
    readyNow();
    await started.ready;
    expect(steps).toEqual(['store', 'session', 'nav', 'mount', 'back button']);
    expect(deps.view.isOnline).toBe(true);
  });

  it("follows a browser's connection without the silent update check of a phone", async () => {
    const { deps, steps, readyNow } = makeDeps({ native: false, network: { connected: false, connectionType: 'none' } });
    const started = await startApp(deps);
    readyNow();
    await started.ready;
    expect(steps).toContain('network events');
    expect(steps).not.toContain('update check');
    expect(deps.view.isOnline).toBe(false);
  });

  it('counts an "unknown" connection as online', async () => {
    const { deps, readyNow } = makeDeps({ network: { connected: false, connectionType: 'unknown' } });
    const started = await startApp(deps);
    readyNow();
    await started.ready;
    expect(deps.view.isOnline).toBe(true);
  });

  it('still starts when the store cannot be read', async () => {
    const { deps, steps } = makeDeps({ storeFails: true });
    await startApp(deps);
    expect(steps).toEqual(['store', 'session', 'nav', 'mount']);
    expect(deps.log).toHaveBeenCalledWith('store could not be loaded', expect.any(Error));
  });
});
