import fs from 'node:fs';
import path from 'node:path';

/**
 * Published content bundles, as `npm run bundle` registers them under `DATA_DIR/updates/`:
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
export const BUNDLE_ID = /^[A-Za-z0-9._-]{1,64}$/;

export function updatesDir(dataDir: string): string {
  return path.join(dataDir, 'updates');
}

export function bundleFilesDir(dataDir: string): string {
  return path.join(updatesDir(dataDir), 'files');
}

/** Reads the list again when the file changed: `npm run bundle` may publish while the server runs. */
export class BundleIndex {
  private cached: { mtimeMs: number; bundles: PublishedBundle[] } | undefined;

  constructor(private readonly file: string) {}

  all(): PublishedBundle[] {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(this.file);
    } catch {
      return [];
    }
    if (this.cached?.mtimeMs !== stat.mtimeMs) {
      const parsed = JSON.parse(fs.readFileSync(this.file, 'utf8')) as { bundles?: PublishedBundle[] };
      const bundles = (parsed.bundles ?? []).filter((b) => BUNDLE_ID.test(b.id));
      this.cached = { mtimeMs: stat.mtimeMs, bundles };
    }
    return this.cached.bundles;
  }

  /** The newest bundle published for a platform. */
  newest(platform: string): PublishedBundle | undefined {
    let best: PublishedBundle | undefined;
    for (const b of this.all()) if (b.platforms.includes(platform) && (!best || b.built > best.built)) best = b;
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
