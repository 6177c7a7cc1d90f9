import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONE, buildTestApp, callApi, loginAs } from '../../test/helper';
import type { TestApp } from '../../test/helper';
import { createStaff, staffProblem } from './accounts';
import { yuanToFen } from './content/rules';
import { callAdmin, newStaff } from './testing';
import type { StaffLogin } from './testing';

/** Markup the sanitiser must take out; harmless if it ever ran (it only sets a marker). */
const UNSAFE_SAMPLE =
  '<div style="position: fixed; inset: 0; z-index: 9999">' +
  '<script>window.__contentScriptRan = true;</script>' +
  '<img src="/uploads/missing.png" onerror="window.__contentScriptRan = true" alt="">' +
  '<p onclick="window.__contentScriptRan = true"><a href="javascript:window.__contentScriptRan = true">点击查看活动细则</a></p>' +
  '</div>';

let app: TestApp;
let maker: StaffLogin;
beforeAll(async () => {
  app = await buildTestApp();
  maker = await newStaff(app, 'editor', 'maker');
});
afterAll(() => app.close());

describe('news and events', () => {
  it('stores the article sanitised, unpublished until published, then the app shows it', async () => {
    const saved = await callAdmin(app, 'article/save', maker, {
      kind: 'event',
      type: 1,
      title: '夏季促销',
      context: `<h2 style="text-align: center; color: #c0392b">限时优惠</h2>${UNSAFE_SAMPLE}`,
    });
    expect(saved.error.code).toBe(0);
    const row = await app.db.selectFrom('event').selectAll().where('id', '=', Number(saved.id)).executeTakeFirstOrThrow();
    expect(row.context).toContain('<h2 style="text-align: center; color: #c0392b">限时优惠</h2>');
    expect(row.context).toContain('点击查看活动细则');
    expect(row.context).not.toMatch(/script|onerror|onclick|javascript:|position|z-index/i);
    expect(saved.context).toBe(row.context);
    expect(row.published).toBe(0);

    const feed = async () =>
      ((await callApi(app, 'mall/event_get_all', { query: { limit: 50 } })).event_slice as Array<{ id: number }>).map((e) => e.id);
    expect(await feed()).not.toContain(saved.id);
    await callAdmin(app, 'article/publish', maker, { kind: 'event', id: saved.id, published: true });
    expect(await feed()).toContain(saved.id);
    await callAdmin(app, 'article/publish', maker, { kind: 'event', id: saved.id, published: false });
    expect(await feed()).not.toContain(saved.id);
  });

  it("keeps an event's period, also through a save from a form that sends none", async () => {
    const period = { start_date: 1_736_870_400, end_date: 1_737_475_199 };
    const saved = await callAdmin(app, 'article/save', maker, { kind: 'event', type: 2, title: '春季服务周', ...period });
    expect(saved.error.code).toBe(0);
    await callAdmin(app, 'article/save', maker, { kind: 'event', id: saved.id, type: 2, title: '春季服务周（延长）' });
    const list = await callAdmin(app, 'article/list', maker, { kind: 'event', page: 1, size: 50 });
    expect((list.articles as Array<{ id: number }>).find((a) => a.id === saved.id)).toMatchObject({
      title: '春季服务周（延长）',
      ...period,
    });
  });

  it.each([
    [{ kind: 'news', title: '' }, '标题 不能为空'],
    [{ kind: 'event', title: '活动', type: 3 }, '活动类型'],
    [{ kind: 'poster', title: 'x' }, '内容类型应为新闻或活动'],
    [{ kind: 'event', title: '活动', type: 1, start_date: 1_736_870_400 }, '请同时填写活动开始日期和结束日期'],
    [{ kind: 'event', title: '活动', type: 1, start_date: 1_736_870_400, end_date: 1_736_870_399 }, '活动结束日期不能早于开始日期'],
    [{ kind: 'news', title: 'x', image: ['javascript:alert(1)'] }, '图片地址不正确'],
  ])('refuses %j', async (body, message) => {
    const res = await callAdmin(app, 'article/save', maker, body);
    expect(res.error.code).toBe(400);
    expect(res.error.message).toContain(message);
  });
});

describe('products and prices', () => {
  it.each([
    ['12345.6', 1234560],
    ['12,345.60', 1234560],
    ['0.07', 7],
    ['100', 10000],
    ['1.234', undefined],
    ['-5', undefined],
    ['', undefined],
    ['1e3', undefined],
  ])('%j yuan is %s fen', (text, fen) => {
    if (fen === undefined) expect(() => yuanToFen(text, '售价')).toThrow('售价应为不超过两位小数的金额');
    else expect(yuanToFen(text, '售价')).toBe(fen);
  });

  it("saves a SKU's prices in fen, and the app reads them in yuan", async () => {
    const sku = await app.db.selectFrom('sku').select(['id', 'product_id']).orderBy('id').executeTakeFirstOrThrow();
    const res = await callAdmin(app, 'sku/save', maker, { id: sku.id, shop_price: '318000.50', stand_price: '320000', deposit: '5000.05' });
    expect(res).toMatchObject({ error: { code: 0 }, shop_price: 318000.5, deposit: 5000.05 });
    const row = await app.db
      .selectFrom('sku')
      .select(['shop_price_fen', 'stand_price_fen', 'deposit_fen'])
      .where('id', '=', sku.id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ shop_price_fen: 31800050, stand_price_fen: 32000000, deposit_fen: 500005 });
    const listed = (await callAdmin(app, 'sku/list', maker, { product_id: sku.product_id })).skus as Array<{ id: number; deposit: number }>;
    expect(listed.find((s) => s.id === sku.id)?.deposit).toBe(5000.05);
    expect(
      (await callAdmin(app, 'sku/save', maker, { id: sku.id, shop_price: '100', stand_price: '100', deposit: '200' })).error.message,
    ).toBe('定金不能高于售价');
  });

  it('takes an unlisted product out of the mall', async () => {
    const mall = async () =>
      ((await callApi(app, 'mall/product_mastersku_get_all')).product_masterskus as Array<{ product: { id: number } }>).map(
        (p) => p.product.id,
      );
    const [first] = await mall();
    await callAdmin(app, 'product/set_list', maker, { id: first, list: false });
    expect(await mall()).not.toContain(first);
    await callAdmin(app, 'product/set_list', maker, { id: first, list: true });
    expect(await mall()).toContain(first);
  });
});

describe('dealers and providers', () => {
  it('saves an outlet with its coordinates, or without any', async () => {
    const res = await callAdmin(app, 'outlet/save', maker, {
      kind: 'service_provider',
      name: '新服务站',
      city: '天津市',
      latitude: 39.08,
      longitude: 117.2,
    });
    const row = await app.db.selectFrom('service_provider').selectAll().where('id', '=', Number(res.id)).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ name: '新服务站', city: '天津市', latitude: 39.08, longitude: 117.2, list: 1 });
    await callAdmin(app, 'outlet/save', maker, { kind: 'service_provider', id: res.id, name: '新服务站', city: '天津市' });
    expect(
      await app.db
        .selectFrom('service_provider')
        .select(['latitude', 'longitude'])
        .where('id', '=', Number(res.id))
        .executeTakeFirstOrThrow(),
    ).toEqual({
      latitude: null,
      longitude: null,
    });
  });

  it.each([
    [{ latitude: 39 }, '经纬度应同时填写或同时留空'],
    [{ latitude: 91, longitude: 100 }, '纬度'],
    [{ latitude: 30, longitude: 181 }, '经度'],
  ])('refuses coordinates %j', async (coords, message) => {
    const res = await callAdmin(app, 'outlet/save', maker, { kind: 'dealer', name: '经销商', city: '北京市', ...coords });
    expect(res.error.code).toBe(400);
    expect(res.error.message).toContain(message);
  });
});

describe('feedback inbox', () => {
  it('lists what users sent, newest first, with the sender when logged in', async () => {
    await callApi(app, 'mall/user_feedback_add', { form: { feed_back: '希望增加夜间服务' } });
    app.clock.advance(1000);
    const token = await loginAs(app);
    await callApi(app, 'mall/user_feedback_add', { token, form: { feed_back: '预约流程很方便' } });
    const res = await callAdmin(app, 'feedback/list', maker, { size: 2 });
    expect(res.feedback).toEqual([
      { id: expect.any(Number), text: '预约流程很方便', created: expect.any(Number), sender: '张伟', phone: DEMO_PHONE },
      { id: expect.any(Number), text: '希望增加夜间服务', created: expect.any(Number), sender: '', phone: '' },
    ]);
  });
});

describe('paging of the content lists', () => {
  // each list's total is the count of every row it has, a number the pager can read
  it.each([
    { path: 'article/list', body: { kind: 'news' }, key: 'articles', table: 'news' },
    { path: 'article/list', body: { kind: 'event' }, key: 'articles', table: 'event' },
    { path: 'product/list', body: {}, key: 'products', table: 'product' },
    { path: 'outlet/list', body: { kind: 'dealer' }, key: 'outlets', table: 'dealer' },
    { path: 'outlet/list', body: { kind: 'service_provider' }, key: 'outlets', table: 'service_provider' },
    { path: 'feedback/list', body: {}, key: 'feedback', table: 'user_feedback' },
  ] as const)('$path $body.kind: the count of all rows, a page of them', async ({ path, body, key, table }) => {
    const all = Number(
      (
        await app.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
    expect(all).toBeGreaterThan(1);
    const first = await callAdmin(app, path, maker, { ...body, size: 1 });
    const second = await callAdmin(app, path, maker, { ...body, size: 1, page: 2 });
    expect(first.total).toBe(all);
    expect(first[key]).toHaveLength(1);
    expect(second[key]).toHaveLength(1);
    expect((second[key] as Array<{ id: number }>)[0]?.id).not.toBe((first[key] as Array<{ id: number }>)[0]?.id);
  });

  it('counts only the outlets whose name holds the words searched', async () => {
    const res = await callAdmin(app, 'outlet/list', maker, { kind: 'dealer', name: '北京' });
    const names = (res.outlets as Array<{ name: string }>).map((o) => o.name);
    expect(names.length).toBeGreaterThan(0);
    expect(names.every((n) => n.includes('北京'))).toBe(true);
    expect(res.total).toBe(names.length);
  });
});

describe('staff picture upload', () => {
  const BOUNDARY = '----staffupload';
  const body = (data: Buffer, field = 'image') =>
    Buffer.concat([
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      data,
      Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
    ]);
  const send = (payload: Buffer, csrf = maker.csrf) =>
    app.inject({
      method: 'POST',
      url: '/api/admin/upload/picture',
      headers: { cookie: maker.cookie, 'x-csrf-token': csrf, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload,
    });

  it('stores a picture drawn afresh and gives its address', async () => {
    const png = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#123456' } })
      .png()
      .toBuffer();
    const res = (await send(body(png))).json<{ error: { code: number }; url: string }>();
    expect(res.error.code).toBe(0);
    const stored = await app.inject({ method: 'GET', url: new URL(res.url).pathname });
    expect(stored.headers['content-type']).toBe('image/png');
  });

  it.each([
    ['something that is not a picture', () => body(Buffer.from('<script>alert(1)</script>')), 415],
    ['a file in another field', () => body(Buffer.from('x'), 'file'), 400],
  ])('refuses %s', async (_what, make, code) => {
    expect((await send(make())).json<{ error: { code: number } }>().error.code).toBe(code);
  });

  it('refuses an upload without the CSRF token', async () => {
    expect((await send(body(Buffer.from('x')), '')).json<{ error: { code: number } }>().error.code).toBe(403);
  });
});

describe('accounts', () => {
  it.each([
    [{ name: 'ab', password: 'long-enough', role: 'maker' }, '登录名'],
    [{ name: 'someone', password: 'short', role: 'maker' }, '密码至少 8 位'],
    [{ name: 'someone', password: 'long-enough', role: 'boss' }, '角色'],
    [{ name: 'someone', password: 'long-enough', role: 'dealer' }, '经销商账号需要经销商编号'],
  ])('refuses %j', (s, message) => {
    expect(staffProblem(s)).toContain(message);
  });

  it('logs in by a name typed in other letter case than it was made with', async () => {
    await createStaff(app.db, { name: 'Wang.Li', password: 'long-enough', role: 'maker' }, 1);
    const res = await app.inject({ method: 'POST', url: '/api/admin/auth/login', payload: { name: 'WANG.li', password: 'long-enough' } });
    expect(res.json()).toMatchObject({ error: { code: 0 }, staff: { name: 'wang.li' } });
  });

  it('refuses a second account of the same name and a dealer that does not exist', async () => {
    await expect(createStaff(app.db, { name: 'editor', password: 'long-enough', role: 'maker' }, 1)).rejects.toThrow(
      '登录名 editor 已存在',
    );
    await expect(createStaff(app.db, { name: 'nobody', password: 'long-enough', role: 'dealer', dealerId: 99999 }, 1)).rejects.toThrow(
      '没有编号为 99999 的经销商',
    );
  });

  it('has no office account in demo data seeded without the demo password', async () => {
    expect(await app.db.selectFrom('staff').select('name').where('name', 'in', ['maker', 'dealer']).execute()).toEqual([]);
  });
});
