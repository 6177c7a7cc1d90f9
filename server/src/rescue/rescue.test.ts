import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, callApi, loginAs } from '../../test/helper';
import type { TestApp } from '../../test/helper';
import { RESCUE_STATUS } from './schema';
import { MAX_OPEN_RESCUES, RESCUE_TEXT } from './rules';

interface Provider {
  id: number;
  name: string;
  telephone: string;
}

let app: TestApp;
let daxing: Provider & { latitude: number; longitude: number };
let shanghai: Provider;

beforeAll(async () => {
  app = await buildTestApp({ settings: { rescueHotline: '400-800-1199' } });
  const row = (name: string) =>
    app.db
      .selectFrom('service_provider')
      .select(['id', 'name', 'telephone', 'latitude', 'longitude'])
      .where('name', '=', name)
      .executeTakeFirstOrThrow();
  const d = await row('北京大兴重卡服务站');
  daxing = { ...d, latitude: Number(d.latitude), longitude: Number(d.longitude) };
  shanghai = await row('上海嘉定重卡维修站');
});
afterAll(async () => {
  await app.close();
});

/** The server's clock at an hour of the day in China (UTC+8), a day later each time: time only moves on. */
let day = 15;
const chinaHour = (hour: number, minute = 0) => app.clock.set(Date.UTC(2025, 0, ++day, hour - 8, minute));

const RESCUE = { phone: '13912345678', description: '高速上爆胎，车停在应急车道' };

async function add(token: string, body: Record<string, unknown>) {
  return callApi(app, 'mall/rescue_request_add', { token, json: { ...RESCUE, ...body } });
}

describe('the rescue line', () => {
  it('gives everyone the 24-hour number of the settings, without a login', async () => {
    const res = await callApi(app, 'mall/rescue_hotline_get');
    expect(res).toMatchObject({ error: { code: 0 }, rescue: { hotline: '400-800-1199' } });
  });
});

describe('a rescue request', () => {
  it.each([
    ['20:00', 20, 0, '13900000111'],
    ['03:30', 3, 30, '13900000112'],
    ['16:59', 16, 59, '13900000113'],
    ['17:00', 17, 0, '13900000114'],
  ])('is taken at %s, at its own moment, outside the office hours bookings keep', async (_time, hour, minute, phone) => {
    chinaHour(hour, minute);
    const token = await loginAs(app, phone);
    const res = await add(token, { lat: daxing.latitude + 0.01, lng: daxing.longitude });
    expect(res.error.code).toBe(0);
    const row = await app.db.selectFrom('rescue_request').selectAll().where('id', '=', Number(res.id)).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ status: RESCUE_STATUS.pending, created: Math.floor(app.clock.now() / 1000), plate_num: '' });
  });

  it('goes to the provider nearest to the phone, and names it to the user', async () => {
    chinaHour(20);
    const token = await loginAs(app, '13900000102');
    // in Shanghai's Jiading, far from Beijing
    const res = await add(token, { lat: 31.32, lng: 121.27, plate_num: 'hu·b12345' });
    expect(res.service_provider).toEqual({ id: shanghai.id, name: shanghai.name, telephone: shanghai.telephone });
    const list = await callApi(app, 'mall/rescue_request_get_all', { token });
    expect(list.rescue_requests).toMatchObject([
      { id: res.id, status: 1, plate_num: 'HU·B12345', latitude: 31.32, longitude: 121.27, service_provider: { id: shanghai.id } },
    ]);
  });

  it.each([
    ['the city and address typed', { city: '北京市-北京市', address: '京开高速k15出京方向' }, '北京大兴重卡服务站'],
    ['a city without providers', { city: '西藏-拉萨', address: '拉萨市城关区' }, null],
  ])('without a position goes by %s', async (_case, where, provider) => {
    const token = await loginAs(app, '13900000103');
    const res = await add(token, where);
    expect(res.error.code).toBe(0);
    expect((res.service_provider as Provider | null)?.name ?? null).toBe(provider);
  });

  it.each([
    ['without a phone', { phone: '' }, RESCUE_TEXT.phone],
    ['with a landline', { phone: '010-64381234' }, RESCUE_TEXT.phone],
    ['without a description', { description: '  ' }, RESCUE_TEXT.description],
    ['with a description of 201 characters', { description: '坏'.repeat(201) }, '情况描述'],
    ['with neither a position nor an address', {}, RESCUE_TEXT.where],
    ['with a city but no address line', { city: '北京市-北京市' }, RESCUE_TEXT.where],
    ['with a latitude alone', { lat: 39.9 }, '经度'],
  ])('is refused %s', async (_case, body, message) => {
    const token = await loginAs(app, '13900000104');
    const res = await add(token, body);
    expect(res.error.code).toBe(400);
    expect(res.error.message).toContain(message);
  });

  it('needs a login', async () => {
    expect((await callApi(app, 'mall/rescue_request_add', { json: { ...RESCUE, lat: 39.9, lng: 116.4 } })).error.code).toBe(401);
    expect((await callApi(app, 'mall/rescue_request_get_all')).error.code).toBe(401);
  });

  it(`keeps at most ${MAX_OPEN_RESCUES} open at once, also when sent side by side`, async () => {
    const token = await loginAs(app, '13900000105');
    const sent = await Promise.all(Array.from({ length: MAX_OPEN_RESCUES + 2 }, () => add(token, { lat: 39.9, lng: 116.4 })));
    expect(sent.filter((r) => r.error.code === 0)).toHaveLength(MAX_OPEN_RESCUES);
    expect(sent.filter((r) => r.error.code === 429).map((r) => r.error.message)).toEqual([RESCUE_TEXT.tooMany, RESCUE_TEXT.tooMany]);
    // an ended one no longer counts
    const first = sent.find((r) => r.error.code === 0);
    await app.db.updateTable('rescue_request').set({ status: RESCUE_STATUS.done }).where('id', '=', Number(first?.id)).execute();
    expect((await add(token, { lat: 39.9, lng: 116.4 })).error.code).toBe(0);
  });

  it("lists a user's own requests only, newest first", async () => {
    const mine = await loginAs(app, '13900000106');
    const other = await loginAs(app, '13900000107');
    const a = await add(mine, { lat: 39.9, lng: 116.4 });
    await add(other, { lat: 39.9, lng: 116.4 });
    const b = await add(mine, { city: '北京市-北京市', address: '五环外' });
    const list = (await callApi(app, 'mall/rescue_request_get_all', { token: mine })).rescue_requests as Array<{ id: number }>;
    expect(list.map((r) => r.id)).toEqual([b.id, a.id]);
  });
});
