import type { Readable } from 'node:stream';
import type { Settings } from '../settings';
import { LocalStorage } from './local';
import { S3Storage } from './s3';

/** What storage tells of one object. */
export interface ObjectInfo {
  /** The key (`uploads/<name>`), or in `list` the name under the folder asked for. */
  key: string;
  size: number;
  /** ms since the epoch: when it was last written */
  modified: number;
}

export interface StoredObject extends ObjectInfo {
  body: Readable;
  /** its content type */
  type: string;
}

/**
 * Where pictures, licence photos, thumbnails and published bundles are kept: the data folder or
 * an S3-compatible bucket. Keys are folder-like paths (`uploads/<name>`,
 * `private/licence/thumbnails/<name>`, `updates/bundles.json`) in the same layout on both.
 */
export interface Storage {
  readonly kind: 'local' | 's3';
  /** Writes the whole object at once: a reader meanwhile sees the old one or the new one. */
  put(key: string, data: Buffer, type?: string): Promise<void>;
  /** The object as a stream, or undefined when there is none. */
  get(key: string): Promise<StoredObject | undefined>;
  stat(key: string): Promise<ObjectInfo | undefined>;
  /** True when it was there; one another process removed first is as good as deleted. */
  delete(key: string): Promise<boolean>;
  /** The objects directly in a folder (`uploads`), not those of its sub-folders; none for a missing one. */
  list(folder: string): Promise<ObjectInfo[]>;
  /** Ends its connections (the app's close). */
  close(): void;
}

/** A key of our own making: folder names and a file name, nothing that leaves the root. */
const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9._-]{0,199}$/;

export function isSafeKey(key: string): boolean {
  const parts = key.split('/');
  return parts.length <= 12 && parts.every((p) => SEGMENT.test(p) && p !== '..' && !p.startsWith('..'));
}

export function checkKey(key: string): string {
  if (!isSafeKey(key)) throw new Error(`not a storage key: ${JSON.stringify(key)}`);
  return key;
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff2: 'font/woff2',
  txt: 'text/plain; charset=utf-8',
  zip: 'application/zip',
};

/** The content type a key's extension names. */
export function typeOfKey(key: string): string {
  const dot = key.lastIndexOf('.');
  return (dot > key.lastIndexOf('/') && TYPES[key.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

/** Reads a whole object (a small one: a list, a picture to draw a thumbnail of). */
export async function readAll(object: StoredObject): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of object.body) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as Uint8Array));
  return Buffer.concat(chunks);
}

export type StorageSettings = Pick<Settings, 'dataDir' | 'storage' | 's3'>;

/** The storage the settings choose: the data folder unless `STORAGE=s3`. */
export function storageFromSettings(settings: StorageSettings): Storage {
  if (settings.storage === 's3') {
    if (!settings.s3) throw new Error('STORAGE=s3 needs S3_BUCKET');
    return new S3Storage(settings.s3);
  }
  return new LocalStorage(settings.dataDir);
}
