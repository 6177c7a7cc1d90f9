/*
 * Checks that kept answers of public lists end when their data changes, and that canonical builds
 * stable keys. The tests read a list through the API, write to the database directly, past the
 * endpoints, and read again. Each one that needs an app builds it with its own keepAnswers
 * setting, so no kept answer passes from one test to another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, callApi } from '../../test/helper';
import type { TestApp } from '../../test/helper';
import { canonical } from './answerCache';

let app: TestApp | undefined;
// The optional call covers the canonical test, which builds no app; clearing the variable stops a
// later run of this hook from closing the same app twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const newsTitles = async (a: TestApp, query: Record<string, string | number> = { limit: 3 }) =>
  ((await callApi(a, 'mall/news_get_all', { query })).news_slice as Array<{ title: string }>).map((n) => n.title);

/**
 * Picks the published row with the latest publish_date, the higher id winning a tie; the tests
 * expect that row first in the list.
 */
async function renameNewest(a: TestApp, title: string): Promise<void> {
  const newest = await a.db
    .selectFrom('news')
    .select('id')
    .where('published', '=', 1)
    .orderBy('publish_date', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  await a.db.updateTable('news').set({ title }).where('id', '=', newest.id).execute();
}

const productNames = async (a: TestApp) =>
  (
    (await callApi(a, 'mall/product_mastersku_get_all', { query: { limit: 100 } })).product_masterskus as Array<{
      product: { name: string };
    }>
  ).map((p) => p.product.name);

describe('kept answers of public lists', () => {
  it('answers a list from the kept text until its table is written, by any writer', async () => {
    app = await buildTestApp({ settings: { keepAnswers: true } });
    const first = await newsTitles(app);
    expect(await newsTitles(app)).toEqual(first);
    // a plain SQL write, as another process or a script would make it
    await renameNewest(app, '改过的标题');
    expect((await newsTitles(app))[0]).toBe('改过的标题');
  });

  it.each([
    [
      'an update of the SKUs it reads besides the products',
      productNames,
      async (a: TestApp) => void (await a.db.updateTable('sku').set({ on_sale: 0 }).execute()),
    ],
    ['a delete', newsTitles, async (a: TestApp) => void (await a.db.deleteFrom('news').execute())],
  ])('ends a kept list with %s', async (_, read, write) => {
    app = await buildTestApp({ settings: { keepAnswers: true } });
    // This read makes the answer that could be kept, and its length shows that the empty list
    // below is the effect of the write.
    expect((await read(app)).length).toBeGreaterThan(0);
    await write(app);
    expect(await read(app)).toEqual([]);
  });

  it('keeps a list when another table is written', async () => {
    app = await buildTestApp({ settings: { keepAnswers: true } });
    // Compares the data version instead of the answers: AnswerCache.get drops an entry only when
    // the version differs, so an unchanged version leaves the news list valid.
    const before = await app.db.selectFrom('data_version').selectAll().where('table_name', '=', 'news').executeTakeFirstOrThrow();
    await productNames(app);
    await app.db.updateTable('dealer').set({ name: '别的表' }).execute();
    const after = await app.db.selectFrom('data_version').selectAll().where('table_name', '=', 'news').executeTakeFirstOrThrow();
    expect(after.version).toBe(before.version);
  });

  it('keeps each query apart, whatever the order of its parameters', async () => {
    app = await buildTestApp({ settings: { keepAnswers: true } });
    const three = await newsTitles(app, { limit: 3, skip: 0 });
    expect(await newsTitles(app, { skip: 0, limit: 3 })).toEqual(three);
    expect(await newsTitles(app, { limit: 3, skip: 3 })).not.toEqual(three);
  });

  it('keeps nothing when switched off', async () => {
    app = await buildTestApp({ settings: { keepAnswers: false } });
    await newsTitles(app);
    await renameNewest(app, '立即可见');
    expect((await newsTitles(app))[0]).toBe('立即可见');
  });

  it('makes one key of records that differ only in key order', () => {
    // Keys are sorted at each level while arrays keep their order, so both sides become
    // {"a":{"c":null,"d":[1,{"x":1,"y":2}]},"b":1}.
    expect(canonical({ b: 1, a: { d: [1, { y: 2, x: 1 }], c: null } })).toBe(canonical({ a: { c: null, d: [1, { x: 1, y: 2 }] }, b: 1 }));
    // Text keeps its quotes in the key, so "1" and 1 stay separate.
    expect(canonical({ a: '1' })).not.toBe(canonical({ a: 1 }));
  });
});
