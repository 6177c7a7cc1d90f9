export interface BundleEntry {
  id: string;
  built: number;
  platforms: string[];
  zip: { file: string; sha256: string; size: number };
  files: Array<{ path: string; size: number; sha256: string }>;
}
/** dist/build.json */
export interface BuildStamp {
  id: string;
  built: number;
  serverUrl?: string | null;
  simulators?: string[];
}
export const PLATFORMS: string[];
export const PHONE_PLATFORMS: string[];
export function readStamp(dist: string): BuildStamp;
export function phoneRefusal(stamp: BuildStamp): string | null;
export function defaultPlatforms(stamp: BuildStamp): string[];
export function bundleFiles(dist: string): string[];
export function zip(entries: Array<{ name: string; data: Buffer }>): Buffer;
/** What publishing needs of the server's storage (`server/src/storage`). */
export interface BundleStorage {
  put(key: string, data: Buffer): Promise<void>;
  get(key: string): Promise<{ body: AsyncIterable<Uint8Array | string> } | undefined>;
}
export function publish(opts: { dist: string; storage: BundleStorage; platforms: string[] }): Promise<BundleEntry>;
