import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, callApi, loginAs } from '../../test/helper';
import type { Envelope, TestApp } from '../../test/helper';
import { officeHour } from './rules';

let app: TestApp;
let token: string;
let other: string;
let dealer: number;
let unlistedDealer: number;
let provider: number;
let unlistedProvider: number;

const HOUR = 3600;
/** The test clock starts at 2025-01-15 10:00 in Shanghai; this is that day's 00:00 there. */
const TODAY = Date.UTC(2025, 0, 15, 0, 0, 0) / 1000 - 8 * HOUR;
/** `days` after the clock's day at hh:mm Shanghai time, in seconds. */
const at = (days: number, hh: number, mm = 0) => TODAY + days * 86_400 + hh * HOUR + mm * 60;

beforeAll(async () => {
  app = await buildTestApp();
  token = await loginAs(app);
  other = await loginAs(app, '13900000003');
  const outlets = async (table: 'dealer' | 'service_provider', list: 0 | 1) =>
    (await app.db.selectFrom(table).select('id').where('list', '=', list).orderBy('id').executeTakeFirstOrThrow()).id;
  dealer = await outlets('dealer', 1);
  unlistedDealer = await outlets('dealer', 0);
  provider = await outlets('service_provider', 1);
  unlistedProvider = await outlets('service_provider', 0);
});
afterAll(() => app.close());

const trial = (extra: Record<string, unknown> = {}) => ({
  dealer_id: dealer,
  product_name: 'M5牵引车',
  date: at(1, 10),
  remark: '',
  status: 1,
  ...extra,
});
const maintenance = (extra: Record<string, unknown> = {}) => ({
  service_provider_id: provider,
  service_type: 1,
  plate_num: '京A·12345',
  vehicle: 'H7载货车',
  date: at(1, 10),
  remark: '',
  status: 1,
  ...extra,
});

async function addTrial(who: string, extra: Record<string, unknown> = {}): Promise<number> {
  const res = await callApi(app, 'mall/trial_appointment_add', { token: who, json: trial(extra) });
  expect(res.error).toEqual({ code: 0 });
  return res.id as number;
}
async function addMaintenance(who: string, extra: Record<string, unknown> = {}): Promise<number> {
  const res = await callApi(app, 'mall/maintenance_appointment_add', { token: who, json: maintenance(extra) });
  expect(res.error).toEqual({ code: 0 });
  return res.id as number;
}

type Table = 'trial_appointment' | 'maintenance_appointment';
const setStatus = (table: Table, id: number, status: number) =>
  app.db
    .updateTable(table as 'trial_appointment')
    .set({ status })
    .where('id', '=', id)
    .execute();
/** The appointment's time has come, so its customer may rate it. */
const due = (table: Table, id: number) =>
  app.db
    .updateTable(table as 'trial_appointment')
    .set({ date: Math.floor(app.clock.now() / 1000) })
    .where('id', '=', id)
    .execute();
const rowOf = (table: Table, id: number) =>
  app.db
    .selectFrom(table as 'trial_appointment')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

describe('office hours in Shanghai', () => {
  it.each([
    [at(1, 7, 59), 7],
    [at(1, 8, 0), 8],
    [at(1, 16, 59), 16],
    [at(1, 17, 0), 17],
    [at(1, 0, 0), 0],
  ])("moment %i is hour %i there, whatever the server's own zone", (seconds, hour) => {
    expect(officeHour(seconds)).toBe(hour);
  });
});

describe('booking', () => {
  it.each([
    ['07:59', { date: at(1, 7, 59) }, '预约时间请选择上班时间上午8点到下午5点之间'],
    ['17:00', { date: at(1, 17, 0) }, '预约时间请选择上班时间上午8点到下午5点之间'],
    ['a past moment in office hours', { date: at(0, 9, 0) }, '不能选择过去的时间'],
    ['the present second', { date: at(0, 10, 0) }, '不能选择过去的时间'],
    ['no date', { date: undefined }, '请选择预约时间'],
    ['a date that is not a number', { date: '明天' }, undefined],
    ['no dealer', { dealer_id: undefined }, undefined],
    ['an unlisted dealer', { dealer_id: () => unlistedDealer }, '经销商不存在'],
    ['a dealer that does not exist', { dealer_id: 99_999 }, '经销商不存在'],
    ['an empty model', { product_name: '   ' }, undefined],
    ['a model of 51 characters', { product_name: '车'.repeat(51) }, undefined],
    ['a remark of 501 characters', { remark: '很'.repeat(501) }, undefined],
  ])('refuses a test drive with %s', async (_what, change, message) => {
    const json: Record<string, unknown> = trial();
    for (const [k, v] of Object.entries(change)) json[k] = typeof v === 'function' ? (v as () => unknown)() : v;
    const res = await callApi(app, 'mall/trial_appointment_add', { token, json });
    expect(res.error.code).toBe(400);
    if (message) expect(res.error.message).toBe(message);
  });

  it.each([
    ['a service type of 0', { service_type: 0 }, undefined],
    ['a service type of 4', { service_type: 4 }, undefined],
    ['no plate', { plate_num: '' }, undefined],
    ['no vehicle', { vehicle: ' ' }, undefined],
    ['a plate of 21 characters', { plate_num: 'A'.repeat(21) }, undefined],
    ['an unlisted provider', { service_provider_id: () => unlistedProvider }, '服务商不存在'],
    ['17:00', { date: at(2, 17, 0) }, '预约时间请选择上班时间上午8点到下午5点之间'],
  ])('refuses a maintenance appointment with %s', async (_what, change, message) => {
    const json: Record<string, unknown> = maintenance();
    for (const [k, v] of Object.entries(change)) json[k] = typeof v === 'function' ? (v as () => unknown)() : v;
    const res = await callApi(app, 'mall/maintenance_appointment_add', { token, json });
    expect(res.error.code).toBe(400);
    if (message) expect(res.error.message).toBe(message);
  });

  it('books 08:00 and 16:59 in status 1 whatever status was sent, with trimmed texts', async () => {
    const early = await addTrial(token, {
      date: at(1, 8, 0),
      status: 3,
      product_name: '  M5牵引车  ',
      remark: ' 周末 ',
      overall_rating: 5,
    });
    const late = await addMaintenance(token, { date: at(1, 16, 59), status: 2, service_type: 3, plate_num: ' 京A·1 ' });
    expect(await rowOf('trial_appointment', early)).toMatchObject({
      status: 1,
      product_name: 'M5牵引车',
      remark: '周末',
      overall_rating: null,
      date: at(1, 8),
    });
    expect(await rowOf('maintenance_appointment', late)).toMatchObject({ status: 1, service_type: 3, plate_num: '京A·1' });
  });

  it('needs a session', async () => {
    const res = await callApi(app, 'mall/trial_appointment_add', { json: trial() });
    expect(res.error.code).toBe(401);
  });
});

describe.each<[Table, (who: string, extra?: Record<string, unknown>) => Promise<number>]>([
  ['trial_appointment', addTrial],
  ['maintenance_appointment', addMaintenance],
])('%s: cancelling, rating and changing', (table, add) => {
  const call = (action: string, who: string, body: Record<string, unknown>, as: 'form' | 'json' = 'form'): Promise<Envelope> =>
    as === 'json'
      ? callApi(app, `mall/${table}_${action}`, { token: who, json: body })
      : callApi(app, `mall/${table}_${action}`, {
          token: who,
          form: Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)])),
        });
  const stars = { overall_rating: 5, attitude_rating: 4, promptness_rating: 3, rating: ' 好 ' };

  it('cancels a pending one once, moving it to 4; then and in other statuses it is refused', async () => {
    const id = await add(token);
    expect((await call('cancel', token, { id })).error.code).toBe(0);
    expect((await rowOf(table, id)).status).toBe(4);
    expect((await call('cancel', token, { id })).error).toEqual({ code: 409, message: '该预约当前不能取消' });
    const processed = await add(token);
    await setStatus(table, processed, 2);
    expect((await call('cancel', token, { id: processed })).error.code).toBe(409);
  });

  it('earns 100 points when rated (completed), once, and nothing at booking or on cancellation', async () => {
    const member = await loginAs(app, '13900000005');
    const points = async () =>
      (await app.db.selectFrom('user').select('points').where('phone', '=', '13900000005').executeTakeFirstOrThrow()).points;
    const before = await points();
    const cancelled = await add(member);
    expect(await points()).toBe(before);
    await call('cancel', member, { id: cancelled });
    expect(await points()).toBe(before);

    const id = await add(member);
    await setStatus(table, id, 2);
    await due(table, id);
    expect((await call('rating', member, { id, ...stars })).error.code).toBe(0);
    expect((await call('rating', member, { id, ...stars })).error.code).toBe(409);
    expect(await points()).toBe(before + 100);
    const cause = `${table.split('_')[0]}:${id}`;
    const logs = await app.db.selectFrom('point_log').select('amount').where('cause', 'like', `${cause}%`).execute();
    expect(logs.map((l) => l.amount)).toEqual([100]);
  });

  it('lets only one of two parallel cancellations through', async () => {
    const id = await add(token);
    const answers = await Promise.all([call('cancel', token, { id }), call('cancel', token, { id })]);
    expect(answers.map((a) => a.error.code).sort()).toEqual([0, 409]);
  });

  it('rates a processed one once its time has come, once, with 1 to 5 stars, moving it to 3', async () => {
    const id = await add(token);
    expect((await call('rating', token, { id, ...stars })).error).toEqual({ code: 409, message: '该预约当前不能评价' });
    await setStatus(table, id, 2);
    // taken up by staff, but its time is still ahead: nothing to rate yet
    expect((await call('rating', token, { id, ...stars })).error).toEqual({ code: 409, message: '预约时间还未到，届时再来评价吧' });
    await due(table, id);
    for (const bad of [0, 6]) expect((await call('rating', token, { id, ...stars, attitude_rating: bad })).error.code).toBe(400);
    const rated = await call('rating', token, { id, ...stars });
    expect(rated.error.code).toBe(0);
    expect(rated[table]).toMatchObject({ id, status: 3, overall_rating: 5, attitude_rating: 4, promptness_rating: 3, rating: '好' });
    expect((await call('rating', token, { id, ...stars, overall_rating: 1 })).error.code).toBe(409);
    expect((await rowOf(table, id)).overall_rating).toBe(5);
  });

  it('changes a pending one for its owner, never its status or ratings', async () => {
    const id = await add(token);
    const changed = await call('update', token, { id, remark: ' 改到下午 ', date: at(3, 15), status: 3, overall_rating: 5 }, 'json');
    expect(changed.error.code).toBe(0);
    expect(await rowOf(table, id)).toMatchObject({ remark: '改到下午', date: at(3, 15), status: 1, overall_rating: null });
    expect((await call('update', token, { id, date: at(3, 18) }, 'json')).error.code).toBe(400);
    await setStatus(table, id, 2);
    expect((await call('update', token, { id, remark: 'x' }, 'json')).error).toEqual({ code: 409, message: '该预约当前不能修改' });
  });

  it("answers someone else's record exactly like a missing one", async () => {
    const id = await add(token);
    await setStatus(table, id, 1);
    for (const [action, body] of [
      ['cancel', { id }],
      ['rating', { id, ...stars }],
      ['update', { id, remark: 'x' }],
    ] as const) {
      const foreign = await call(action, other, body);
      const missing = await call(action, token, { ...body, id: 99_999 });
      expect(foreign.error).toEqual({ code: 404, message: '预约不存在' });
      expect(missing.error).toEqual(foreign.error);
    }
    expect((await rowOf(table, id)).status).toBe(1);
  });
});

describe("the user's lists", () => {
  it("lists only the session user's records, newest appointment first, with the outlet's name", async () => {
    const fresh = await loginAs(app, '13900000004');
    const soon = await addTrial(fresh, { date: at(1, 9) });
    const later = await addTrial(fresh, { date: at(5, 9) });
    await addTrial(other);
    const trials = await callApi(app, 'mall/trial_appointment_ext_get_all', { token: fresh, query: { order: '-date' } });
    const dealerName = (await app.db.selectFrom('dealer').select('name').where('id', '=', dealer).executeTakeFirstOrThrow()).name;
    expect(trials.trial_appointments_ext).toEqual([
      { trial_appointment: expect.objectContaining({ id: later, status: 1, dealer_id: dealer }), dealer_name: dealerName },
      { trial_appointment: expect.objectContaining({ id: soon }), dealer_name: dealerName },
    ]);
    expect(JSON.stringify(trials)).not.toContain('user_id');

    await addMaintenance(fresh);
    const maintenances = await callApi(app, 'mall/maintenance_appointment_ext_get_all', { token: fresh });
    expect(maintenances.maintenance_appointments_ext).toEqual([
      {
        maintenance_appointment: expect.objectContaining({ service_provider_id: provider, service_type: 1 }),
        service_provider_name: expect.any(String),
      },
    ]);
  });

  it.each([
    ['a field outside the list', { where: JSON.stringify({ user_id: 1 }) }],
    ['an order by a hidden field', { order: '-user_id' }],
    ['an unknown operator', { where: JSON.stringify({ status: { $ne: 1 } }) }],
  ])('refuses %s', async (_what, query) => {
    const res = await callApi(app, 'mall/trial_appointment_ext_get_all', { token, query });
    expect(res.error.code).toBe(400);
  });

  it('holds demo records in every status, rated with and without a comment, at several outlets', async () => {
    const demo = await loginAs(app);
    const trials = (await callApi(app, 'mall/trial_appointment_ext_get_all', { token: demo })).trial_appointments_ext as Array<{
      trial_appointment: { status: number; rating: string | null };
      dealer_name: string;
    }>;
    const maintenances = (await callApi(app, 'mall/maintenance_appointment_ext_get_all', { token: demo }))
      .maintenance_appointments_ext as Array<{
      maintenance_appointment: { status: number; rating: string | null; service_type: number };
      service_provider_name: string;
    }>;
    for (const list of [trials.map((t) => t.trial_appointment), maintenances.map((m) => m.maintenance_appointment)]) {
      expect(new Set(list.map((r) => r.status))).toEqual(new Set([1, 2, 3, 4]));
      const rated = list.filter((r) => r.status === 3);
      expect(rated.some((r) => r.rating)).toBe(true);
      expect(rated.some((r) => r.rating === '')).toBe(true);
    }
    expect(new Set(trials.map((t) => t.dealer_name)).size).toBeGreaterThan(2);
    expect(new Set(maintenances.map((m) => m.service_provider_name)).size).toBeGreaterThan(2);
    expect(new Set(maintenances.map((m) => m.maintenance_appointment.service_type))).toEqual(new Set([1, 2, 3]));
  });
});
