/** The home tab's search over products, news and dealers. */
import { Type } from 'typebox';
import type { Static } from 'typebox';
import { Defaulted, endpoint } from './contract';

/** A matched range of a shown text: [first character, one past the last]. */
export const Mark = Type.Tuple([Type.Integer(), Type.Integer()]);

/** One answered record; the marks are ranges of `title` and `detail`, never markup. */
export const SearchHit = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  title_marks: Type.Array(Mark),
  detail: Type.String(),
  detail_marks: Type.Array(Mark),
  image: Type.String(),
  /** products: the master SKU's shop price in yuan */
  price: Type.Optional(Type.Number()),
  /** news: the publishing time in seconds */
  publish_date: Type.Optional(Type.Integer()),
});
export type SearchHit = Static<typeof SearchHit>;

/** Records holding every word of `q`, each list at most `limit` long. */
export const search = endpoint({
  path: 'mall/search',
  auth: 'none',
  params: Type.Object({
    q: Type.String({ minLength: 1, maxLength: 30, label: '搜索内容' }),
    limit: Defaulted(Type.Integer({ minimum: 1, maximum: 20, label: '每类条数' }), 10),
  }),
  answer: Type.Object({
    search: Type.Object({ products: Type.Array(SearchHit), news: Type.Array(SearchHit), dealers: Type.Array(SearchHit) }),
  }),
});

export const searchEndpoints = [search] as const;
