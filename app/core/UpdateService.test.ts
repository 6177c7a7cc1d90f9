import { generateKeyPairSync, sign } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import type { UpdateBridge, UpdatePackage } from '@/platform/types';
import { webUpdateBridge } from '@/platform/update/web';
import { UPDATE_TEXT, UpdateService, errorJson, progressText } from './UpdateService';

const PKG: UpdatePackage = { id: 'b2' };

interface Setup {
  online?: boolean;
  update?: boolean;
  check?: () => Promise<UpdatePackage | null>;
  download?: UpdateBridge['download'];
  install?: UpdateBridge['install'];
  /** the answer to "有新的版本，是否要更新？" */
  agree?: boolean;
}

function setup(s: Setup = {}) {
  const events: string[] = [];
  const bridge: UpdateBridge = {
    check: vi.fn(s.check ?? (async () => PKG)),
    download: vi.fn(
      s.download ??
        (async (_pkg, onProgress) => {
          // A single report of 512 / 2048 yields the "25.0%" step expected in the update events.
          onProgress({ received: 512, total: 2048 });
          // Differs from `PKG` so that a test can tell whether `install` got the downloaded
          // package or the one from the check.
          return { id: 'local-b2' };
        }),
    ),
    install: vi.fn(s.install ?? (async () => undefined)),
  };
  const toast = {
    show: vi.fn((t: string) => void events.push(`show ${t}`)),
    showLoading: vi.fn((t?: string) => void events.push(`loading ${t}`)),
    hideLoading: vi.fn(() => void events.push('hide')),
    confirm: vi.fn(async (t: string) => {
      events.push(`ask ${t}`);
      // Only an explicit false declines; leaving `agree` out means yes. The question is recorded
      // first, and the rejection is what `Toast.confirm` does on cancel.
      if (s.agree === false) throw new Error('cancelled');
    }),
  };
  // The service writes `update` on this same object, which is why tests read the outcome from
  // `view`.
  const view = { isOnline: s.online ?? true, update: s.update ?? false };
  const service = new UpdateService({ bridge: async () => bridge, view, toast });
  return { service, bridge, toast, view, events };
}

const boom = new Error('boom');

describe('UpdateService check', () => {
  it.each([
    {
      situation: 'offline',
      s: { online: false },
      loud: [`show ${UPDATE_TEXT.offline}`],
      silent: [],
    },
    {
      situation: 'the check fails',
      s: { check: async () => Promise.reject(boom) },
      loud: [`loading ${UPDATE_TEXT.checking}`, 'hide', `show ${UPDATE_TEXT.checkError}{"message":"boom"}`],
      silent: [],
    },
    {
      situation: 'no newer package',
      s: { check: async () => null },
      loud: [`loading ${UPDATE_TEXT.checking}`, 'hide', `show ${UPDATE_TEXT.upToDate}`],
      silent: [],
    },
    {
      situation: 'a newer package, declined',
      s: { agree: false },
      loud: [`loading ${UPDATE_TEXT.checking}`, 'hide', `ask ${UPDATE_TEXT.newVersion}`],
      silent: [`ask ${UPDATE_TEXT.newVersion}`],
    },
  ])('$situation: shows what the table says, loud and silent, and fails', async ({ s, loud, silent }) => {
    for (const [quiet, expected] of [
      [false, loud],
      [true, silent],
    ] as const) {
      // A new setup for both runs keeps the loud run's events out of the silent one.
      const { service, events } = setup(s);
      // All four situations reject, loud or silent, so only the events tell the user's view of
      // them apart.
      await expect(service.check(quiet)).rejects.toBeDefined();
      expect(events).toEqual(expected);
    }
  });

  it('does not ask the update service while offline', async () => {
    const { service, bridge } = setup({ online: false });
    await expect(service.check(false)).rejects.toBeDefined();
    expect(bridge.check).not.toHaveBeenCalled();
  });

  it.each([
    ['a newer package, taken', { agree: true }, false, true],
    ['a newer package, declined', { agree: false }, false, true],
    ['no newer package', { check: async () => null }, true, false],
    ['a failed check', { check: async () => Promise.reject(boom) }, true, true],
  ])('%s leaves update as it should be', async (_name, s: Setup, before, after) => {
    // The first three rows start from the opposite of the expected flag, so passing proves a
    // write. The failed check starts at true and must stay there: it says nothing about whether a
    // newer package exists.
    const { service, view } = setup({ ...s, update: before });
    await service.check(true).catch(() => undefined);
    expect(view.update).toBe(after);
  });

  it('completes with the package when the user takes it', async () => {
    const { service } = setup({ agree: true });
    // `toBe` asks for the same object, so the bridge's package must come back uncopied.
    await expect(service.check(true)).resolves.toBe(PKG);
  });

  it('counts an answer whose signature fails as a failed check', async () => {
    const { service, events } = setup({ check: async () => Promise.reject(new Error('signature does not verify')) });
    await service.check(false).catch(() => undefined);
    // A signature error has no branch of its own: it arrives as a rejection of the bridge's
    // `check` and is shown by its message.
    expect(events.at(-1)).toBe(`show ${UPDATE_TEXT.checkError}{"message":"signature does not verify"}`);
  });
});

describe('UpdateService update', () => {
  it('downloads with progress, installs at once with the 10000 ms rollback time-out, and clears the flag', async () => {
    const { service, bridge, view, events } = setup({ update: true });
    await service.update(PKG);
    // The texts replace one another in a single overlay, so "hide" comes once, after the
    // installation and before the closing message.
    expect(events).toEqual([
      `loading ${UPDATE_TEXT.downloading}`,
      'loading 已下载……25.0%',
      `loading ${UPDATE_TEXT.installing}`,
      'hide',
      `show ${UPDATE_TEXT.installed}`,
    ]);
    expect(bridge.install).toHaveBeenCalledWith({ id: 'local-b2' }, { rollbackTimeoutMs: 10000, immediate: true });
    expect(view.update).toBe(false);
  });

  it.each([
    [
      'the download fails',
      { download: async () => Promise.reject({ code: 'E_NET' }) },
      `show ${UPDATE_TEXT.downloadError}{"code":"E_NET"}`,
    ],
    ['the installation fails', { install: async () => Promise.reject(boom) }, `show ${UPDATE_TEXT.installFailed}`],
  ])('%s: hides the overlay, says so and keeps the flag', async (_name, s: Setup, message) => {
    const { service, view, events, bridge } = setup({ ...s, update: true });
    await service.update(PKG);
    // Just the last two events are compared, since the failures strike at different steps. A
    // download error is appended as JSON; an installation error is not shown in detail.
    expect(events.slice(-2)).toEqual(['hide', message]);
    expect(view.update).toBe(true);
    // The row's label selects this check, so it must match the table's wording exactly.
    if (_name === 'the download fails') expect(bridge.install).not.toHaveBeenCalled();
  });

  it.each([
    [512, 2048, '已下载……25.0%'],
    [1, 3, '已下载……33.3%'],
    [2048, 2048, '已下载……100.0%'],
    [0, 0, undefined],
  ])('shows %i of %i bytes as %s', (received, total, text) => {
    // 1 of 3 is 33.33…, which `toFixed(1)` makes "33.3". A total of 0 gives undefined, and
    // `update` then leaves the current text standing.
    expect(progressText({ received, total })).toBe(text);
  });

  it.each([
    [new Error('x'), '{"message":"x"}'],
    [{ code: 1 }, '{"code":1}'],
    ['text', '"text"'],
    [undefined, 'undefined'],
  ])('writes the error %j as %s', (error, text) => {
    // `JSON.stringify` gives no string for undefined, so `errorJson` falls back to `String`; that
    // is why this row has no quotes while "text" keeps them.
    expect(errorJson(error)).toBe(text);
  });
});

describe('UpdateService checkUpdate', () => {
  it('at start with a newer package asks without any overlay before the question, then updates', async () => {
    const { service, events } = setup({ agree: true });
    await service.checkUpdate(true);
    expect(events[0]).toBe(`ask ${UPDATE_TEXT.newVersion}`);
    expect(events.at(-1)).toBe(`show ${UPDATE_TEXT.installed}`);
  });

  it('at start with nothing newer shows nothing', async () => {
    const { service, events, view } = setup({ check: async () => null });
    await service.checkUpdate(true);
    // `check` rejects here, yet `checkUpdate` completes: it takes that rejection as the end of the
    // run.
    expect(events).toEqual([]);
    expect(view.update).toBe(false);
  });

  it('declined, downloads nothing and leaves update true', async () => {
    const { service, bridge, view } = setup({ agree: false });
    await service.checkUpdate(false);
    expect(bridge.download).not.toHaveBeenCalled();
    // The flag is set before the question is asked, so declining cannot undo it.
    expect(view.update).toBe(true);
  });
});

describe('UpdateService with the real update check', () => {
  const { privateKey: key, publicKey } = generateKeyPairSync('ed25519');
  // the raw key the app is built with: an Ed25519 SPKI is a 12-byte header, then the key
  const builtInKey = publicKey.export({ format: 'der', type: 'spki' }).subarray(12).toString('base64');
  /** A page running build b2 of time 200 whose server answers `payload`, signed with the server's key. */
  function pageAnswering(payload: object) {
    const text = JSON.stringify(payload);
    const update = { payload: text, signature: sign(null, Buffer.from(text), key).toString('base64') };
    const fetchFn = vi.fn(async () => new Response(JSON.stringify({ error: { code: 0 }, update })));
    const win = {
      fetch: fetchFn,
      document: { querySelector: () => ({ getAttribute: () => 'b2 200' }) },
    } as unknown as Window;
    return webUpdateBridge(win, { serverUrl: 'http://s/', publicKey: builtInKey });
  }
  const older = { id: 'b1', built: 100, zip: { url: 'updates/b1.zip', sha256: 'ab'.repeat(32), size: 1 }, base: 'updates/b1/', files: [] };

  it.each([
    ['an answer the server signed for build b1, played back to b2', { platform: 'web', current: 'b1', built: 100, bundle: older }],
    ['an answer offering b2 an older build', { platform: 'web', current: 'b2', built: 200, bundle: older }],
  ])('never offers or downloads what %s brings', async (_name, payload) => {
    const { service, bridge, events } = setup();
    const real = pageAnswering(payload);
    bridge.check = vi.fn(() => real.check());
    await service.checkUpdate(false);
    expect(events).toEqual([
      `loading ${UPDATE_TEXT.checking}`,
      'hide',
      expect.stringMatching(new RegExp(`^show ${UPDATE_TEXT.checkError}.*(another build|not newer)`)),
    ]);
    expect(bridge.download).not.toHaveBeenCalled();
  });
});
