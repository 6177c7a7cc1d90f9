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
