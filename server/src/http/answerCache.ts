import type { Clock } from '../clock';

/**
 * Answers of public catalogue lists, kept for a moment. Under load the same few lists are asked
 * for over and over; keeping each answer's text for about a second spares the database and the
 * JSON writer, and the catalogue never needs to be fresher than that. Answers that depend on the
 * session are never kept here. Each server process keeps its own, so several processes behind a
 * load balancer stay correct: at worst a list is a second old.
 */
export class AnswerCache {
  private readonly entries = new Map<string, { text: string; expires: number }>();

  constructor(
    private readonly ttlMs: number,
    private readonly clock: Clock,
    private readonly maxEntries = 500,
  ) {}

  get enabled(): boolean {
    return this.ttlMs > 0;
  }

  get(key: string): string | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.expires <= this.clock.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.text;
  }

  set(key: string, text: string): void {
    if (!this.enabled) return;
    this.entries.delete(key);
    // the oldest entry goes first when the cache is full
    if (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(key, { text, expires: this.clock.now() + this.ttlMs });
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
