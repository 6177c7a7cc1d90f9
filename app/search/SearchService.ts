import { api } from '@/core/Api';
import type { Api } from '@/core/Api';
import type { AnswerFor } from '@shared/contracts';
import type { SearchHit } from '@shared/contracts/search';

/** A range [start, end) of a shown text that matched the query, in UTF-16 code units. */
export type Mark = SearchHit['title_marks'][number];

/** One answered record: its texts as they are, and where the query's words lie in them. */
export type { SearchHit };

export type SearchResult = AnswerFor<'mall/search'>['search'];

export type SearchKind = keyof SearchResult;

/** One piece of a shown text: marked when it is one of the query's words. */
export interface TextPart {
  text: string;
  marked: boolean;
}

/**
 * A text cut at its marks. Marks out of order, overlapping, outside the text or cutting a
 * character in two (an answer from a server that counts otherwise) are clipped or dropped: the
 * text itself always shows whole.
 */
export function splitMarked(text: string, marks: readonly Mark[] | undefined): TextPart[] {
  const parts: TextPart[] = [];
  let at = 0;
  const sorted = [...(marks ?? [])]
    .filter((m) => Array.isArray(m) && Number.isInteger(m[0]) && Number.isInteger(m[1]))
    .sort((a, b) => a[0] - b[0]);
  const midCharacter = (i: number) => i > 0 && i < text.length && /[\uDC00-\uDFFF]/.test(text.charAt(i));
  for (const [from, to] of sorted) {
    const start = Math.max(from, at);
    const end = Math.min(to, text.length);
    if (start >= end || midCharacter(start) || midCharacter(end)) continue;
    if (start > at) parts.push({ text: text.slice(at, start), marked: false });
    parts.push({ text: text.slice(start, end), marked: true });
    at = end;
  }
  if (at < text.length) parts.push({ text: text.slice(at), marked: false });
  return parts;
}

/** The home tab's search: one request over products, news and dealers. Keeps nothing. */
export class SearchService {
  constructor(private readonly api: Pick<Api, 'get'>) {}

  async search(q: string): Promise<SearchResult> {
    const answer = await this.api.get('mall/search', { q });
    return answer.search;
  }
}

export const searchService = new SearchService(api);
