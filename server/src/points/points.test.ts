import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, callApi, loginAs, listedDealerId } from '../../test/helper';
import type { TestApp } from '../../test/helper';
import { awardDeposit, awardPoints, levelFor, revokePoints, shanghaiDay } from './ledger';

let app: TestApp;
let demo: string;

beforeAll(async () => {
  app = await buildTestApp();
  demo = await loginAs(app);
});
afterAll(() => app.close());

interface Log {
  explanation: string;
  operation: string;
  operation_type: number;
  created: number;
  modified: number;
}

async function history(token: string): Promise<Log[]> {
  const res = await callApi(app, 'mall/point_log_get_all', { token, query: { order: '-modified' } });
  expect(res.error.code).toBe(0);
  return res.point_logs as Log[];
}

async function totals(token: string) {
  const { user } = (await callApi(app, 'user/user_get', { token })) as unknown as { user: Record<string, number> };
  return { points: user.points, income: user.income, payout: user.payout, level: user.level };
}

async function growthOf(token: string) {
  const { user } = (await callApi(app, 'user/user_get', { token })) as unknown as { user: Record<string, number> };
  return user.growth;
}

async function newUserId(phone: string): Promise<{ token: string; id: number }> {
  const token = await loginAs(app, phone);
  const row = await app.db.selectFrom('user').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
  return { token, id: row.id };
}

/** A trade of the user's with one order, straight through checkout. */
async function newTrade(token: string) {
  const sku = await app.db.selectFrom('sku').select(['id', 'product_id']).orderBy('id').executeTakeFirstOrThrow();
  const res = await callApi(app, 'mall/app_trade_create', {
    token,
    json: {
      products_id: [sku.product_id],
      skus_id: [sku.id],
      product_num: 1,
      remark: '',
      phone: '13800000000',
      address: '北京',
      user_alipay_ip: 1,
      dealer_id: await listedDealerId(app),
    },
  });
  expect(res.error.code).toBe(0);
  const trade = await app.db
    .selectFrom('trade')
    .select(['id', 'trade_no'])
    .where('id', '=', res.id as number)
    .executeTakeFirstOrThrow();
  const order = await app.db.selectFrom('purchase_order').select('id').where('trade_id', '=', trade.id).executeTakeFirstOrThrow();
  return { ...trade, orderId: order.id };
}

const pay = (tradeNo: string) => app.inject({ method: 'POST', url: '/dev/alipay/notify', payload: { out_trade_no: tradeNo } });

describe('the demo member', () => {
  it('has a history of income and payout, newest first, that adds up to his totals', async () => {
    const logs = await history(demo);
    const modified = logs.map((l) => l.modified);
    expect(modified).toEqual([...modified].sort((a, b) => b - a));
    expect(new Set(logs.map((l) => l.operation_type))).toEqual(new Set([1, 2]));
    const sum = (type: number) => logs.filter((l) => l.operation_type === type).reduce((s, l) => s + Math.abs(Number(l.operation)), 0);
    const t = await totals(demo);
    // the login of this test adds its daily award on top of the seed
    expect(t).toEqual({ points: 6810, income: 8010, payout: 1200, level: 1 });
    expect({ income: sum(1), payout: sum(2) }).toEqual({ income: t.income, payout: t.payout });
    expect(logs).toContainEqual(expect.objectContaining({ explanation: '定金退款，扣回购车积分', operation: '-1000', operation_type: 2 }));
  });

  it('cannot write his points through the profile', async () => {
    const before = await totals(demo);
    const res = await callApi(app, 'user/user_update', {
      token: demo,
      json: { name: '张伟', points: 99999, income: 99999, payout: 0, level: 3 },
    });
    expect(res.error.code).toBe(0);
    expect(await totals(demo)).toEqual(before);
  });

  it('sees only his own history, and nobody without a session', async () => {
    const { token } = await newUserId('13900000101');
    expect((await history(token)).map((l) => l.explanation)).toEqual(['每日登录', '下载手机APP并注册']);
    expect((await callApi(app, 'mall/point_log_get_all')).error.code).toBe(401);
  });

  it('refuses list conditions on fields it does not list', async () => {
    const res = await callApi(app, 'mall/point_log_get_all', { token: demo, query: { where: JSON.stringify({ user_id: 1 }) } });
    expect(res.error.code).toBe(400);
  });
});

describe('awards', () => {
  it('gives a new member 100 for registering and 10 for the day, and the day only once', async () => {
    const { token } = await newUserId('13900000102');
    expect(await totals(token)).toEqual({ points: 110, income: 110, payout: 0, level: 0 });
    await loginAs(app, '13900000102');
    await callApi(app, 'user/refresh', { token });
    expect((await totals(token)).points).toBe(110);
  });

  it('gives the daily award again after midnight in Shanghai, not after midnight UTC', async () => {
    const clockBefore = app.clock.now();
    // 15:59:59 UTC is 23:59:59 in Shanghai
    app.clock.set(Date.UTC(2025, 1, 3, 15, 59, 59));
    let { token } = await newUserId('13900000103');
    expect((await totals(token)).points).toBe(110);
    const refresh = async () => {
      const res = await callApi(app, 'user/refresh', { token });
      token = res.auth as string;
    };
    app.clock.set(Date.UTC(2025, 1, 3, 16, 0, 1));
    await refresh();
    expect((await totals(token)).points).toBe(120);
    // 23:59 UTC is still the same day in Shanghai (the 4th)
    app.clock.set(Date.UTC(2025, 1, 3, 23, 59, 0));
    await refresh();
    expect((await totals(token)).points).toBe(120);
    app.clock.set(clockBefore);
  });

  it.each([
    [1738598399, '2025-02-03'],
    [1738598400, '2025-02-04'],
  ])('counts %i as %s in Shanghai', (seconds, day) => {
    expect(shanghaiDay(seconds)).toBe(day);
  });

  it('gives 1000 for a paid deposit once, however often the payment is confirmed, and takes it back on refund', async () => {
    const { token } = await newUserId('13900000104');
    const trade = await newTrade(token);
    const [first, second] = await Promise.all([pay(trade.trade_no), pay(trade.trade_no)]);
    expect([first.json().outcome, second.json().outcome].sort()).toEqual(['already-paid', 'paid']);
    expect(await totals(token)).toEqual({ points: 1110, income: 1110, payout: 0, level: 0 });

    // not refundable before the cancellation is asked for
    const early = await app.inject({ method: 'POST', url: '/dev/order-refund', payload: { id: trade.orderId } });
    expect(early.json().outcome).toBe('not-refundable');
    expect((await callApi(app, 'mall/purchase_order_cancel', { token, form: { id: trade.orderId } })).error.code).toBe(0);
    const refunds = await Promise.all(
      [1, 2].map(() => app.inject({ method: 'POST', url: '/dev/order-refund', payload: { id: trade.orderId } })),
    );
    expect(refunds.map((r) => r.json().outcome).sort()).toEqual(['not-refundable', 'refunded']);
    expect(await totals(token)).toEqual({ points: 110, income: 1110, payout: 1000, level: 0 });
    expect((await history(token))[0]).toMatchObject({ explanation: '定金退款，扣回购车积分', operation: '-1000', operation_type: 2 });
  });

  it('writes one entry for parallel awards of the same cause and sums parallel awards of different ones', async () => {
    const { id, token } = await newUserId('13900000105');
    const now = Math.floor(app.clock.now() / 1000);
    const same = await Promise.all([1, 2, 3].map(() => awardDeposit(app.db, id, 990001, now)));
    expect(same.filter(Boolean)).toHaveLength(1);
    await Promise.all([1, 2, 3].map((n) => awardPoints(app.db, { userId: id, cause: `test:${n}`, amount: 100, explanation: '测试', now })));
    expect((await totals(token)).points).toBe(110 + 1000 + 300);
  });

  it('takes an award back once, and nothing that was never awarded', async () => {
    const { id, token } = await newUserId('13900000106');
    const now = Math.floor(app.clock.now() / 1000);
    await awardPoints(app.db, { userId: id, cause: 'trial:990002', amount: 100, explanation: '预约试乘试驾', now });
    const revoke = () => revokePoints(app.db, { cause: 'trial:990002', explanation: '取消预约', now });
    expect(await Promise.all([revoke(), revoke()])).toEqual(expect.arrayContaining([true, false]));
    expect(await revokePoints(app.db, { cause: 'trial:never', explanation: '取消预约', now })).toBe(false);
    expect(await totals(token)).toEqual({ points: 110, income: 210, payout: 100, level: 0 });
  });

  it('gives 10 for a share, at most three times a day', async () => {
    const { token } = await newUserId('13900000107');
    const answers = await Promise.all([1, 2, 3, 4, 5].map(() => callApi(app, 'mall/point_share_add', { token })));
    expect(answers.map((a) => a.awarded).filter(Boolean)).toHaveLength(3);
    expect((await totals(token)).points).toBe(140);
    app.clock.advance(86400_000);
    expect((await callApi(app, 'mall/point_share_add', { token })).awarded).toBe(true);
  });
});

describe('levels', () => {
  it.each([
    [0, 0],
    [4999, 0],
    [5000, 1],
    [14999, 1],
    [15000, 2],
    [37999, 2],
    [38000, 3],
  ])('%i points is level %i', (points, level) => {
    expect(levelFor(points)).toBe(level);
  });

  it.each([
    [4999 - 110, 0],
    [5000 - 110, 1],
    [14999 - 110, 1],
    [15000 - 110, 2],
    [37999 - 110, 2],
    [38000 - 110, 3],
  ])('moves the stored level when the ledger brings a new member to %i more points', async (amount, level) => {
    const phone = `1390000${String(2000 + level * 10 + (amount % 7)).padStart(4, '0')}`;
    const { id, token } = await newUserId(phone);
    await awardPoints(app.db, { userId: id, cause: `test-level:${phone}`, amount, explanation: '测试', now: 1 });
    expect((await totals(token)).level).toBe(level);
  });

  it('follows 成长值: points spent leave the level and 成长值 as they were', async () => {
    const { id, token } = await newUserId('13900000109');
    await awardPoints(app.db, { userId: id, cause: 'test-spend:earn', amount: 4890, explanation: '测试', now: 1 });
    await awardPoints(app.db, { userId: id, cause: 'test-spend:redeem', amount: -3000, explanation: '积分兑换', now: 2 });
    expect(await totals(token)).toMatchObject({ points: 2000, level: 1 });
    expect(await growthOf(token)).toBe(5000);
  });

  it('goes down again when points are taken back', async () => {
    const { id, token } = await newUserId('13900000108');
    await awardPoints(app.db, { userId: id, cause: 'test-down', amount: 4890, explanation: '测试', now: 1 });
    expect((await totals(token)).level).toBe(1);
    await revokePoints(app.db, { cause: 'test-down', explanation: '扣回', now: 2 });
    expect(await totals(token)).toMatchObject({ points: 110, level: 0 });
    expect(await growthOf(token)).toBe(110);
  });
});
