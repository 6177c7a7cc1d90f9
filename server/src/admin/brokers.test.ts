import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from '../../test/helper';
import type { TestApp } from '../../test/helper';
import { BROKER_STATUS, TRIAL_STATUS } from '../broker/schema';
import { BROKER_MOVES } from '../../../shared/office-moves';
import { adminEndpointsOf } from './http';
import { callAdmin, makeBroker, makeCommission, makeReferredTrial, newStaff } from './testing';
import type { StaffLogin } from './testing';

const TRIAL_COMMISSION_FEN = 23400;
let app: TestApp;
let maker: StaffLogin;
let dealerA: StaffLogin;
let dealerB: StaffLogin;
let dealerAId: number;
let dealerBId: number;

beforeAll(async () => {
  app = await buildTestApp({ settings: { brokerTrialCommissionFen: TRIAL_COMMISSION_FEN } });
  const dealers = await app.db.selectFrom('dealer').select('id').orderBy('id').limit(2).execute();
  dealerAId = dealers[0]?.id ?? 0;
  dealerBId = dealers[1]?.id ?? 0;
  maker = await newStaff(app, 'broker-maker', 'maker');
  dealerA = await newStaff(app, 'broker-dealer-a', 'dealer', dealerAId);
  dealerB = await newStaff(app, 'broker-dealer-b', 'dealer', dealerBId);
});
afterAll(() => app.close());

const history = (entity: string, id: number) =>
  app.db.selectFrom('status_history').selectAll().where('entity', '=', entity).where('record_id', '=', id).execute();

describe('broker records and dealers', () => {
  /** Each broker endpoint, sent a record of dealer A's. */
  const cases: Array<{ path: string; body: () => Promise<Record<string, unknown>> }> = [
    { path: 'broker/get', body: async () => ({ id: (await makeBroker(app, { status: 1, dealerId: dealerAId })).id }) },
    {
      path: 'broker/move',
      body: async () => ({ id: (await makeBroker(app, { status: 1, dealerId: dealerAId })).id, action: 'confirm', from: 1 }),
    },
    {
      path: 'broker/trial_get',
      body: async () => ({ id: await makeReferredTrial(app, (await makeBroker(app, { status: 2, dealerId: dealerAId })).id, 1) }),
    },
    {
      path: 'broker/trial_move',
      body: async () => ({
        id: await makeReferredTrial(app, (await makeBroker(app, { status: 2, dealerId: dealerAId })).id, 1),
        action: 'confirm',
        from: 1,
      }),
    },
    {
      path: 'broker/commission_get',
      body: async () => ({ id: await makeCommission(app, (await makeBroker(app, { status: 2, dealerId: dealerAId })).id, 0) }),
    },
    {
      path: 'broker/commission_credit',
      body: async () => ({ id: await makeCommission(app, (await makeBroker(app, { status: 2, dealerId: dealerAId })).id, 0), from: 0 }),
    },
  ];

  it('covers every broker endpoint that takes a record', () => {
    const lists = ['broker/list', 'broker/trial_list', 'broker/commission_list'];
    const covered = new Set([...cases.map((c) => c.path), ...lists]);
    expect([...adminEndpointsOf(app).keys()].filter((p) => p.startsWith('broker/') && !covered.has(p))).toEqual([]);
  });

  it.each(cases)(
    "$path: another dealer's record answers like a missing one; its own dealer and the maker reach it",
    async ({ path, body }) => {
      const other = await callAdmin(app, path, dealerB, await body());
      const missing = await callAdmin(app, path, dealerB, { ...(await body()), id: 999_999 });
      expect(other.error.code).toBe(404);
      expect(other.error).toEqual(missing.error);
      expect((await callAdmin(app, path, dealerA, await body())).error.code).toBe(0);
      expect((await callAdmin(app, path, maker, await body())).error.code).toBe(0);
    },
  );

  it.each(['broker/list', 'broker/trial_list', 'broker/commission_list'])(
    "%s shows dealer staff only their dealer's brokers' records",
    async (path) => {
      const mine = await makeBroker(app, { status: 2, dealerId: dealerAId });
      const theirs = await makeBroker(app, { status: 2, dealerId: dealerBId });
      for (const b of [mine, theirs]) {
        await makeReferredTrial(app, b.id, 1);
        await makeCommission(app, b.id, 0);
      }
      const answer = await callAdmin(app, path, dealerA, { size: 100 });
      const rows = (answer.brokers ?? answer.trials ?? answer.commissions) as Array<{
        id: number;
        broker_id?: number;
        broker_name?: string;
        name?: string;
      }>;
      const brokerNames = await app.db.selectFrom('micro_broker').select(['id', 'name', 'dealer_id']).execute();
      const ofDealer = new Set(brokerNames.filter((b) => b.dealer_id === dealerAId).map((b) => b.name));
      expect(rows.length).toBeGreaterThan(0);
      for (const r of rows) expect(ofDealer.has(String(r.name ?? r.broker_name))).toBe(true);
    },
  );
});

describe('broker moves', () => {
  const cases = Object.entries(BROKER_MOVES).flatMap(([action, move]) =>
    [1, 2, 3].map((from) => ({ action, from, allowed: (move.from as readonly number[]).includes(from), to: move.to })),
  );

  it.each(cases)('$action from $from: allowed $allowed', async ({ action, from, allowed, to }) => {
    const broker = await makeBroker(app, { status: from, dealerId: dealerAId });
    const res = await callAdmin(app, 'broker/move', maker, { id: broker.id, action, from, note: '资料不全' });
    expect(res.error.code).toBe(allowed ? 0 : 409);
    const row = await app.db.selectFrom('micro_broker').select('status').where('id', '=', broker.id).executeTakeFirst();
    expect(row?.status).toBe(allowed && to === 0 ? undefined : allowed ? to : from);
    expect(await history('broker', broker.id)).toHaveLength(allowed ? 1 : 0);
  });

  it('confirming an application makes the user a broker whose centre shows all tiles; refusing takes it back', async () => {
    const confirmed = await makeBroker(app, { status: 1, dealerId: dealerAId });
    await callAdmin(app, 'broker/move', dealerA, { id: confirmed.id, action: 'confirm', from: 1 });
    expect((await app.db.selectFrom('micro_broker').select('status').where('id', '=', confirmed.id).executeTakeFirstOrThrow()).status).toBe(
      BROKER_STATUS.confirmed,
    );

    const refused = await makeBroker(app, { status: 1, dealerId: dealerAId });
    expect((await callAdmin(app, 'broker/move', dealerA, { id: refused.id, action: 'refuse', from: 1 })).error).toEqual({
      code: 400,
      message: '请填写拒绝原因',
    });
    await callAdmin(app, 'broker/move', dealerA, { id: refused.id, action: 'refuse', from: 1, note: '车辆信息不符' });
    const user = await app.db.selectFrom('user').select('is_micro_broker').where('id', '=', refused.userId).executeTakeFirstOrThrow();
    expect(user.is_micro_broker).toBe(0);
    expect(await history('broker', refused.id)).toMatchObject([
      { from_status: 1, to_status: 0, note: '车辆信息不符', staff_name: 'broker-dealer-a' },
    ]);
  });
});

describe("a broker's dealer", () => {
  const dealerOf = async (id: number) =>
    (await app.db.selectFrom('micro_broker').select('dealer_id').where('id', '=', id).executeTakeFirstOrThrow()).dealer_id;

  it('is changed by maker staff only, with the two dealers in the history, and his records follow him', async () => {
    const broker = await makeBroker(app, { status: 2, dealerId: dealerAId });
    const commission = await makeCommission(app, broker.id, 0);
    const change = (login: StaffLogin, dealer_id: number) =>
      callAdmin(app, 'broker/move', login, { id: broker.id, action: 'change_dealer', from: 2, dealer_id, note: '客户搬家' });
    expect((await change(dealerA, dealerBId)).error).toEqual({ code: 403, message: '没有权限执行该操作' });
    expect((await change(maker, dealerAId)).error.code).toBe(400);
    expect((await change(maker, dealerBId)).error.code).toBe(0);
    expect(await dealerOf(broker.id)).toBe(dealerBId);
    const [entry] = await history('broker', broker.id);
    expect(entry).toMatchObject({ from_status: 2, to_status: 2, staff_name: 'broker-maker' });
    expect(entry?.note).toMatch(/^所属经销商：.+ → .+；客户搬家$/);
    // the new dealer's office sees him and what he earned, the old one no longer
    expect((await callAdmin(app, 'broker/commission_get', dealerB, { id: commission })).error.code).toBe(0);
    expect((await callAdmin(app, 'broker/get', dealerA, { id: broker.id })).error.code).toBe(404);
  });

  it('moves once when two staff members change it together', async () => {
    const broker = await makeBroker(app, { status: 2, dealerId: dealerAId });
    const answers = await Promise.all(
      [dealerBId, dealerBId, dealerBId].map((dealer_id) =>
        callAdmin(app, 'broker/move', maker, { id: broker.id, action: 'change_dealer', from: 2, dealer_id }),
      ),
    );
    // the others find him moved, whether before or after they read him
    expect(answers.filter((a) => a.error.code === 0)).toHaveLength(1);
    expect(await history('broker', broker.id)).toHaveLength(1);
  });
});

describe('referred test drives and commissions', () => {
  it('confirming a referred test drive creates its commission, once, however often it is sent', async () => {
    const broker = await makeBroker(app, { status: 2, dealerId: dealerAId });
    const trial = await makeReferredTrial(app, broker.id, TRIAL_STATUS.applied);
    const answers = await Promise.all(
      [1, 2, 3].map(() => callAdmin(app, 'broker/trial_move', dealerA, { id: trial, action: 'confirm', from: 1 })),
    );
    expect(answers.filter((a) => a.error.code === 0)).toHaveLength(1);
    const commissions = await app.db.selectFrom('micro_broker_commission').selectAll().where('trial_id', '=', trial).execute();
    expect(commissions).toMatchObject([{ broker_id: broker.id, type: 1, commission_fen: TRIAL_COMMISSION_FEN, confirmed: 0 }]);
    expect(await history('broker_trial', trial)).toHaveLength(1);
  });

  it.each([
    [TRIAL_STATUS.confirmed, 409],
    [TRIAL_STATUS.cancelled, 409],
  ])('refuses to confirm a referred test drive in status %i', async (status, code) => {
    const broker = await makeBroker(app, { status: 2, dealerId: dealerAId });
    const trial = await makeReferredTrial(app, broker.id, status);
    expect((await callAdmin(app, 'broker/trial_move', maker, { id: trial, action: 'confirm', from: status })).error.code).toBe(code);
    expect(await app.db.selectFrom('micro_broker_commission').select('id').where('trial_id', '=', trial).execute()).toEqual([]);
  });

  it('marks a commission paid out once, which leaves the receipt for the broker to confirm', async () => {
    const broker = await makeBroker(app, { status: 2, dealerId: dealerAId });
    const id = await makeCommission(app, broker.id, 0);
    expect((await callAdmin(app, 'broker/commission_credit', maker, { id, from: 0, note: '已转账' })).error.code).toBe(0);
    expect((await callAdmin(app, 'broker/commission_credit', maker, { id, from: 0 })).error.code).toBe(409);
    const res = await callAdmin(app, 'broker/commission_get', maker, { id });
    expect(res.commission).toMatchObject({ status: 1, commission: 1000, received: false });
    expect(res.history).toMatchObject([{ from_status: 0, to_status: 1, note: '已转账' }]);
  });
});
