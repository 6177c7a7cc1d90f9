import { Capacitor } from '@capacitor/core';
import { CapacitorUpdater } from '@capgo/capacitor-updater';
import type { UpdateBridge, UpdatePackage } from '../types';
import { runningBuild, signedCheck } from './signedCheck';
import type { BundleManifest, UpdatePlatform } from './signedCheck';
import type { UpdateBridgeOptions } from './';

type NativePackage = UpdatePackage & { manifest: BundleManifest };

/**
 * The update plugin in manual mode (`autoUpdate: false` in capacitor.config.ts): our server's
 * signed answer decides, the plugin downloads the zip (checking its SHA-256), installs it and
 * rolls back when the new content does not call `notifyAppReady` within `appReadyTimeout`
 * (10000 ms in capacitor.config.ts).
 */
export function nativeUpdateBridge(opts: UpdateBridgeOptions): UpdateBridge {
  return {
    async check() {
      const manifest = await signedCheck({
        ...opts,
        platform: Capacitor.getPlatform() as UpdatePlatform,
        running: runningBuild(globalThis.document),
        fetch: (input, init) => fetch(input, init),
      });
      return manifest ? ({ id: manifest.id, manifest } as NativePackage) : null;
    },
    async download(pkg, onProgress) {
      const { manifest } = pkg as NativePackage;
      const total = manifest.zip.size;
      // the plugin reports per cent; the service shows bytes of the known size
      const listener = await CapacitorUpdater.addListener('updaterEvent', (event) => {
        if (event.type === 'download') onProgress({ received: Math.round((event.data.percent / 100) * total), total });
      });
      try {
        const bundle = await CapacitorUpdater.download({
          url: opts.serverUrl + manifest.zip.url,
          version: manifest.id,
          checksum: manifest.zip.sha256,
        });
        return { id: bundle.id };
      } finally {
        await listener.remove();
      }
    },
    async install(local, options) {
      if (options.immediate) await CapacitorUpdater.set({ id: local.id });
      else await CapacitorUpdater.next({ id: local.id });
    },
  };
}

/** The running content has started: without this call the plugin rolls back to the previous one. */
export async function notifyAppReady(): Promise<void> {
  await CapacitorUpdater.notifyAppReady();
}
