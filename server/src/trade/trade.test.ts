import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, callApi, loginAs, listedDealerId } from '../../test/helper';
import type { TestApp } from '../../test/helper';

let app: TestApp;
let token: string;
let other: string;

interface Sku {
  id: number;
  product_id: number;
  deposit_fen: number;
  shop_price_fen: number;
}

/** SKUs of two different products, straight from the database. */
let a: Sku;
let b: Sku;

beforeAll(async () => {
  app = await buildTestApp();
  token = await loginAs(app);
  other = await loginAs(app, '13900000002');
  const skus = await app.db.selectFrom('sku').select(['id', 'product_id', 'deposit_fen', 'shop_price_fen']).orderBy('id').execute();
  const first = skus[0];
  const second = skus.find((s) => first && s.product_id !== first.product_id);
  if (!first || !second) throw new Error('demo SKUs missing');
  [a, b] = [first, second];
});
afterAll(() => app.close());

async function createTrade(who: string, units: Array<Sku>, extra: Record<string, unknown> = {}) {
  return callApi(app, 'mall/app_trade_create', {
    token: who,
    json: {
      products_id: units.map((u) => u.product_id),
      skus_id: units.map((u) => u.id),
      product_num: units.length,
      remark: '',
      phone: '13800000000',
      address: '北京',
      user_alipay_ip: 1,
      dealer_id: await listedDealerId(app),
      ...extra,
    },
  });
}

async function ordersOf(tradeId: number) {
  return app.db.selectFrom('purchase_order').selectAll().where('trade_id', '=', tradeId).orderBy('id').execute();
}

describe('cart', () => {
  beforeEach(async () => {
    await callApi(app, 'mall/cart_delete_all', { token });
  });

  it('adds a configuration of its product, and the same one again to the same entry', async () => {
    const first = await callApi(app, 'mall/cart_add', { token, json: { product_id: a.product_id, sku_id: a.id, product_num: 1 } });
    const again = await callApi(app, 'mall/cart_add', { token, json: { product_id: a.product_id, sku_id: a.id, product_num: 2 } });
    expect(again.id).toBe(first.id);
    const carts = (await callApi(app, 'mall/cart_ext_get_all', { token })).carts_ext as Array<{
      cart: { product_num: number };
      sku_deposit: number;
    }>;
    expect(carts).toHaveLength(1);
    expect(carts[0]?.cart.product_num).toBe(3);
    expect(carts[0]?.sku_deposit).toBe(a.deposit_fen / 100);
  });

  it.each([
    ['a SKU of another product', () => ({ product_id: b.product_id, sku_id: a.id, product_num: 1 })],
    ['a missing SKU', () => ({ product_id: a.product_id, sku_id: 99999, product_num: 1 })],
    ['no units', () => ({ product_id: a.product_id, sku_id: a.id, product_num: 0 })],
  ])('refuses %s', async (_what, body) => {
    const res = await callApi(app, 'mall/cart_add', { token, json: body() });
    expect(res.error.code).toBe(400);
  });

  it('counts every one of parallel additions of a configuration, in one entry, up to the cap', async () => {
    const add = (units: number) =>
      callApi(app, 'mall/cart_add', { token, json: { product_id: a.product_id, sku_id: a.id, product_num: units } });
    const answers = await Promise.all(Array.from({ length: 20 }, () => add(2)));
    expect(new Set(answers.map((r) => r.id)).size).toBe(1);
    const rows = () =>
      app.db.selectFrom('cart').select('product_num').where('sku_id', '=', a.id).where('id', '=', Number(answers[0]?.id)).execute();
    expect(await rows()).toEqual([{ product_num: 40 }]);
    // the cap is the server's one quantity limit (50 by default)
    await Promise.all(Array.from({ length: 5 }, () => add(10)));
    expect(await rows()).toEqual([{ product_num: 50 }]);
  });

  it('lets only its owner change or delete an entry; for others it is missing', async () => {
    const { id } = await callApi(app, 'mall/cart_add', { token, json: { product_id: a.product_id, sku_id: a.id, product_num: 1 } });
    const update = await callApi(app, 'mall/cart_update', { token: other, json: { id, product_num: 5 } });
    const remove = await callApi(app, 'mall/cart_delete', { token: other, form: { id: String(id) } });
    const missing = await callApi(app, 'mall/cart_delete', { token: other, form: { id: '99999' } });
    expect([update.error.code, remove.error.code]).toEqual([404, 404]);
    expect(remove.error).toEqual(missing.error);
    expect((await callApi(app, 'mall/cart_update', { token, json: { id, product_id: b.product_id, product_num: 4 } })).error.code).toBe(0);
    const row = await app.db.selectFrom('cart').selectAll().where('id', '=', Number(id)).executeTakeFirstOrThrow();
    // only the quantity changes, whatever else is sent along
    expect([row.product_num, row.product_id]).toEqual([4, a.product_id]);
  });
});

describe('creating a trade', () => {
  it('computes every amount from the database, whatever the request says', async () => {
    const res = await createTrade(token, [a, a, b], { deposit: 0.01, price: 1, sku_deposit: 0.01, total_amount: '0.01' });
    expect(res.error.code).toBe(0);
    const trade = await app.db.selectFrom('trade').selectAll().where('id', '=', Number(res.id)).executeTakeFirstOrThrow();
    expect(trade.deposit_fen).toBe(2 * a.deposit_fen + b.deposit_fen);
    expect(trade.status).toBe(0);
    const orders = await ordersOf(Number(res.id));
    expect(orders.map((o) => [o.sku_id, o.num, o.deposit_fen, o.price_fen, o.status])).toEqual([
      [a.id, 2, a.deposit_fen, 2 * a.shop_price_fen, 0],
      [b.id, 1, b.deposit_fen, b.shop_price_fen, 0],
    ]);
  });

  it.each([
    ['a SKU named with another product', () => ({ products_id: [b.product_id], skus_id: [a.id], product_num: 1 })],
    ['lists of different lengths', () => ({ products_id: [a.product_id, a.product_id], skus_id: [a.id], product_num: 2 })],
    ['a unit count that does not match', () => ({ products_id: [a.product_id], skus_id: [a.id], product_num: 3 })],
    ['no units at all', () => ({ products_id: [], skus_id: [], product_num: 0 })],
  ])('refuses %s and creates nothing', async (_what, body) => {
    const before = await app.db.selectFrom('trade').select(app.db.fn.countAll().as('n')).executeTakeFirstOrThrow();
    const res = await callApi(app, 'mall/app_trade_create', {
      token,
      json: { phone: '13800000000', address: '北京', dealer_id: await listedDealerId(app), ...body() },
    });
    expect(res.error.code).toBe(400);
    const after = await app.db.selectFrom('trade').select(app.db.fn.countAll().as('n')).executeTakeFirstOrThrow();
    expect(after.n).toEqual(before.n);
  });

  it('says in words how many units one trade may hold', async () => {
    const res = await createTrade(
      token,
      Array.from({ length: 51 }, () => a),
    );
    expect(res.error).toEqual({ code: 400, message: '单次最多预订50辆' });
  });

  it('refuses a SKU that is no longer on sale', async () => {
    await app.db.updateTable('sku').set({ on_sale: 0 }).where('id', '=', b.id).execute();
    const res = await createTrade(token, [b]);
    await app.db.updateTable('sku').set({ on_sale: 1 }).where('id', '=', b.id).execute();
    expect(res.error.code).toBe(400);
  });

  it('lists the trades of the session user only', async () => {
    const mine = await createTrade(token, [a]);
    const theirs = (await callApi(app, 'mall/trade_get_all', { token: other })).trades as Array<{ id: number }>;
    expect(theirs.map((t) => t.id)).not.toContain(mine.id);
  });
});

describe('purchase orders', () => {
  it('are listed for their owner, newest first, with the configuration ordered', async () => {
    const created = await createTrade(other, [b]);
    const list = (await callApi(app, 'mall/purchase_order_ext_get_all', { token: other, json: {} })).orders_ext as Array<{
      order: { trade_id: number; deposit: number; num: number };
      sku_props: Array<{ prop_name: { name: string }; prop_values: Array<{ value: string }> }>;
    }>;
    expect(list[0]?.order).toMatchObject({ trade_id: created.id, deposit: b.deposit_fen / 100, num: 1 });
    expect(list[0]?.sku_props.length).toBeGreaterThan(0);
    const mine = (await callApi(app, 'mall/purchase_order_ext_get_all', { token, json: {} })).orders_ext as Array<{
      order: { trade_id: number };
    }>;
    expect(mine.some((o) => o.order.trade_id === created.id)).toBe(false);
  });

  async function orderIn(status: number): Promise<number> {
    const created = await createTrade(token, [a]);
    const [order] = await ordersOf(Number(created.id));
    if (!order) throw new Error('no order');
    await app.db.updateTable('purchase_order').set({ status }).where('id', '=', order.id).execute();
    return order.id;
  }

  it.each([
    [0, 0, 10],
    [1, 0, 8],
    [2, 0, 8],
    [3, 409, 3],
    [4, 409, 4],
    [7, 409, 7],
    [10, 409, 10],
  ])('cancelling an order in status %i answers %i and leaves status %i', async (status, code, after) => {
    const id = await orderIn(status);
    const res = await callApi(app, 'mall/purchase_order_cancel', { token, form: { id: String(id) } });
    expect(res.error.code).toBe(code);
    const row = await app.db.selectFrom('purchase_order').select('status').where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.status).toBe(after);
  });

  it("someone else's order answers like a missing one for reading, cancelling and rating", async () => {
    const id = await orderIn(4);
    const rating = { overall_rating: 5, attitude_rating: 5, promptness_rating: 5, rating: 'x' };
    const answers = await Promise.all([
      callApi(app, 'mall/purchase_order_ext_get', { token: other, query: { id } }),
      callApi(app, 'mall/purchase_order_cancel', { token: other, form: { id: String(id) } }),
      callApi(app, 'mall/purchase_order_rating', { token: other, form: { id: String(id), ...rating } }),
    ]);
    const missing = await callApi(app, 'mall/purchase_order_ext_get', { token: other, query: { id: 99999 } });
    for (const res of answers) expect(res.error).toEqual(missing.error);
    const row = await app.db.selectFrom('purchase_order').select('status').where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.status).toBe(4);
  });

  it("is rated only in status 4, once, and the rating joins the product's ratings", async () => {
    const id = await orderIn(4);
    const form = { id: String(id), overall_rating: '4', attitude_rating: '5', promptness_rating: '3', rating: '交车很快' };
    const first = await callApi(app, 'mall/purchase_order_rating', { token, form });
    expect(first.error.code).toBe(0);
    expect(first.order).toMatchObject({ status: 5, overall_rating: 4, rating: '交车很快' });
    const second = await callApi(app, 'mall/purchase_order_rating', { token, form });
    expect(second.error.code).toBe(409);
    const ratings = (await callApi(app, 'mall/product_ratings_get', { query: { id: a.product_id } })).product_ratings as Array<{
      rating: string;
      user_name: string;
    }>;
    expect(ratings.filter((r) => r.rating === '交车很快')).toEqual([expect.objectContaining({ user_name: '演示用户' })]);

    const early = await orderIn(2);
    expect((await callApi(app, 'mall/purchase_order_rating', { token, form: { ...form, id: String(early) } })).error.code).toBe(409);
  });

  it.each([
    ['0', '5', '5'],
    ['6', '5', '5'],
    ['5', 'x', '5'],
  ])('refuses ratings %s, %s, %s outside 1 to 5', async (overall, attitude, promptness) => {
    const id = await orderIn(4);
    const res = await callApi(app, 'mall/purchase_order_rating', {
      token,
      form: { id: String(id), overall_rating: overall, attitude_rating: attitude, promptness_rating: promptness, rating: '' },
    });
    expect(res.error.code).toBe(400);
  });
});

describe('demo account', () => {
  it('holds an order in every status, and two cart entries', async () => {
    const fresh = await buildTestApp();
    try {
      const demo = await loginAs(fresh);
      const orders = (await callApi(fresh, 'mall/purchase_order_ext_get_all', { token: demo, json: {} })).orders_ext as Array<{
        order: { status: number };
      }>;
      expect(new Set(orders.map((o) => o.order.status))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]));
      expect((await callApi(fresh, 'mall/cart_ext_get_all', { token: demo })).carts_ext).toHaveLength(2);
    } finally {
      await fresh.close();
    }
  });
});
