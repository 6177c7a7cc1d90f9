import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, callApi } from '../../test/helper';
import type { Envelope, TestApp } from '../../test/helper';
import { sanitizeArticleHtml } from './sanitize';

let app: TestApp;
beforeAll(async () => {
  app = await buildTestApp();
});
afterAll(async () => {
  await app.close();
});

interface Article {
  id: number;
  title: string;
  context: string;
  image: string[];
  publish_date: number;
  published: boolean;
  type?: number;
}

const where = (w: unknown) => JSON.stringify(w);
const rows = (res: Envelope, field: string) => res[field] as Article[];

describe('news and events are published only', () => {
  it.each([
    ['no query', {}],
    ['published false', { where: where({ published: false }) }],
    ['published as a comparison', { where: where({ published: { $gte: 0 } }) }],
    ['another order', { order: 'publish_date', where: where({ published: 0 }) }],
  ])('news with %s', async (_case, query) => {
    const res = await callApi(app, 'mall/news_get_all', { query: { ...query, limit: 50 } });
    expect(res.error.code).toBe(0);
    const list = rows(res, 'news_slice');
    expect(list.length).toBeGreaterThanOrEqual(25);
    expect(list.every((n) => n.published === true)).toBe(true);
    expect(list.some((n) => n.title.startsWith('草稿'))).toBe(false);
  });

  it('an unpublished news record is not found by id either', async () => {
    const draft = await app.db.selectFrom('news').select('id').where('published', '=', 0).executeTakeFirstOrThrow();
    const res = await callApi(app, 'mall/news_get_all', { query: { where: where({ id: draft.id, published: false }) } });
    expect(rows(res, 'news_slice')).toEqual([]);
  });

  it.each([
    [1, { type: 1 }],
    [2, { type: 2, published: false }],
  ])('events of type %i', async (type, w) => {
    const res = await callApi(app, 'mall/event_get_all', {
      form: { where: where(w), order: '-publish_date', skip: 0, limit: 10 },
    });
    const list = rows(res, 'event_slice');
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((e) => e.type === type && e.published)).toBe(true);
    expect(list.some((e) => e.title.startsWith('草稿'))).toBe(false);
  });
});

describe('news pages', () => {
  it('give two full pages and a short third, newest first, without overlap', async () => {
    const page = async (skip: number) =>
      rows(
        await callApi(app, 'mall/news_get_all', {
          query: { where: where({ published: true }), order: '-publish_date', skip, limit: 10 },
        }),
        'news_slice',
      );
    const pages = [await page(0), await page(10), await page(20)];
    expect(pages.map((p) => p.length)).toEqual([10, 10, expect.any(Number)]);
    expect(pages[2]!.length).toBeGreaterThan(0);
    expect(pages[2]!.length).toBeLessThan(10);
    const all = pages.flat();
    expect(new Set(all.map((n) => n.id)).size).toBe(all.length);
    const dates = all.map((n) => n.publish_date);
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
  });

  it('answer pictures as full addresses', async () => {
    const res = await callApi(app, 'mall/news_get_all', { query: { limit: 1 } });
    const [first] = rows(res, 'news_slice');
    expect(first?.image[0]).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/demo-news-\d\.jpg$/);
  });

  it('hold the demo articles as the sanitiser stores them, their inline styles kept', async () => {
    const articles = [
      ...(await app.db.selectFrom('news').select('context').execute()),
      ...(await app.db.selectFrom('event').select('context').execute()),
    ];
    const restored = await Promise.all(articles.map((a) => sanitizeArticleHtml(a.context)));
    expect(articles.filter((a, i) => a.context !== restored[i])).toEqual([]);
    expect(articles.filter((a) => a.context.includes('style="text-align: center;')).length).toBeGreaterThan(20);
  });

  it('refuse a field the list does not know, without running it', async () => {
    const res = await callApi(app, 'mall/news_get_all', { query: { where: where({ 'context; drop table news': 1 }) } });
    expect(res.error.code).toBe(400);
    const again = await callApi(app, 'mall/news_get_all', { query: { limit: 1 } });
    expect(rows(again, 'news_slice')).toHaveLength(1);
  });

  it('refuse a where that is not a record', async () => {
    const res = await callApi(app, 'mall/news_get_all', { query: { where: '[1,2]' } });
    expect(res.error.code).toBe(400);
  });
});

interface Truck {
  id: number;
  name: string;
  brand_id: number;
  main_img: string;
  sub_imgs: string[];
  detail_img: string;
  props: string[];
  list: boolean;
}

describe('product centre', () => {
  it('lists three brands, each with trucks', async () => {
    const brands = (await callApi(app, 'mall/productcenter_brand_get_all')).productcenter_brands as Array<{ id: number; brand: string }>;
    expect(brands).toHaveLength(3);
    const trucks = (await callApi(app, 'mall/productcenter_product_get_all')).productcenter_products as Truck[];
    for (const b of brands) expect(trucks.some((t) => t.brand_id === b.id)).toBe(true);
  });

  it.each([
    ['no query', {}],
    ['list false', { where: where({ list: false }) }],
  ])('never lists an unlisted truck (%s)', async (_case, query) => {
    const res = await callApi(app, 'mall/productcenter_product_get_all', { query });
    const trucks = res.productcenter_products as Truck[];
    expect(trucks.length).toBeGreaterThan(0);
    expect(trucks.every((t) => t.list === true)).toBe(true);
    expect(trucks.some((t) => t.name.includes('停产'))).toBe(false);
  });

  it('gives one truck with full picture addresses and its attributes as JSON texts, one of them not JSON', async () => {
    const trucks = (await callApi(app, 'mall/productcenter_product_get_all')).productcenter_products as Truck[];
    const withBad = trucks.find((t) => t.props.some((p) => !isJson(p)));
    expect(withBad).toBeDefined();
    expect(trucks.some((t) => t.sub_imgs.length > 0)).toBe(true);
    expect(trucks.some((t) => t.sub_imgs.length === 0)).toBe(true);

    const res = await callApi(app, 'mall/productcenter_product_get', { query: { id: withBad!.id } });
    const truck = res.productcenter_product as Truck;
    expect(truck.name).toBe(withBad!.name);
    expect(truck.main_img).toMatch(/^http:\/\/.+\/uploads\/demo-pc-\d+\.jpg$/);
    expect(truck.detail_img).toMatch(/-detail\.jpg$/);
    const good = truck.props.filter(isJson).map((p) => JSON.parse(p) as { propname: string; propvalue: string });
    expect(good.length).toBeGreaterThan(0);
    expect(good.every((p) => p.propname && p.propvalue)).toBe(true);
  });

  it.each([
    [
      'an unlisted truck',
      async () => (await app.db.selectFrom('productcenter_product').select('id').where('list', '=', 0).executeTakeFirstOrThrow()).id,
    ],
    ['a missing truck', async () => 99_999],
  ])('answers %s as not found', async (_case, id) => {
    const res = await callApi(app, 'mall/productcenter_product_get', { query: { id: await id() } });
    expect(res.error.code).toBe(404);
    expect(res.productcenter_product).toBeUndefined();
  });

  it('refuses a missing id', async () => {
    const res = await callApi(app, 'mall/productcenter_product_get');
    expect(res.error.code).toBe(400);
  });
});

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
