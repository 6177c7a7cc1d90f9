import type { KeyValueBridge } from '@/platform/types';
import { platform } from '@/platform';

/** Every key the app keeps on the phone; raw entries hold plain text, wrapped ones `{type, content}` JSON. */
export const STORE_KEY = {
  // raw
  token: 'token',
  type: 'type',
  didTutorial: 'didTutorial',
  city: 'city',
  favTab: 'favTab',
  eventTab: 'eventTab',
  brandIdx: 'brandIdx',
  // wrapped
  user: 'user',
  contact: 'contact',
  products: 'products',
  news: 'news',
  serviceActiveTab: 'serviceActiveTab',
} as const;
export type StoreKey = (typeof STORE_KEY)[keyof typeof STORE_KEY];

/**
 * What the wrapped keys whose readers walk into them must hold. A kept value of another shape
 * (left by an older build, edited by hand, cut short) reads as absent, as if never set, so that
 * no reader trips over it at start.
 */
type Shape = (value: unknown) => boolean;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const listOf =
  (item: Shape): Shape =>
  (value) =>
    Array.isArray(value) && value.every(item);

const WRAPPED_SHAPE: Readonly<Record<string, Shape>> = {
  [STORE_KEY.user]: isRecord,
  [STORE_KEY.contact]: isRecord,
  // list rows are drawn from their product and its master SKU
  [STORE_KEY.products]: listOf((row) => isRecord(row) && isRecord(row.product) && isRecord(row.mastersku)),
  [STORE_KEY.news]: listOf(isRecord),
};

/** The delivery contact kept under `contact`: the address screen writes it, checkout prefers it to the user record. */
export interface Contact {
  name: string;
  phone: string;
  address: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The kept contact, or absent when what is kept is not one; a field that is not text reads empty. */
export function readContact(value: unknown): Contact | undefined {
  if (!isRecord(value)) return undefined;
  return { name: text(value.name), phone: text(value.phone), address: text(value.address) };
}

interface Wrapped {
  type: string;
  content: unknown;
}

function kindOf(value: unknown): string {
  if (value === null || Array.isArray(value)) return 'object';
  return typeof value;
}

function unwrap(text: string): { ok: true; content: unknown } | { ok: false } {
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed !== null && typeof parsed === 'object' && 'content' in parsed) {
      return { ok: true, content: (parsed as Wrapped).content };
    }
  } catch {
    // falls through: not ours
  }
  return { ok: false };
}

/**
 * Values kept across restarts. Reads are synchronous over an in-memory copy loaded once by
 * `load()` before the app mounts; every change is written through to the platform's store.
 */
export class Store {
  private values = new Map<string, string>();
  private loaded = false;

  constructor(
    private readonly backing: KeyValueBridge,
    private readonly log: (message: string, error?: unknown) => void = (m, e) => console.debug(m, e),
  ) {}

  async load(): Promise<void> {
    const all = await this.backing.loadAll();
    // Writes made before loading finished win over what was on disk.
    const early = this.values;
    this.values = new Map(Object.entries(all));
    for (const [k, v] of early) this.values.set(k, v);
    this.loaded = true;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  /**
   * The content of a wrapped entry; absent when never set, when what is stored is not a wrapped
   * entry, or when it is not the shape its key holds (a record, a list of records).
   */
  get<T>(key: string): T | undefined {
    const text = this.values.get(key);
    if (text === undefined) return undefined;
    const entry = unwrap(text);
    if (!entry.ok) {
      this.log(`store: "${key}" does not hold a wrapped value; treated as absent`);
      return undefined;
    }
    const fits = WRAPPED_SHAPE[key];
    if (fits && !fits(entry.content)) {
      this.log(`store: "${key}" holds a value of the wrong shape; treated as absent`);
      return undefined;
    }
    return entry.content as T;
  }

  set(key: string, value: unknown): void {
    if (value === undefined) {
      this.remove(key);
      return;
    }
    const wrapped: Wrapped = { type: kindOf(value), content: value };
    this.write(key, JSON.stringify(wrapped));
  }

  getRaw(key: string): string | undefined {
    return this.values.get(key);
  }

  setRaw(key: string, value: string | number): void {
    this.write(key, String(value));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.backing.remove(key).catch((e: unknown) => this.log(`store: removing "${key}" failed`, e));
  }

  private write(key: string, text: string): void {
    this.values.set(key, text);
    this.backing.set(key, text).catch((e: unknown) => this.log(`store: writing "${key}" failed`, e));
  }
}

export const store = new Store(platform.keyValue);
