import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, callApi } from '../../test/helper';
import type { TestApp } from '../../test/helper';
import { canonical } from './answerCache';

let app: TestApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const newsTitles = async (a: TestApp, query: Record<string, string | number> = { limit: 3 }) =>
  ((await callApi(a, 'mall/news_get_all', { query })).news_slice as Array<{ title: string }>).map((n) => n.title);

async function renameNewest(a: TestApp, title: string): Promise<void> {
  const newest = await a.db.selectFrom('news').select('id').where('published', '=', 1).orderBy('publish_date', 'desc').orderBy('id', 'desc').executeTakeFirstOrThrow();
  await a.db.updateTable('news').set({ title }).where('id', '=', newest.id).execute();
}

describe('kept answers of public lists', () => {
  it('answers a list from the kept text within the keeping time, and afresh after it', async () => {
    app = await buildTestApp({ settings: { answerCacheMs: 1000 } });
    const first = await newsTitles(app);
    await renameNewest(app, '改过的标题');
    expect(await newsTitles(app)).toEqual(first);
    app.clock.advance(1000);
    expect((await newsTitles(app))[0]).toBe('改过的标题');
  });

  it('keeps each query apart, whatever the order of its parameters', async () => {
    app = await buildTestApp({ settings: { answerCacheMs: 1000 } });
    const three = await newsTitles(app, { limit: 3, skip: 0 });
    expect(await newsTitles(app, { skip: 0, limit: 3 })).toEqual(three);
    expect(await newsTitles(app, { limit: 3, skip: 3 })).not.toEqual(three);
  });

  it('keeps nothing when switched off', async () => {
    app = await buildTestApp({ settings: { answerCacheMs: 0 } });
    await newsTitles(app);
    await renameNewest(app, '立即可见');
    expect((await newsTitles(app))[0]).toBe('立即可见');
  });

  it('makes one key of records that differ only in key order', () => {
    expect(canonical({ b: 1, a: { d: [1, { y: 2, x: 1 }], c: null } })).toBe(canonical({ a: { c: null, d: [1, { x: 1, y: 2 }] }, b: 1 }));
    expect(canonical({ a: '1' })).not.toBe(canonical({ a: 1 }));
  });
});
