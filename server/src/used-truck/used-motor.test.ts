import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, callApi, listedDealerId, loginAs } from '../../test/helper';
import type { Envelope, TestApp } from '../../test/helper';
import { USED_MOTOR_STATUS } from './schema';

interface Listing {
  id: number;
  brand: string;
  vehicle: string;
  img: string[];
  status: number;
  suggested_price: number;
  traveled_distance: number;
  register_date: number;
  created: number;
  modified: number;
  location: string;
  vin?: string;
}
type DealerEntry = {
  used_motor_pubished: Listing & { carrier: string };
  dealer_name: string;
  dealer_telephone_num: string;
  dealer_mobilephone_num: string;
};
type UserEntry = { usedmotor_user_published: Listing; user_name: string; user_gender: number; phone_num: string };

const Y = 94_608_000;
let app: TestApp;
let demo: string;
let other: string;
let now: number;

beforeAll(async () => {
  app = await buildTestApp();
  demo = await loginAs(app);
  other = await loginAs(app, '13700000000');
  now = Math.floor(app.clock.now() / 1000);
});
afterAll(async () => {
  await app.close();
});

async function search(where: Record<string, unknown> = {}): Promise<{ res: Envelope; list: DealerEntry[] }> {
  const res = await callApi(app, 'mall/usedmotor_dealer_published_ext_get_all', {
    query: { where: JSON.stringify(where), order: '-modified' },
  });
  return { res, list: (res.usedmotor_dealer_published_ext_slice as DealerEntry[] | undefined) ?? [] };
}

const BOUNDARY = '----usedmotorboundary';
async function uploadAs(token: string): Promise<string> {
  const data = await sharp({ create: { width: 80, height: 60, channels: 3, background: '#777' } })
    .jpeg()
    .toBuffer();
  const body = Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
  const res = await app.inject({
    method: 'POST',
    url: '/api/app/mall/img_upload',
    headers: { authorization: token, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: body,
  });
  return res.json<{ url: string }>().url;
}

const listing = (over: Record<string, unknown> = {}) => ({
  brand: '北岭',
  vehicle: 'H3 厢式载货车',
  engine: '4.5L',
  wheelbase: 5600,
  vin: '',
  location: '北京市海淀区',
  register_date: now - 2 * Y,
  traveled_distance: 80_000,
  suggested_price: 99_000,
  remark: '车况好',
  img: [] as string[],
  status: 1,
  ...over,
});

async function mine(token: string): Promise<UserEntry[]> {
  const res = await callApi(app, 'mall/usedmotor_user_published_ext_get_all', { token, query: { order: '-modified' } });
  expect(res.error.code).toBe(0);
  return res.usedmotor_user_published_ext_slice as UserEntry[];
}

describe("the dealers' listings", () => {
  it('answers every listing in status 1 with its dealer, newest change first, without a session', async () => {
    const { res, list } = await search();
    expect(res.error.code).toBe(0);
    expect(list.length).toBeGreaterThanOrEqual(15);
    expect(list.every((e) => e.used_motor_pubished.status === USED_MOTOR_STATUS.pending)).toBe(true);
    const modified = list.map((e) => e.used_motor_pubished.modified);
    expect(modified).toEqual([...modified].sort((a, b) => b - a));
    expect(list[0]).toMatchObject({
      dealer_name: expect.any(String),
      dealer_telephone_num: expect.stringMatching(/^0\d+-\d+$/),
      dealer_mobilephone_num: expect.stringMatching(/^1\d{10}$/),
    });
    expect(new Set(list.map((e) => e.used_motor_pubished.brand)).size).toBeGreaterThanOrEqual(4);
    expect(list.some((e) => e.used_motor_pubished.img.length === 0)).toBe(true);
    const pictured = list.find((e) => e.used_motor_pubished.img.length > 0);
    expect(pictured?.used_motor_pubished.img[0]).toMatch(/^http:\/\/localhost:80\/uploads\/demo-usedmotor-.+\.jpg$/);
    const thumb = await app.inject({ method: 'GET', url: new URL(pictured?.used_motor_pubished.img[0] ?? '').pathname + '-thumbnail' });
    expect(thumb.statusCode).toBe(200);
  });

  it('keeps status 1 whatever the query says about it', async () => {
    const { list } = await search({ status: USED_MOTOR_STATUS.done });
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((e) => e.used_motor_pubished.status === USED_MOTOR_STATUS.pending)).toBe(true);
  });

  // every bucket of the search form finds a demo listing
  it.each([
    ['price under 30000', { suggested_price: { $lt: 30000 } }],
    ['price 30000 to 50000', { suggested_price: { $gte: 30000, $lt: 50000 } }],
    ['price 50000 to 100000', { suggested_price: { $gte: 50000, $lt: 100000 } }],
    ['price from 100000', { suggested_price: { $gte: 100000 } }],
    ['mileage under 50000', { traveled_distance: { $lt: 50000 } }],
    ['mileage 100000 to 150000', { traveled_distance: { $gte: 100000, $lt: 150000 } }],
    ['mileage from 150000', { traveled_distance: { $gte: 150000 } }],
    ['age under 3 years', { register_date: { $gt: -Y } }],
    ['age over 9 years', { register_date: { $lte: -3 * Y } }],
    ['age 3 to 6 years', { register_date: { $lte: -Y, $gt: -2 * Y } }],
    ['published this week', { created: { $gte: -604800 } }],
    ['published this year', { created: { $gte: -31536000 } }],
    ['location text', { location: { $like: '%北京%' } }],
    ['brand and price', { brand: { $like: '%CorvaneMarovel%' }, suggested_price: { $gte: 100000 } }],
  ])('%s finds listings that match', async (_name, where) => {
    // bounds are written relative to now
    const rel = JSON.parse(JSON.stringify(where), (key, v: unknown) =>
      (key === 'register_date' || key === 'created') && typeof v === 'object' && v
        ? Object.fromEntries(Object.entries(v).map(([op, n]) => [op, now + (n as number)]))
        : v,
    ) as Record<string, unknown>;
    const { res, list } = await search(rel);
    expect(res.error.code).toBe(0);
    expect(list.length).toBeGreaterThan(0);
    for (const e of list) {
      const m = e.used_motor_pubished;
      const price = (rel.suggested_price ?? {}) as Record<string, number>;
      if (price.$lt !== undefined) expect(m.suggested_price).toBeLessThan(price.$lt);
      if (price.$gte !== undefined) expect(m.suggested_price).toBeGreaterThanOrEqual(price.$gte);
    }
  });

  it('finds nothing for a brand no dealer sells, and for cheap new trucks', async () => {
    expect((await search({ brand: { $like: '%不存在的品牌%' } })).list).toEqual([]);
    expect((await search({ suggested_price: { $lt: 30000 }, register_date: { $gt: now - Y } })).list).toEqual([]);
  });

  it('matches % and _ in a searched brand literally, and only the wrapping % as wildcards', async () => {
    const dealerId = await listedDealerId(app);
    const at = Math.floor(app.clock.now() / 1000);
    const truck = { vehicle: 'M7', engine: '12L', wheelbase: 3800, location: '北京市', register_date: at - Y, traveled_distance: 1000 };
    const brands = ['100%载重', 'A_B重卡', 'AxB重卡'];
    await app.db
      .insertInto('used_motor_dealer')
      .values(
        brands.map((brand) => ({
          ...truck,
          brand,
          dealer_id: dealerId,
          suggested_price: 100_000,
          remark: '',
          img: '[]',
          carrier: '',
          van_type: '',
          emission_standard: '',
          tonnage: '',
          contact_mobile: '',
          status: USED_MOTOR_STATUS.pending,
          created: at,
          modified: at,
        })),
      )
      .execute();
    const brandsFound = async (text: string) =>
      (await search({ brand: { $like: `%${text}%` } })).list.map((e) => e.used_motor_pubished.brand).sort();
    expect(await brandsFound('%')).toEqual(['100%载重']);
    expect(await brandsFound('_')).toEqual(['A_B重卡']);
    expect(await brandsFound('A_B')).toEqual(['A_B重卡']);
    expect(await brandsFound('0%载')).toEqual(['100%载重']);
    expect(await brandsFound('\\')).toEqual([]);
  });

  it.each([
    ['a field the form does not search', { remark: { $like: '%车%' } }],
    ["the dealer's mobile", { contact_mobile: '13901012345' }],
    ['a comparison on a text', { brand: { $gt: 'A' } }],
    ['an operator that does not exist', { suggested_price: { $ne: 1 } }],
  ])('refuses %s before any SQL', async (_name, where) => {
    expect((await search(where)).res.error.code).toBe(400);
  });
});

describe("a user's own listings", () => {
  it("lists the demo account's listings in every status with his contact fields, and no one else's", async () => {
    const list = await mine(demo);
    expect(new Set(list.map((e) => e.usedmotor_user_published.status))).toEqual(new Set([1, 2, 3, 4]));
    expect(list[0]).toMatchObject({ user_name: '张伟', user_gender: 1, phone_num: '13800000000' });
    expect(list.some((e) => e.usedmotor_user_published.img.length === 0)).toBe(true);
    expect(await mine(other)).toEqual([]);
  });

  it('needs a session', async () => {
    expect((await callApi(app, 'mall/usedmotor_user_published_ext_get_all')).error.code).toBe(401);
    expect((await callApi(app, 'mall/usedmotor_user_published_add', { json: listing() })).error.code).toBe(401);
  });

  it('adds a listing in status 1 with the pictures its owner uploaded, whatever status was sent', async () => {
    const token = await loginAs(app, '13700000010');
    const pictures = [await uploadAs(token), await uploadAs(token)];
    const res = await callApi(app, 'mall/usedmotor_user_published_add', {
      token,
      json: listing({ img: pictures, status: 3, vin: 'lbl8d4c20h2003317' }),
    });
    expect(res.error.code).toBe(0);
    const [entry] = await mine(token);
    expect(entry?.usedmotor_user_published).toMatchObject({
      id: res.id,
      status: 1,
      img: pictures,
      vin: 'LBL8D4C20H2003317',
      created: now,
      modified: now,
    });
  });

  it.each([
    ['no brand', { brand: '' }, '车辆品牌'],
    ['no location', { location: '  ' }, '所在地'],
    ['a wheelbase of 0', { wheelbase: 0 }, '轴距'],
    ['a negative mileage', { traveled_distance: -5 }, '行驶里程'],
    ['a price of 0', { suggested_price: 0 }, '预期价格'],
    ['a price beyond belief', { suggested_price: 5e9 }, '预期价格'],
    ['a price that is no number', { suggested_price: '很便宜' }, '预期价格'],
    ['a registration next week', { register_date: 0 }, '首次上牌时间不能晚于今天'],
    ['no registration date', { register_date: '' }, '首次上牌时间'],
    ['a VIN of 16 characters', { vin: 'LBL8D4C20H200331' }, 'VIN码'],
    ['a VIN with an O', { vin: 'LBL8D4C20H20O3317' }, 'VIN码'],
    ['a picture hosted elsewhere', { img: ['https://example.com/truck.jpg'] }, '图片'],
    ['a made-up picture path', { img: ['http://localhost/uploads/../app.db'] }, '图片'],
    ['a picture nobody uploaded', { img: ['http://localhost:80/uploads/0123456789abcdef0123456789abcdef.jpg'] }, '图片不存在'],
    ['too many pictures', { img: Array.from({ length: 21 }, (_, i) => `http://localhost/uploads/${i}.jpg`) }, '二手车图片'],
  ])('refuses %s', async (_name, over, message) => {
    const body = listing(over);
    if ('register_date' in over && over.register_date === 0) body.register_date = now + 7 * 86_400;
    const res = await callApi(app, 'mall/usedmotor_user_published_add', { token: other, json: body });
    expect(res.error.code).toBe(400);
    expect(res.error.message).toContain(message);
  });

  it('cannot point at a picture someone else uploaded, and says so as for a missing one', async () => {
    const foreign = await uploadAs(demo);
    const res = await callApi(app, 'mall/usedmotor_user_published_add', { token: other, json: listing({ img: [foreign] }) });
    expect(res.error).toEqual({ code: 400, message: '图片不存在，请重新上传' });
  });

  it('edits a pending listing, keeping the pictures already on it and adding new ones in the order sent', async () => {
    const pending = (await mine(demo)).find((e) => e.usedmotor_user_published.status === 1 && e.usedmotor_user_published.img.length > 0);
    const record = pending?.usedmotor_user_published;
    if (!record) throw new Error('the demo account has a pending listing with pictures');
    const fresh = await uploadAs(demo);
    app.clock.advance(60_000);
    const img = [fresh, ...record.img];
    const res = await callApi(app, `mall/usedmotor_user_published_update?id=${record.id}`, {
      token: demo,
      json: listing({ id: record.id, img, suggested_price: 120_000, status: 2 }),
    });
    expect(res.error.code).toBe(0);
    const after = (await mine(demo)).find((e) => e.usedmotor_user_published.id === record.id)?.usedmotor_user_published;
    expect(after).toMatchObject({ img, suggested_price: 120_000, status: 1, modified: now + 60 });
  });

  it.each([
    ["someone else's listing", 'other'],
    ['a listing that does not exist', 'missing'],
  ])('answers %s with the same not-found for edit and cancel', async (_name, which) => {
    const own = (await mine(demo)).find((e) => e.usedmotor_user_published.status === 1)?.usedmotor_user_published.id ?? 0;
    const id = which === 'other' ? own : 999_999;
    const update = await callApi(app, `mall/usedmotor_user_published_update?id=${id}`, { token: other, json: listing({ id }) });
    const cancel = await callApi(app, 'mall/usedmotor_user_published_cancel', { token: other, form: { id } });
    expect(update.error).toEqual({ code: 404, message: '二手车信息不存在' });
    expect(cancel.error).toEqual({ code: 404, message: '二手车信息不存在' });
  });

  it('edits and cancels only in status 1; a cancelled listing stays in the list as 4', async () => {
    const token = await loginAs(app, '13700000020');
    const added = await callApi(app, 'mall/usedmotor_user_published_add', { token, json: listing() });
    const id = added.id as number;
    expect((await callApi(app, 'mall/usedmotor_user_published_cancel', { token, form: { id } })).error.code).toBe(0);
    expect((await mine(token))[0]?.usedmotor_user_published.status).toBe(USED_MOTOR_STATUS.cancelled);
    expect((await callApi(app, 'mall/usedmotor_user_published_cancel', { token, form: { id } })).error.code).toBe(409);
    expect((await callApi(app, `mall/usedmotor_user_published_update?id=${id}`, { token, json: listing({ id }) })).error.code).toBe(409);

    const inProcess = (await mine(demo)).find(
      (e) => e.usedmotor_user_published.status === USED_MOTOR_STATUS.inProcess,
    )?.usedmotor_user_published;
    const edit = await callApi(app, `mall/usedmotor_user_published_update?id=${inProcess?.id}`, {
      token: demo,
      json: listing({ id: inProcess?.id, img: inProcess?.img }),
    });
    expect(edit.error.code).toBe(409);
  });
});

describe('submissions per day', () => {
  it('takes the listings of a user up to the limit of the day however many are sent side by side, and more the next day', async () => {
    const limited = await buildTestApp({ seed: false, settings: { usedMotorsPerDay: 3 } });
    const token = await loginAs(limited, '13700000030');
    const submit = () => callApi(limited, 'mall/usedmotor_user_published_add', { token, json: listing() });
    const answers = await Promise.all(Array.from({ length: 12 }, submit));
    expect(answers.filter((a) => a.error.code === 0)).toHaveLength(3);
    expect(answers.filter((a) => a.error.code !== 0).map((a) => a.error)).toEqual(
      Array.from({ length: 9 }, () => ({ code: 429, message: '24 小时内最多提交 3 条二手车信息，请明天再试' })),
    );
    expect(await limited.db.selectFrom('used_motor_user').select('id').execute()).toHaveLength(3);

    // another user has a limit of his own; a day later the first one may submit again
    expect((await submit()).error.code).toBe(429);
    expect(
      (await callApi(limited, 'mall/usedmotor_user_published_add', { token: await loginAs(limited, '13700000031'), json: listing() })).error
        .code,
    ).toBe(0);
    limited.clock.advance(24 * 3600 * 1000);
    expect((await submit()).error.code).toBe(0);
    await limited.close();
  });
});
