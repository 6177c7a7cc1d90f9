import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, callApi, loginAs } from '../../test/helper';
import type { TestApp } from '../../test/helper';

interface ListItem {
  product: { id: number; name: string; main_img: string; list: boolean };
  mastersku: { standard_price: number; shop_price: number; deposit: number };
}
interface Ext {
  product: { name: string; sub_imgs: string[] };
  skus_ext: Array<{ sku: { id: number; deposit: number }; sku_props: Array<{ vid: number }> }>;
  bind_props: Array<{ pname: string; sort_order: number }>;
}
interface PropExt {
  prop_name: { name: string };
  prop_values: Array<{ id: number; value: string }>;
}

let app: TestApp;
let token: string;
let other: string;
let products: ListItem[];

beforeAll(async () => {
  app = await buildTestApp();
  token = await loginAs(app);
  other = await loginAs(app, '13900000001');
  products = (await callApi(app, 'mall/product_mastersku_get_all')).product_masterskus as ListItem[];
});
afterAll(() => app.close());

function firstId(): number {
  const first = products[0];
  if (!first) throw new Error('no demo products');
  return first.product.id;
}

describe('catalogue', () => {
  it('lists only listed products with their master prices, whatever the request asks', async () => {
    expect(products.length).toBeGreaterThanOrEqual(6);
    expect(products.every((p) => p.product.list)).toBe(true);
    expect(products[0]?.mastersku).toEqual({ id: expect.any(Number), standard_price: 388000, shop_price: 368000, deposit: 5000 });
    expect(products[0]?.product.main_img).toMatch(/^http:\/\/[^/]+\/uploads\/demo-truck-m7\.jpg$/);
    const asked = await callApi(app, 'mall/product_mastersku_get_all', { query: { where: JSON.stringify({ list: false }) } });
    expect((asked.product_masterskus as ListItem[]).map((p) => p.product.id)).toEqual(products.map((p) => p.product.id));
  });

  it("refuses a where field outside the list's fields", async () => {
    const res = await callApi(app, 'mall/product_mastersku_get_all', { query: { order: 'password' } });
    expect(res.error.code).toBe(400);
  });

  it('gives a product with SKUs whose values follow the property order, and the properties with values', async () => {
    const id = firstId();
    const ext = (await callApi(app, 'mall/product_ext_get', { query: { id } })).product_ext as Ext;
    const props = (await callApi(app, 'mall/product_sku_get_all', { query: { id } })).sku_props_ext as PropExt[];
    expect(props.map((p) => p.prop_name.name)).toEqual(['驾驶室', '发动机']);
    expect(ext.product.sub_imgs).toHaveLength(2);
    expect(ext.bind_props.map((b) => b.sort_order)).toEqual([0, 1, 2, 3, 4]);
    for (const entry of ext.skus_ext) {
      expect(entry.sku_props).toHaveLength(props.length);
      entry.sku_props.forEach((sp, n) => expect(props[n]?.prop_values.map((v) => v.id)).toContain(sp.vid));
    }
    // 平顶单卧 with 510马力 is not sold
    const flat = props[0]?.prop_values[1]?.id;
    const hp510 = props[1]?.prop_values[2]?.id;
    expect(ext.skus_ext.some((e) => e.sku_props[0]?.vid === flat && e.sku_props[1]?.vid === hp510)).toBe(false);
  });

  it('has demo trucks with pictures, attributes, ratings and SKU properties of two and three rows', async () => {
    const demo = await Promise.all(
      products.map(async (p) => {
        const query = { id: p.product.id };
        const ext = (await callApi(app, 'mall/product_ext_get', { query })).product_ext as Ext & { product: { detail_img: string } };
        return {
          subs: ext.product.sub_imgs.length,
          detail: ext.product.detail_img,
          attrs: ext.bind_props.length,
          rows: ((await callApi(app, 'mall/product_sku_get_all', { query })).sku_props_ext as PropExt[]).length,
          ratings: ((await callApi(app, 'mall/product_ratings_get', { query })).product_ratings as unknown[]).length,
        };
      }),
    );
    expect(demo.filter((d) => d.subs > 0).length).toBeGreaterThanOrEqual(6);
    expect(demo.every((d) => d.detail.endsWith('-detail.jpg') && d.attrs > 0 && d.ratings > 0)).toBe(true);
    expect(demo.some((d) => d.rows === 3)).toBe(true);
    expect(demo.some((d) => d.rows === 2)).toBe(true);
  });

  it('answers a missing product with 404 and a malformed id with 400', async () => {
    expect((await callApi(app, 'mall/product_ext_get', { query: { id: 99999 } })).error.code).toBe(404);
    expect((await callApi(app, 'mall/product_ext_get', { query: { id: 'x' } })).error.code).toBe(400);
  });
});

describe('product favourites', () => {
  it('need a session', async () => {
    expect((await callApi(app, 'mall/product_favorite_ext_get_all')).error.code).toBe(401);
  });

  it('are added once per product and listed with the master prices', async () => {
    const id = firstId();
    const a = await callApi(app, 'mall/product_favorite_add', { token, json: { product_id: id } });
    const b = await callApi(app, 'mall/product_favorite_add', { token, json: { product_id: id } });
    expect(a.id).toBe(b.id);
    const favs = (await callApi(app, 'mall/product_favorite_ext_get_all', { token })).product_favorites_ext as Array<{
      product_favorite: { id: number; product_id: number };
      mastersku_deposit: number;
    }>;
    expect(favs).toEqual([
      expect.objectContaining({ product_favorite: expect.objectContaining({ id: a.id, product_id: id }), mastersku_deposit: 5000 }),
    ]);
    expect((await callApi(app, 'mall/product_favorite_add', { token, json: { product_id: 99999 } })).error.code).toBe(404);
  });

  it('added in parallel stand once, and every addition answers it', async () => {
    const token = await loginAs(app, '13900000077');
    const product = await app.db.selectFrom('product').select('id').orderBy('id').executeTakeFirstOrThrow();
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => callApi(app, 'mall/product_favorite_add', { token, json: { product_id: product.id } })),
    );
    expect(answers.map((r) => r.error.code)).toEqual(Array(20).fill(0));
    expect(new Set(answers.map((r) => r.id)).size).toBe(1);
  });

  it('of someone else answer like missing ones and stay', async () => {
    const added = await callApi(app, 'mall/product_favorite_add', { token, json: { product_id: firstId() } });
    const theirs = await callApi(app, 'mall/product_favorite_delete', { token: other, form: { id: String(added.id) } });
    expect(theirs.error.code).toBe(404);
    const missing = await callApi(app, 'mall/product_favorite_delete', { token: other, form: { id: '99999' } });
    expect(missing.error).toEqual(theirs.error);
    await callApi(app, 'mall/product_favorite_delete_all', { token: other });
    expect((await callApi(app, 'mall/product_favorite_ext_get_all', { token })).product_favorites_ext).toHaveLength(1);
    expect((await callApi(app, 'mall/product_favorite_delete', { token, form: { id: String(added.id) } })).error.code).toBe(0);
    expect((await callApi(app, 'mall/product_favorite_ext_get_all', { token })).product_favorites_ext).toEqual([]);
  });
});
