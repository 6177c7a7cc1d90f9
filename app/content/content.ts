import type { Api, ListQuery } from '@/core/Api';
import { thumbnail } from '@/core/formats';

/** What the news, event and product-centre services share: the published-list query and the client they send it with. */

export type Where = Record<string, unknown>;

/** The part of `Api` the content services use; tests pass fakes. */
export type ContentApi = Pick<Api, 'get'>;

/** Every list of the feeds is newest first, and only published records are ever asked for. */
export function publishedQuery(query: ListQuery | undefined, extra: Where = {}): ListQuery {
  return { ...query, order: '-publish_date', where: { ...query?.where, ...extra, published: true } };
}

/** The thumbnail of a feed row, or nothing for a record without pictures. */
export function feedThumb(image: readonly string[] | null | undefined): string | undefined {
  const first = image?.[0];
  return first ? thumbnail(first) : undefined;
}

/** What a shown feed row depends on. */
interface FeedRecord {
  id: number;
  title?: string;
  description?: string;
  image?: readonly string[] | null;
  publish_date?: number;
  modified?: number;
  /** events: where one stands moves with time, not with an edit */
  state?: string;
  start_date?: number;
  end_date?: number;
}

const rowKey = (r: FeedRecord): string =>
  JSON.stringify([r.id, r.title, r.description, r.image, r.publish_date, r.modified, r.state, r.start_date, r.end_date]);

/**
 * True when the two lists agree where they overlap (a kept list may be longer or shorter than a
 * fresh first page), so that nothing shown is out of date. An empty list agrees with none.
 */
export function sameHead(kept: readonly FeedRecord[], fresh: readonly FeedRecord[]): boolean {
  const n = Math.min(kept.length, fresh.length);
  if (n === 0) return kept.length === fresh.length;
  for (let i = 0; i < n; i++) {
    const k = kept[i];
    const f = fresh[i];
    if (!k || !f || rowKey(k) !== rowKey(f)) return false;
  }
  return true;
}
