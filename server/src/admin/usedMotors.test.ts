import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, callApi, DEMO_PHONE, listedDealerId, loginAs } from '../../test/helper';
import type { TestApp } from '../../test/helper';
import { USED_MOTOR_STATUS } from '../../../shared/statuses';
import { adminEndpointsOf } from './http';
import { callAdmin, newStaff } from './testing';
import type { StaffLogin } from './testing';
import { DEALER_LISTING_MOVES, USER_LISTING_MOVES } from '../../../shared/office-moves';

let app: TestApp;
let maker: StaffLogin;
let dealerA: StaffLogin;
let dealerB: StaffLogin;
let dealerAId: number;
let dealerBId: number;
let userId: number;

beforeAll(async () => {
  app = await buildTestApp();
  // the listed dealer first: its listings show in the app's search
  dealerAId = await listedDealerId(app);
  dealerBId = (await app.db.selectFrom('dealer').select('id').where('id', '!=', dealerAId).orderBy('id').executeTakeFirstOrThrow()).id;
  userId = (await app.db.selectFrom('user').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()).id;
  maker = await newStaff(app, 'used-maker', 'maker');
  dealerA = await newStaff(app, 'used-dealer-a', 'dealer', dealerAId);
  dealerB = await newStaff(app, 'used-dealer-b', 'dealer', dealerBId);
});
afterAll(() => app.close());

const now = () => Math.floor(app.clock.now() / 1000);
const truck = {
  brand: '重卡',
  vehicle: 'M7 牵引车',
  engine: '12L',
  wheelbase: 3800,
  location: '北京市',
  register_date: 1_600_000_000,
  traveled_distance: 120_000,
  suggested_price: 260_000,
  remark: '',
  img: '[]',
};

async function userListing(status: number): Promise<number> {
  const row = await app.db
    .insertInto('used_motor_user')
    .values({ ...truck, user_id: userId, vin: '', status, created: now(), modified: now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function dealerListing(dealerId: number, status: number): Promise<number> {
  const row = await app.db
    .insertInto('used_motor_dealer')
    .values({
      ...truck,
      dealer_id: dealerId,
      carrier: '',
      van_type: '',
      emission_standard: '',
      tonnage: '',
      contact_mobile: '',
      status,
      created: now(),
      modified: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const statusOf = async (table: 'used_motor_user' | 'used_motor_dealer', id: number) =>
  (await app.db.selectFrom(table).select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;
const history = (entity: string, id: number) =>
  app.db.selectFrom('status_history').selectAll().where('entity', '=', entity).where('record_id', '=', id).execute();

/** What the page sends for a dealer's listing. */
const form = (extra: Record<string, unknown> = {}) => ({
  brand: '重卡',
  vehicle: 'M5 载货车',
  engine: '9L',
  wheelbase: 4500,
  location: '天津市',
  register_date: 1_550_000_000,
  traveled_distance: 80_000,
  suggested_price: 180_000,
  carrier: '平板',
  tonnage: '18吨',
  contact_mobile: '13912345678',
  dealer_id: dealerAId,
  ...extra,
});

describe('used-truck role boundaries', () => {
  const scoped: Array<{ path: string; body: () => Promise<Record<string, unknown>> }> = [
    { path: 'usedmotor/get', body: async () => ({ kind: 'dealer', id: await dealerListing(dealerAId, 1) }) },
    { path: 'usedmotor/move', body: async () => ({ kind: 'dealer', id: await dealerListing(dealerAId, 1), action: 'withdraw', from: 1 }) },
    { path: 'usedmotor/save', body: async () => form({ id: await dealerListing(dealerAId, 1) }) },
  ];

  it('covers every used-truck endpoint', () => {
    const covered = new Set([...scoped.map((c) => c.path), 'usedmotor/list']);
    expect([...adminEndpointsOf(app).keys()].filter((p) => p.startsWith('usedmotor/') && !covered.has(p))).toEqual([]);
  });

  it.each(scoped)(
    "$path: another dealer's listing answers like a missing one; its own dealer and the maker reach it",
    async ({ path, body }) => {
      const sent = await body();
      const other = await callAdmin(app, path, dealerB, sent);
      const missing = await callAdmin(app, path, dealerB, { ...(await body()), id: 999_999 });
      expect(other.error).toEqual({ code: 404, message: '二手车信息不存在' });
      expect(other.error).toEqual(missing.error);
      expect(await statusOf('used_motor_dealer', Number(sent.id))).toBe(1);
      expect(await history('used_motor_dealer', Number(sent.id))).toHaveLength(0);
      expect((await callAdmin(app, path, dealerA, await body())).error.code).toBe(0);
      expect((await callAdmin(app, path, maker, await body())).error.code).toBe(0);
    },
  );

  it.each(['usedmotor/list', 'usedmotor/get', 'usedmotor/move'])("%s: users' listings are the maker's to review", async (path) => {
    const id = await userListing(1);
    expect((await callAdmin(app, path, dealerA, { kind: 'user', id, action: 'process', from: 1 })).error).toEqual({
      code: 403,
      message: '没有权限执行该操作',
    });
    expect(await statusOf('used_motor_user', id)).toBe(1);
    expect((await callAdmin(app, path, maker, { kind: 'user', id, action: 'process', from: 1 })).error.code).toBe(0);
  });

  it("lists to dealer staff only their own dealer's listings, whatever dealer they ask for", async () => {
    const mine = await dealerListing(dealerAId, 1);
    const theirs = await dealerListing(dealerBId, 1);
    const ids = async (login: StaffLogin, q: Record<string, unknown> = {}) =>
      ((await callAdmin(app, 'usedmotor/list', login, { kind: 'dealer', size: 100, ...q })).listings as Array<{ id: number }>).map(
        (l) => l.id,
      );
    expect(await ids(dealerA)).toContain(mine);
    expect(await ids(dealerA)).not.toContain(theirs);
    expect(await ids(dealerA, { dealer_id: dealerBId })).not.toContain(theirs);
    expect(await ids(maker, { dealer_id: dealerBId })).toEqual(expect.arrayContaining([theirs]));
    expect(await ids(maker, { dealer_id: dealerBId })).not.toContain(mine);
  });

  it('makes a dealer-staff listing their own dealer’s, whatever dealer the page sends', async () => {
    const res = await callAdmin(app, 'usedmotor/save', dealerA, form({ dealer_id: dealerBId }));
    expect(res.error.code).toBe(0);
    expect(res.listing).toMatchObject({ dealer_id: dealerAId, status: 1 });
  });
});

describe("moves of users' listings", () => {
  const statuses = Object.values(USED_MOTOR_STATUS);
  const cases = Object.entries(USER_LISTING_MOVES).flatMap(([action, move]) =>
    statuses.map((from) => ({ action, from, allowed: (move.from as readonly number[]).includes(from), to: move.to })),
  );

  it.each(cases)('$action from $from: allowed $allowed', async ({ action, from, allowed, to }) => {
    const id = await userListing(from);
    const res = await callAdmin(app, 'usedmotor/move', maker, { kind: 'user', id, action, from, note: '车况已核实' });
    expect(res.error.code).toBe(allowed ? 0 : 409);
    expect(await statusOf('used_motor_user', id)).toBe(allowed ? to : from);
    expect(await history('used_motor', id)).toHaveLength(allowed ? 1 : 0);
  });

  it.each(['', '   '])('refuses a refusal without a reason (%j), changing nothing', async (note) => {
    const id = await userListing(1);
    const res = await callAdmin(app, 'usedmotor/move', maker, { kind: 'user', id, action: 'refuse', from: 1, note });
    expect(res.error).toEqual({ code: 400, message: '请填写拒绝原因' });
    expect(await statusOf('used_motor_user', id)).toBe(1);
    expect(await history('used_motor', id)).toHaveLength(0);
  });

  it('keeps the reason of a refusal in the history, and the owner sees it beside his cancelled listing', async () => {
    const token = await loginAs(app);
    const id = await userListing(1);
    // taken up first: the note of that move is no refusal reason
    await callAdmin(app, 'usedmotor/move', maker, { kind: 'user', id, action: 'process', from: 1, note: '已联系车主' });
    await callAdmin(app, 'usedmotor/move', maker, { kind: 'user', id, action: 'refuse', from: 2, note: '照片与车辆不符' });
    const withdrawn = await userListing(1);
    expect((await callApi(app, 'mall/usedmotor_user_published_cancel', { token, form: { id: withdrawn } })).error.code).toBe(0);
    const res = await callAdmin(app, 'usedmotor/get', maker, { kind: 'user', id });
    expect(res.history).toEqual([
      {
        id: expect.any(Number),
        from_status: 1,
        to_status: 2,
        staff_name: 'used-maker',
        note: '已联系车主',
        created: now(),
        actor: 'staff',
      },
      {
        id: expect.any(Number),
        from_status: 2,
        to_status: 4,
        staff_name: 'used-maker',
        note: '照片与车辆不符',
        created: now(),
        actor: 'staff',
      },
    ]);
    const mine = await callApi(app, 'mall/usedmotor_user_published_ext_get_all', { token });
    type Entry = { usedmotor_user_published: { id: number; status: number }; refuse_reason: string };
    const entries = mine.usedmotor_user_published_ext_slice as Entry[];
    const byId = (wanted: number) => entries.find((l) => l.usedmotor_user_published.id === wanted);
    expect(byId(id)).toMatchObject({ usedmotor_user_published: { status: USED_MOTOR_STATUS.cancelled }, refuse_reason: '照片与车辆不符' });
    // withdrawn by the owner himself: cancelled, with no reason of the office
    expect(byId(withdrawn)).toMatchObject({ usedmotor_user_published: { status: USED_MOTOR_STATUS.cancelled }, refuse_reason: '' });
    // and the withdrawal is in the listing's history, the owner its actor
    expect(await history('used_motor', withdrawn)).toMatchObject([{ from_status: 1, to_status: 4, actor: 'customer', note: '' }]);
    expect(
      entries.filter((e) => e.usedmotor_user_published.status !== USED_MOTOR_STATUS.cancelled).every((e) => e.refuse_reason === ''),
    ).toBe(true);
  });

  it('moves a listing once when two screens send it together, and the user can no longer edit one taken up', async () => {
    const token = await loginAs(app);
    const id = await userListing(1);
    const answers = await Promise.all(
      ['process', 'refuse'].map((action) => callAdmin(app, 'usedmotor/move', maker, { kind: 'user', id, action, from: 1, note: '重复' })),
    );
    expect(answers.filter((a) => a.error.code === 0)).toHaveLength(1);
    expect(await history('used_motor', id)).toHaveLength(1);
    const cancel = await callApi(app, 'mall/usedmotor_user_published_cancel', { token, form: { id: String(id) } });
    expect(cancel.error.code).toBe(409);
  });

  it('refuses a move from a stale screen', async () => {
    const id = await userListing(2);
    const res = await callAdmin(app, 'usedmotor/move', maker, { kind: 'user', id, action: 'process', from: 1 });
    expect(res.error).toEqual({ code: 409, message: '该二手车的状态已被他人变更，请刷新后再试' });
  });
});

describe("dealers' listings", () => {
  it.each(
    Object.entries(DEALER_LISTING_MOVES).flatMap(([action, move]) =>
      Object.values(USED_MOTOR_STATUS).map((from) => ({
        action,
        from,
        allowed: (move.from as readonly number[]).includes(from),
        to: move.to,
      })),
    ),
  )('$action from $from: allowed $allowed', async ({ action, from, allowed, to }) => {
    const id = await dealerListing(dealerAId, from);
    const res = await callAdmin(app, 'usedmotor/move', dealerA, { kind: 'dealer', id, action, from });
    expect(res.error.code).toBe(allowed ? 0 : 409);
    expect(await statusOf('used_motor_dealer', id)).toBe(allowed ? to : from);
    expect(await history('used_motor_dealer', id)).toHaveLength(allowed ? 1 : 0);
  });

  async function uploadPicture(login: StaffLogin): Promise<string> {
    const BOUNDARY = '----usedtruck';
    const jpeg = await sharp({ create: { width: 60, height: 40, channels: 3, background: '#345678' } })
      .withMetadata({ exif: { IFD0: { Copyright: 'secret place' } } })
      .jpeg()
      .toBuffer();
    const payload = Buffer.concat([
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="t.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      jpeg,
      Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
    ]);
    const res = await app.inject({
      method: 'POST',
      url: '/api/admin/upload/picture',
      headers: { cookie: login.cookie, 'x-csrf-token': login.csrf, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload,
    });
    const body = res.json<{ error: { code: number }; url: string }>();
    expect(body.error.code).toBe(0);
    return body.url;
  }

  it('creates a listing with an uploaded photo, drawn afresh, that the app’s search then shows; an edit keeps it there', async () => {
    const url = await uploadPicture(dealerA);
    const stored = await app.inject({ method: 'GET', url: new URL(url).pathname });
    expect((await sharp(stored.rawPayload).metadata()).exif).toBeUndefined();

    const created = await callAdmin(app, 'usedmotor/save', dealerA, form({ img: [url], remark: '一手车' }));
    expect(created.error.code).toBe(0);
    const listing = created.listing as { id: number; img: string[] };
    expect(listing).toMatchObject({ status: 1, vehicle: 'M5 载货车', img: [url] });

    const edited = await callAdmin(app, 'usedmotor/save', dealerA, form({ id: listing.id, suggested_price: 170_000, img: [url] }));
    expect(edited.listing).toMatchObject({ id: listing.id, suggested_price: 170_000, status: 1 });

    const search = await callApi(app, 'mall/usedmotor_dealer_published_ext_get_all', { json: { brand: '重卡' } });
    const found = (
      search.usedmotor_dealer_published_ext_slice as Array<{
        used_motor_pubished: { id: number; suggested_price: number; img: string[] };
        dealer_mobilephone_num: string;
      }>
    ).find((l) => l.used_motor_pubished.id === listing.id);
    expect(found).toMatchObject({ used_motor_pubished: { suggested_price: 170_000, img: [url] }, dealer_mobilephone_num: '13912345678' });
  });

  it.each([
    ['a picture from elsewhere', { img: ['https://example.com/a.jpg'] }, '图片地址无效，请重新上传'],
    ['a path outside the uploads', { img: ['/uploads/../server.db'] }, '图片地址无效，请重新上传'],
    ['a mobile that is not one', { contact_mobile: '12345' }, '联系手机应为11位手机号'],
    ['no vehicle', { vehicle: '' }, '车辆型号 不能为空'],
    ['a registration in the future', { register_date: 4_000_000_000 }, '首次上牌时间不能晚于今天'],
  ])('refuses %s', async (_what, extra, message) => {
    const res = await callAdmin(app, 'usedmotor/save', maker, form(extra));
    expect(res.error).toEqual({ code: 400, message });
  });

  it('refuses a maker listing without a dealer', async () => {
    const res = await callAdmin(app, 'usedmotor/save', maker, form({ dealer_id: undefined }));
    expect(res.error.code).toBe(400);
  });
});
