/**
 * Answers of public catalogue lists, kept until the data they were read from changes. Each
 * answer's text is kept with the data version of its tables (db/dataVersion.ts) when it was
 * made; it is given again only while the database still reports that same version, so a write
 * anywhere, by any process, ends it at once. Answers that depend on the session are never kept.
 * The text is kept encoded, so a kept answer is sent as it is.
 */
export class AnswerCache {
  private readonly entries = new Map<string, { version: string; text: Buffer }>();

  constructor(
    readonly enabled: boolean,
    private readonly maxEntries = 500,
  ) {}

  get(key: string, version: string): Buffer | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.version !== version) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.text;
  }

  set(key: string, version: string, text: Buffer): void {
    if (!this.enabled) return;
    this.entries.delete(key);
    // the oldest entry goes first when the cache is full
    if (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(key, { version, text });
  }
}

/** The same parameters in any order give the same key. */
export function canonical(value: unknown): string {
  if (Array.isArray(value)) return '[' + value.map(canonical).join(',') + ']';
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return '{' + entries.map(([k, v]) => JSON.stringify(k) + ':' + canonical(v)).join(',') + '}';
  }
  return JSON.stringify(value ?? null);
}
