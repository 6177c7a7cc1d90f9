import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, callApi, loginAs } from '../../../test/helper';
import type { TestApp } from '../../../test/helper';
import { callAdmin, makeOrder, newStaff } from '../testing';
import type { StaffLogin } from '../testing';

let app: TestApp;
let maker: StaffLogin;
let dealerA: StaffLogin;
let dealerB: StaffLogin;
let dealerAId: number;
let dealerBId: number;
let token: string;

const DAY = 86_400;
/** 10:00 in China, `days` from the test clock's day (the 15th) */
const at10 = (days: number) => Date.UTC(2025, 0, 15 + days, 2, 0, 0) / 1000;

beforeAll(async () => {
  app = await buildTestApp();
  const dealers = await app.db.selectFrom('dealer').select('id').orderBy('id').limit(2).execute();
  dealerAId = dealers[0]?.id ?? 0;
  dealerBId = dealers[1]?.id ?? 0;
  maker = await newStaff(app, 'dash-maker', 'maker');
  dealerA = await newStaff(app, 'dash-dealer-a', 'dealer', dealerAId);
  dealerB = await newStaff(app, 'dash-dealer-b', 'dealer', dealerBId);
  token = await loginAs(app, '13900000041');
});
afterAll(() => app.close());

const book = async (dealerId: number, date: number) =>
  (await callApi(app, 'mall/trial_appointment_add', { token, json: { dealer_id: dealerId, product_name: 'M7', date, remark: '' } }))
    .id as number;

type Tile = { key: string; count: number; section: string; filter: Record<string, unknown> };
const tiles = async (login: StaffLogin) =>
  Object.fromEntries(((await callAdmin(app, 'dashboard/summary', login)).tiles as Tile[]).map((t) => [t.key, t]));
const badges = async (login: StaffLogin) => (await callAdmin(app, 'dashboard/badges', login)).badges as Record<string, number>;

describe('the start page', () => {
  it("counts within the account's scope, each figure linked to the list that shows it", async () => {
    const [makerBefore, aBefore, bBefore] = [await tiles(maker), await tiles(dealerA), await tiles(dealerB)];
    await book(dealerAId, at10(0) + 3600);
    await book(dealerAId, at10(1));
    await book(dealerBId, at10(1));
    await makeOrder(app, { status: 1, pickupDealerId: dealerAId });
    const [makerAfter, aAfter, bAfter] = [await tiles(maker), await tiles(dealerA), await tiles(dealerB)];
    const grew = (after: Record<string, Tile>, before: Record<string, Tile>, key: string) =>
      (after[key]?.count ?? 0) - (before[key]?.count ?? 0);
    expect(['trials_today', 'trials_tomorrow', 'trials_pending', 'orders_awaiting_dealer'].map((k) => grew(aAfter, aBefore, k))).toEqual([
      1, 1, 2, 1,
    ]);
    expect(['trials_today', 'trials_tomorrow', 'trials_pending', 'orders_awaiting_dealer'].map((k) => grew(bAfter, bBefore, k))).toEqual([
      0, 1, 1, 0,
    ]);
    expect(
      ['trials_today', 'trials_tomorrow', 'trials_pending', 'orders_awaiting_dealer'].map((k) => grew(makerAfter, makerBefore, k)),
    ).toEqual([1, 2, 3, 1]);
    expect(aAfter.trials_today).toMatchObject({
      section: 'appointments',
      filter: { kind: 'trial', date_from: at10(0) - 10 * 3600, date_to: at10(1) - 10 * 3600 },
    });
  });

  it("shows dealer staff none of the maker's own sections", async () => {
    const keys = Object.keys(await tiles(dealerA));
    expect(keys).not.toContain('maintenance_today');
    expect(keys).not.toContain('listings_to_review');
    expect(Object.keys(await tiles(maker))).toEqual(expect.arrayContaining(['maintenance_today', 'rescues_open', 'listings_to_review']));
  });

  it('draws 30 days of new orders and bookings, the last one today', async () => {
    const trend = await callAdmin(app, 'dashboard/trend', dealerA);
    const days = trend.days as number[];
    expect(days).toHaveLength(30);
    expect(days.at(-1)).toBe(at10(0) - 10 * 3600);
    const trials = (trend.series as Array<{ key: string; values: number[] }>).find((s) => s.key === 'trials');
    const today = await app.db
      .selectFrom('trial_appointment')
      .select('id')
      .where('dealer_id', '=', dealerAId)
      .where('created', '>=', days.at(-1) ?? 0)
      .execute();
    expect(trials?.values.at(-1)).toBe(today.length);
    expect((trend.series as Array<{ key: string }>).map((s) => s.key)).toEqual(['orders', 'trials']);
  });
});

describe('menu badges', () => {
  it('count what is new since the account last opened the section, for that account alone', async () => {
    await callAdmin(app, 'dashboard/seen', dealerA, { section: 'appointments' });
    await callAdmin(app, 'dashboard/seen', dealerB, { section: 'appointments' });
    app.clock.advance(1000);
    await book(dealerAId, at10(2));
    expect((await badges(dealerA)).appointments).toBe(1);
    expect((await badges(dealerB)).appointments).toBe(0);
    await callAdmin(app, 'dashboard/seen', dealerA, { section: 'appointments' });
    expect((await badges(dealerA)).appointments).toBe(0);
  });

  it('refuse a section they do not know', async () => {
    expect((await callAdmin(app, 'dashboard/seen', dealerA, { section: 'secret' })).error).toEqual({ code: 400, message: '不支持的栏目' });
  });

  it('count no further back than a week for a section never opened', async () => {
    app.clock.advance(8 * DAY * 1000);
    // a session lasts 12 hours at most: log in again a week on
    expect((await badges(await newStaff(app, 'dash-maker-later', 'maker'))).appointments).toBe(0);
  });
});
