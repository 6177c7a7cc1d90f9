import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RELOAD_DELAY_MS, webUpdateBridge } from './web';
import type { BundleManifest } from './signedCheck';

const FILES: Record<string, string> = { 'index.html': '<html>b2</html>', 'static/app.js': 'console.log("b2")'.repeat(40) };
const sha = (text: string) => createHash('sha256').update(text).digest('hex');

function manifest(overrides: Partial<Record<string, string>> = {}): BundleManifest {
  return {
    id: 'b2',
    built: 200,
    zip: { url: 'updates/b2.zip', sha256: '', size: 0 },
    base: 'updates/b2/',
    files: Object.entries(FILES).map(([path, text]) => ({ path, size: text.length, sha256: overrides[path] ?? sha(text) })),
  };
}

/** A window whose fetch serves the bundle's files in chunks of 100 bytes. */
function fakeWindow() {
  const reload = vi.fn();
  const fetchFn = vi.fn(async (url: string) => {
    const path = url.replace('http://s/updates/b2/', '');
    const text = FILES[path];
    if (text === undefined) return new Response('', { status: 404 });
    const bytes = new TextEncoder().encode(text);
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let i = 0; i < bytes.length; i += 100) controller.enqueue(bytes.slice(i, i + 100));
        controller.close();
      },
    });
    return new Response(body);
  });
  const win = {
    fetch: fetchFn,
    crypto: globalThis.crypto,
    location: { reload },
    setTimeout: globalThis.setTimeout.bind(globalThis),
    document: undefined,
  };
  return { win: win as unknown as Window, reload, fetchFn };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the web update bridge', () => {
  it('downloads every file of the new build, reporting progress over their bytes', async () => {
    const { win } = fakeWindow();
    const bridge = webUpdateBridge(win, { serverUrl: 'http://s/', publicKey: 'k' });
    const seen: Array<[number, number]> = [];
    const local = await bridge.download({ id: 'b2', manifest: manifest() } as never, (p) => seen.push([p.received, p.total]));
    const total = Object.values(FILES).reduce((n, t) => n + t.length, 0);
    expect(local).toEqual({ id: 'b2' });
    expect(seen[0]).toEqual([0, total]);
    expect(seen.at(-1)).toEqual([total, total]);
    expect(seen.length).toBeGreaterThan(3);
  });

  it.each([
    ['a file that does not match its signed checksum', manifest({ 'static/app.js': sha('something else') }), 'checksum mismatch'],
    ['a file the server does not have', { ...manifest(), files: [{ path: 'missing.js', size: 1, sha256: sha('x') }] }, 'HTTP 404'],
  ])('fails on %s', async (_name, m, message) => {
    const { win } = fakeWindow();
    const bridge = webUpdateBridge(win, { serverUrl: 'http://s/', publicKey: 'k' });
    await expect(bridge.download({ id: 'b2', manifest: m } as never, () => undefined)).rejects.toThrow(message);
  });

  it('installs by reloading the page, after the success message had time to be read', async () => {
    vi.useFakeTimers();
    const { win, reload } = fakeWindow();
    const bridge = webUpdateBridge({ ...win, setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) } as unknown as Window, {
      serverUrl: 'http://s/',
      publicKey: 'k',
    });
    await bridge.install({ id: 'b2' }, { rollbackTimeoutMs: 10000, immediate: true });
    vi.advanceTimersByTime(RELOAD_DELAY_MS - 1);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
