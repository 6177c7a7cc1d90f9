/** Which list a search hit comes from. */
export type SearchKind = 'product' | 'news' | 'dealer';

export interface SearchDocTable {
  kind: SearchKind;
  ref_id: number;
  /** the texts the record was indexed from, as JSON text */
  body: string;
}

/** A record's unigrams and bigrams (see text.ts); one row per term and record. */
export interface SearchTermTable {
  kind: SearchKind;
  term: string;
  ref_id: number;
}

export interface SearchIndexStateTable {
  kind: SearchKind;
  version: number;
}

declare module '../db/schema' {
  interface Database {
    search_doc: SearchDocTable;
    search_term: SearchTermTable;
    search_index_state: SearchIndexStateTable;
  }
}
