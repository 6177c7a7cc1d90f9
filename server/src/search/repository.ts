import { sql } from 'kysely';
import type { Db } from '../db/database';
import { stringList } from '../db/json';
import { lockedTransaction } from '../db/locks';
import type { Tx } from '../db/locks';
import type { PictureUrl } from '../http/publicUrl';
import { masterSkus } from '../product/repository';
import { toYuan } from '../product/schema';
import type { SearchKind } from './schema';
import { excerpt, holdsAll, indexTerms, marksOf } from './text';
import type { Mark } from './text';
import '../content/schema';
import '../dealer/schema';

/** Each kind's source table: writing to it raises its data version (db/dataVersion.ts). */
export const SOURCE_TABLE: Record<SearchKind, 'product' | 'news' | 'dealer'> = { product: 'product', news: 'news', dealer: 'dealer' };
export const SEARCH_KINDS: readonly SearchKind[] = ['product', 'news', 'dealer'];

/** What each kind is indexed from: visible records only, so a withdrawn one leaves the index. */
const SOURCES: Record<SearchKind, (db: Db | Tx) => Promise<Array<{ id: number; texts: string[] }>>> = {
  product: async (db) =>
    (await db.selectFrom('product').select(['id', 'name']).where('list', '=', 1).execute()).map((r) => ({ id: r.id, texts: [r.name] })),
  news: async (db) =>
    (await db.selectFrom('news').select(['id', 'title', 'description']).where('published', '=', 1).execute()).map((r) => ({
      id: r.id,
      texts: [r.title, r.description],
    })),
  dealer: async (db) =>
    (await db.selectFrom('dealer').select(['id', 'name', 'addr', 'city']).where('list', '=', 1).execute()).map((r) => ({
      id: r.id,
      texts: [r.name, r.addr, r.city],
    })),
};

/** The texts a stored body holds; a body that is not a list of texts holds none. */
function bodyTexts(body: string): string[] {
  try {
    const parsed: unknown = JSON.parse(body);
    return Array.isArray(parsed) ? parsed.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

/** Rows per insert: well under either database's limit of parameters. */
const BATCH = 300;

async function versionsOf(db: Db | Tx, kinds: readonly SearchKind[]): Promise<Map<SearchKind, number>> {
  const rows = await db
    .selectFrom('data_version')
    .select(['table_name', 'version'])
    .where(
      'table_name',
      'in',
      kinds.map((k) => SOURCE_TABLE[k]),
    )
    .execute();
  const out = new Map<SearchKind, number>();
  for (const k of kinds) {
    const row = rows.find((r) => r.table_name === SOURCE_TABLE[k]);
    if (row) out.set(k, Number(row.version));
  }
  return out;
}

async function indexedVersions(db: Db | Tx, kinds: readonly SearchKind[]): Promise<Map<SearchKind, number>> {
  const rows = await db
    .selectFrom('search_index_state')
    .select(['kind', 'version'])
    .where('kind', 'in', [...kinds])
    .execute();
  return new Map(rows.map((r) => [r.kind, Number(r.version)]));
}

/**
 * Brings the index of each kind up to its source table: the records that changed, appeared or
 * left since it was last indexed get their terms written again, in one transaction under the
 * kind's lock, so two processes do not index the same change twice. A write to a source table
 * (by the office, a seed, an older release) raises its data version; nothing else need tell
 * the index. A write landing while the index is brought up leaves the version recorded behind
 * it, so the next search indexes again.
 */
export async function refreshIndex(db: Db, kinds: readonly SearchKind[] = SEARCH_KINDS): Promise<void> {
  const [current, indexed] = await Promise.all([versionsOf(db, kinds), indexedVersions(db, kinds)]);
  // a table without its counter cannot say it changed: its index is made afresh every time
  const stale = kinds.filter((k) => current.get(k) === undefined || current.get(k) !== indexed.get(k));
  for (const kind of stale) await reindexKind(db, kind);
}

async function reindexKind(db: Db, kind: SearchKind): Promise<void> {
  await lockedTransaction(db, [`search-index:${kind}`], async (tx) => {
    const version = (await versionsOf(tx, [kind])).get(kind);
    const indexed = (await indexedVersions(tx, [kind])).get(kind);
    if (version !== undefined && version === indexed) return;
    const rows = await SOURCES[kind](tx);
    const docs = await tx.selectFrom('search_doc').select(['ref_id', 'body']).where('kind', '=', kind).execute();
    const before = new Map(docs.map((d) => [d.ref_id, d.body]));
    const changed: Array<{ id: number; texts: string[]; body: string }> = [];
    for (const row of rows) {
      const body = JSON.stringify(row.texts);
      if (before.get(row.id) !== body) changed.push({ ...row, body });
      before.delete(row.id);
    }
    const stored = new Map(docs.map((d) => [d.ref_id, d.body]));
    const rewritten = [...before.keys(), ...changed.map((c) => c.id)].filter((id) => stored.has(id));
    for (const id of rewritten) {
      const old = [...indexTerms(bodyTexts(stored.get(id) ?? '[]'))];
      for (let i = 0; i < old.length; i += BATCH) {
        await tx
          .deleteFrom('search_term')
          .where('kind', '=', kind)
          .where('term', 'in', old.slice(i, i + BATCH))
          .where('ref_id', '=', id)
          .execute();
      }
    }
    for (let i = 0; i < rewritten.length; i += BATCH) {
      await tx
        .deleteFrom('search_doc')
        .where('kind', '=', kind)
        .where('ref_id', 'in', rewritten.slice(i, i + BATCH))
        .execute();
    }
    const terms = changed.flatMap((c) => [...indexTerms(c.texts)].map((term) => ({ kind, term, ref_id: c.id })));
    for (let i = 0; i < terms.length; i += BATCH)
      await tx
        .insertInto('search_term')
        .values(terms.slice(i, i + BATCH))
        .execute();
    const newDocs = changed.map((c) => ({ kind, ref_id: c.id, body: c.body }));
    for (let i = 0; i < newDocs.length; i += BATCH)
      await tx
        .insertInto('search_doc')
        .values(newDocs.slice(i, i + BATCH))
        .execute();
    if (version !== undefined) {
      await tx
        .insertInto('search_index_state')
        .values({ kind, version })
        .onConflict((oc) => oc.column('kind').doUpdateSet({ version }))
        .execute();
    }
  });
}

/** How many records the index may name per kind before each is checked for the words themselves. */
const CANDIDATES = 200;

/** The ids indexed under every term, newest first: an equality lookup per term through the primary key. */
export function candidatesQuery(db: Db, kind: SearchKind, terms: readonly string[]) {
  return db
    .selectFrom('search_term')
    .select('ref_id')
    .where('kind', '=', kind)
    .where('term', 'in', [...terms])
    .groupBy('ref_id')
    .having(sql<number>`count(*)`, '=', terms.length)
    .orderBy('ref_id', 'desc')
    .limit(CANDIDATES);
}

/** One answered record; the marks are ranges of `title` and `detail`, never markup. */
export interface SearchHit {
  id: number;
  title: string;
  title_marks: Mark[];
  detail: string;
  detail_marks: Mark[];
  image: string;
  /** products: the master SKU's shop price in yuan */
  price?: number;
  /** news: the publishing time in seconds */
  publish_date?: number;
}

/** A detail longer than this is cut around its first match. */
const DETAIL_LENGTH = 60;

function hit(id: number, title: string, detail: string, words: readonly string[], extra: Partial<SearchHit> = {}): SearchHit {
  const cut = excerpt(detail, marksOf(detail, words), DETAIL_LENGTH);
  return { id, title, title_marks: marksOf(title, words), detail: cut.text, detail_marks: cut.marks, image: '', ...extra };
}

/** Records holding the title's words first, then newer before older. */
function ranked(hits: SearchHit[], limit: number): SearchHit[] {
  return hits
    .map((h, i) => ({ h, i }))
    .sort((a, b) => Number(b.h.title_marks.length > 0) - Number(a.h.title_marks.length > 0) || a.i - b.i)
    .slice(0, limit)
    .map(({ h }) => h);
}

/** The records of one kind holding every word, at most `limit`. `terms` are the words' index terms. */
export async function findKind(
  db: Db,
  pics: PictureUrl,
  kind: SearchKind,
  words: readonly string[],
  terms: readonly string[],
  limit: number,
): Promise<SearchHit[]> {
  const ids = (await candidatesQuery(db, kind, terms).execute()).map((r) => r.ref_id);
  if (ids.length === 0) return [];
  const order = new Map(ids.map((id, i) => [id, i]));
  const byOrder = <T extends { id: number }>(rows: T[]) => rows.sort((a, b) => (order.get(a.id) ?? 0) - (order.get(b.id) ?? 0));
  if (kind === 'product') {
    const rows = byOrder(
      await db.selectFrom('product').select(['id', 'name', 'main_img']).where('id', 'in', ids).where('list', '=', 1).execute(),
    ).filter((r) => holdsAll([r.name], words));
    const chosen = ranked(
      rows.map((r) => hit(r.id, r.name, '', words, { image: pics(r.main_img) })),
      limit,
    );
    const masters = await masterSkus(
      db,
      chosen.map((h) => h.id),
    );
    return chosen.map((h) => {
      const sku = masters.get(h.id);
      return sku ? { ...h, price: toYuan(sku.shop_price_fen) } : h;
    });
  }
  if (kind === 'news') {
    const rows = byOrder(
      await db
        .selectFrom('news')
        .select(['id', 'title', 'description', 'image', 'publish_date'])
        .where('id', 'in', ids)
        .where('published', '=', 1)
        .execute(),
    ).filter((r) => holdsAll([r.title, r.description], words));
    return ranked(
      rows.map((r) => {
        const first = stringList(r.image)[0];
        return hit(r.id, r.title, r.description, words, {
          image: first ? pics(first) : '',
          publish_date: Number(r.publish_date),
        });
      }),
      limit,
    );
  }
  const rows = byOrder(
    await db.selectFrom('dealer').select(['id', 'name', 'addr', 'city']).where('id', 'in', ids).where('list', '=', 1).execute(),
  ).filter((r) => holdsAll([r.name, r.addr, r.city], words));
  return ranked(
    rows.map((r) => hit(r.id, r.name, r.addr, words)),
    limit,
  );
}
