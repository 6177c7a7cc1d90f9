import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, callApi, onPostgres } from '../../test/helper';
import type { TestApp } from '../../test/helper';
import { candidatesQuery } from './repository';
import { excerpt, marksOf, queryTerms, queryWords } from './text';
import type { Mark } from './text';

interface Hit {
  id: number;
  title: string;
  title_marks: Mark[];
  detail: string;
  detail_marks: Mark[];
  price?: number;
}
interface Answer {
  products: Hit[];
  news: Hit[];
  dealers: Hit[];
}

/** The marked parts of a text, as the app would draw them. */
const marked = (text: string, marks: Mark[]) => marks.map(([a, b]) => text.slice(a, b));

describe('the words of a query and where they lie', () => {
  it.each([
    ['a Chinese word', '牵引车', '重型牵引车', ['牵引车']],
    ['full-width letters and upper case', 'ｊ６ｐ', 'J6P 牵引车', ['J6P']],
    ['two words, each marked', '北京 服务', '北京朝阳服务站', ['北京', '服务']],
    ['every occurrence', '车', '车车 卡车', ['车车', '车']],
    ['a character outside the basic plane', '𠀋', '甲𠀋乙', ['𠀋']],
  ])('marks %s', (_name, query, text, parts) => {
    expect(marked(text, marksOf(text, queryWords(query)))).toEqual(parts);
  });

  it('splits at spaces and punctuation and asks the bigrams of each word', () => {
    expect(queryWords(' 解放，J6P  解放 ')).toEqual(['解放', 'j6p']);
    expect(queryTerms(['解放', 'j6p', '车'])).toEqual(['解放', 'j6', '6p', '车']);
  });

  it('cuts a long detail around its first match and moves the marks along', () => {
    const text = '开头'.repeat(40) + '牵引车' + '结尾'.repeat(40);
    const cut = excerpt(text, marksOf(text, ['牵引车']), 60);
    expect(cut.text.length).toBeLessThanOrEqual(62);
    expect(cut.text.startsWith('…') && cut.text.endsWith('…')).toBe(true);
    expect(marked(cut.text, cut.marks)).toEqual(['牵引车']);
  });
});

describe('mall/search', () => {
  let app: TestApp;
  const ids = { tractor: 0, dump: 0, hidden: 0, news: 0, draft: 0, beijing: 0, nanjing: 0 };

  beforeAll(async () => {
    app = await buildTestApp({ seed: false });
    const product = (name: string, list: 0 | 1) =>
      app.db
        .insertInto('product')
        .values({ name, main_img: '/uploads/p.jpg', list, created: 0, modified: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
    ids.tractor = (await product('J6P 重型牵引车', 1)).id;
    ids.dump = (await product('JH6 自卸车', 1)).id;
    ids.hidden = (await product('牵引车（已下架）', 0)).id;
    await app.db
      .insertInto('sku')
      .values({
        product_id: ids.tractor,
        shop_price_fen: 39_800_000,
        stand_price_fen: 41_000_000,
        deposit_fen: 500_000,
        on_sale: 1,
        is_master: 1,
        created: 0,
        modified: 0,
      })
      .execute();
    const news = (title: string, description: string, published: 0 | 1) =>
      app.db
        .insertInto('news')
        .values({ title, description, context: '', image: '[]', created: 0, publish_date: 0, published, modified: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
    ids.news = (await news('新款牵引车上市', '全新一代车型今日发布', 1)).id;
    ids.draft = (await news('牵引车草稿', '', 0)).id;
    const dealer = (name: string, addr: string, city: string) =>
      app.db
        .insertInto('dealer')
        .values({ name, addr, city, telephone: '010-1', latitude: null, longitude: null, list: 1, created: 0, modified: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
    ids.beijing = (await dealer('京北重卡销售服务中心', '朝阳区望京路1号', '北京市')).id;
    ids.nanjing = (await dealer('宁远重卡', '鼓楼区中山路8号', '南京市')).id;
  });
  afterAll(() => app.close());

  const search = async (q: string, extra: Record<string, string | number> = {}) => {
    const res = await callApi(app, 'mall/search', { query: { q, ...extra } });
    expect(res.error).toEqual({ code: 0 });
    return res.search as Answer;
  };
  const idsOf = (hits: Hit[]) => hits.map((h) => h.id);

  it('finds products, news and dealers holding the word, with the words marked by ranges', async () => {
    const found = await search('牵引车');
    expect(idsOf(found.products)).toEqual([ids.tractor]);
    expect(found.products[0]).toMatchObject({ title: 'J6P 重型牵引车', title_marks: [[6, 9]], price: 398_000 });
    expect(idsOf(found.news)).toEqual([ids.news]);
    expect(marked(found.news[0]?.title ?? '', found.news[0]?.title_marks ?? [])).toEqual(['牵引车']);
    expect(found.dealers).toEqual([]);
  });

  it.each([
    ['letters in another case and width', 'ｊｈ６', 'products', 'dump'],
    ['one character', '卸', 'products', 'dump'],
    ['words in different fields, all required', '重卡 北京', 'dealers', 'beijing'],
    ['a word of the address', '中山路', 'dealers', 'nanjing'],
    ['a word of the summary only', '一代', 'news', 'news'],
  ] as const)('finds by %s', async (_name, q, kind, expected) => {
    const found = await search(q);
    expect(idsOf(found[kind])).toEqual([ids[expected]]);
  });

  it('answers nothing for the bigrams in another order, an absent word or mere punctuation', async () => {
    for (const q of ['车引牵', '牵引车 上海', '，。!']) {
      expect(await search(q)).toEqual({ products: [], news: [], dealers: [] });
    }
  });

  it('follows the catalogue: renamed, withdrawn and newly listed records', async () => {
    await app.db.updateTable('product').set({ name: 'J7 牵引车' }).where('id', '=', ids.tractor).execute();
    await app.db.updateTable('product').set({ list: 1 }).where('id', '=', ids.hidden).execute();
    await app.db.updateTable('news').set({ published: 0 }).where('id', '=', ids.news).execute();
    try {
      const found = await search('牵引车');
      expect(idsOf(found.products).sort()).toEqual([ids.tractor, ids.hidden].sort());
      expect(found.news).toEqual([]);
      expect(idsOf((await search('J6P')).products)).toEqual([]);
      // the old name's terms left the index, not only the answer
      const left = app.db.selectFrom('search_term').select('term').where('kind', '=', 'product').where('ref_id', '=', ids.tractor);
      expect((await left.execute()).map((r) => r.term)).not.toContain('6p');
      expect((await left.execute()).map((r) => r.term)).toContain('j7');
    } finally {
      await app.db.updateTable('product').set({ name: 'J6P 重型牵引车' }).where('id', '=', ids.tractor).execute();
      await app.db.updateTable('product').set({ list: 0 }).where('id', '=', ids.hidden).execute();
      await app.db.updateTable('news').set({ published: 1 }).where('id', '=', ids.news).execute();
    }
    expect(idsOf((await search('J6P')).products)).toEqual([ids.tractor]);
  });

  it('answers at most `limit` records of each kind', async () => {
    expect((await search('车', { limit: 1 })).products).toHaveLength(1);
  });

  it.each([
    ['no query', {}],
    ['a query too long', { q: '车'.repeat(31) }],
    ['a limit out of range', { q: '车', limit: 50 }],
  ])('refuses %s', async (_name, query) => {
    const res = await callApi(app, 'mall/search', { query });
    expect(res.error.code).toBe(400);
  });

  it('looks the terms up through the index instead of scanning the terms or the records', async () => {
    await search('牵引车');
    const compiled = candidatesQuery(app.db, 'product', queryTerms(['牵引车'])).compile();
    if (onPostgres) {
      // tables this small are cheaper to scan: ask whether the index can serve at all
      const plan = await app.db.transaction().execute(async (tx) => {
        await sql`set local enable_seqscan = off`.execute(tx);
        return tx.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${compiled.sql}`, [...compiled.parameters]));
      });
      const lines = plan.rows.map((r) => r['QUERY PLAN']);
      expect(lines.some((l) => /Seq Scan/.test(l))).toBe(false);
      expect(lines.some((l) => /Index (Only )?Scan using search_term_pk/.test(l))).toBe(true);
      return;
    }
    const plan = await app.db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]),
    );
    const details = plan.rows.map((r) => r.detail);
    expect(details.some((d) => /^SCAN search_term\b/.test(d))).toBe(false);
    expect(
      details.some((d) => /^SEARCH search_term USING COVERING INDEX sqlite_autoindex_search_term_1 \(kind=\? AND term=\?\)/.test(d)),
    ).toBe(true);
  });
});
