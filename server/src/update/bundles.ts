import fs from 'node:fs';
import path from 'node:path';
import { readAll } from '../storage';
import type { Storage } from '../storage';
import { BUNDLE_ID_PATTERN } from '../../../shared/contracts/update';

/**
 * Published content bundles, as `npm run bundle` registers them in storage under `updates/`:
 * `bundles.json` lists them, `files/<id>.zip` is what phones download and `files/<id>/` holds
 * the same build's files for browsers.
 */
export interface BundleFile {
  path: string;
  size: number;
  sha256: string;
}

export interface PublishedBundle {
  id: string;
  /** seconds: when the web build was made; newer is later */
  built: number;
  platforms: string[];
  zip: { file: string; sha256: string; size: number };
  files: BundleFile[];
}

export const PLATFORMS = ['web', 'android', 'ios'] as const;
export const BUNDLE_ID = new RegExp(BUNDLE_ID_PATTERN);

/** Where `npm run bundle` keeps the list and the bundles in storage. */
export const BUNDLE_LIST_KEY = 'updates/bundles.json';
export const BUNDLE_FILES = 'updates/files';

/**
 * The published bundles, read again when the list changed: `npm run bundle` may publish while
 * the server runs, from any machine. The list is looked at once per `refreshMs` at most (every
 * time on the local folder, where that is one `stat`), and read only when it changed.
 */
export class BundleIndex {
  private cached: { modified: number; size: number; bundles: PublishedBundle[] } | undefined;
  private checked = 0;
  private reading: Promise<PublishedBundle[]> | undefined;

  constructor(
    private readonly storage: Storage,
    private readonly refreshMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  async all(): Promise<PublishedBundle[]> {
    if (this.cached && this.now() - this.checked < this.refreshMs) return this.cached.bundles;
    // requests side by side share one look
    this.reading ??= this.read().finally(() => (this.reading = undefined));
    return this.reading;
  }

  private async read(): Promise<PublishedBundle[]> {
    // a bucket's times are whole seconds: there the small list is read whole each time
    const stat = this.storage.kind === 'local' ? await this.storage.stat(BUNDLE_LIST_KEY) : undefined;
    if (!stat || this.cached?.modified !== stat.modified || this.cached.size !== stat.size) {
      const object = await this.storage.get(BUNDLE_LIST_KEY);
      const parsed = (object ? JSON.parse((await readAll(object)).toString('utf8')) : {}) as { bundles?: PublishedBundle[] };
      const bundles = (parsed.bundles ?? []).filter((b) => BUNDLE_ID.test(b.id));
      this.cached = { modified: stat?.modified ?? 0, size: stat?.size ?? 0, bundles };
    }
    this.checked = this.now();
    return this.cached.bundles;
  }

  /** The newest bundle published for a platform. */
  async newest(platform: string): Promise<PublishedBundle | undefined> {
    let best: PublishedBundle | undefined;
    for (const b of await this.all()) if (b.platforms.includes(platform) && (!best || b.built > best.built)) best = b;
    return best;
  }
}

/** When the built app in `distDir` was made (its `build.json`), 0 when it says nothing. */
export function distBuilt(distDir: string): number {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(distDir, 'build.json'), 'utf8')) as { built?: unknown };
    return typeof stamp.built === 'number' ? stamp.built : 0;
  } catch {
    return 0;
  }
}
