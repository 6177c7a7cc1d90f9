export interface BundleEntry {
  id: string;
  built: number;
  platforms: string[];
  zip: { file: string; sha256: string; size: number };
  files: Array<{ path: string; size: number; sha256: string }>;
}
export function bundleFiles(dist: string): string[];
export function zip(entries: Array<{ name: string; data: Buffer }>): Buffer;
export function publish(opts: { dist: string; dataDir: string; platforms: string[] }): BundleEntry;
