import type { LocalUpdate, UpdateBridge, UpdatePackage } from '../types';
import { runningBuild, signedCheck } from './signedCheck';
import type { BundleManifest } from './signedCheck';
import type { UpdateBridgeOptions } from './';

/** Long enough to read "更新成功" before the page reloads into the new build. */
export const RELOAD_DELAY_MS = 1500;

type WebPackage = UpdatePackage & { manifest: BundleManifest };

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * In a browser the server publishes the newest web build at the page's own address: "download"
 * fetches its files (checked against the signed checksums), "install" reloads the page into it.
 */
export function webUpdateBridge(win: Window, opts: UpdateBridgeOptions): UpdateBridge {
  const fetchFn: typeof fetch = (input, init) => win.fetch(input, init);
  return {
    async check() {
      const manifest = await signedCheck({ ...opts, platform: 'web', running: runningBuild(win.document), fetch: fetchFn });
      return manifest ? ({ id: manifest.id, manifest } as WebPackage) : null;
    },
    async download(pkg, onProgress) {
      const { manifest } = pkg as WebPackage;
      const total = manifest.files.reduce((sum, f) => sum + f.size, 0);
      let received = 0;
      onProgress({ received, total });
      for (const file of manifest.files) {
        const res = await fetchFn(opts.serverUrl + manifest.base + file.path.split('/').map(encodeURIComponent).join('/'), {
          cache: 'reload',
        });
        if (!res.ok || !res.body) throw new Error(`${file.path}: HTTP ${res.status}`);
        const reader = res.body.getReader();
        const parts: Uint8Array[] = [];
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          parts.push(value);
          received += value.byteLength;
          onProgress({ received, total });
        }
        const whole = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
        let at = 0;
        for (const p of parts) {
          whole.set(p, at);
          at += p.byteLength;
        }
        if (hex(await win.crypto.subtle.digest('SHA-256', whole)) !== file.sha256) throw new Error(`${file.path}: checksum mismatch`);
      }
      return { id: manifest.id } satisfies LocalUpdate;
    },
    async install() {
      // the page's address already serves the new build: loading it again takes it into use
      win.setTimeout(() => win.location.reload(), RELOAD_DELAY_MS);
    },
  };
}
