import { pictureUrls } from '../http/publicUrl';
import type { Registrar } from '../http/registrar';
import { findKind, refreshIndex, SEARCH_KINDS, SOURCE_TABLE } from './repository';
import { queryTerms, queryWords } from './text';
import * as contract from '../../../shared/contracts/search';

export function registerSearchRoutes(r: Registrar): void {
  /**
   * The home tab's search: products, news and dealers holding every word of `q`, each list at
   * most `limit` long, with the ranges of the shown texts that matched. Public, and kept like
   * the catalogue lists until one of the source tables is written.
   */
  r.endpoint(
    contract.search,
    async ({ params, db, req }) => {
      const { q, limit } = params;
      const words = queryWords(q);
      if (words.length === 0) return { search: { products: [], news: [], dealers: [] } };
      await refreshIndex(db);
      const terms = queryTerms(words);
      const [products = [], news = [], dealers = []] = await Promise.all(
        SEARCH_KINDS.map((kind) => findKind(db, pictureUrls(req), kind, words, terms, limit)),
      );
      return { search: { products, news, dealers } };
    },
    { cachePublic: { reads: [...Object.values(SOURCE_TABLE), 'sku'] } },
  );
}
