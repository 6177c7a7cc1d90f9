import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, callApi, loginAs } from '../../test/helper';
import type { TestApp } from '../../test/helper';
import { ORDER_STATUS } from '../trade/schema';
import { awardDeposit, POINTS } from '../points/ledger';
import { applyPayment } from '../trade/payment';
import { startGateway } from '../../test/alipayGateway';
import type { FakeAlipayGateway } from '../../test/alipayGateway';
import { adminEndpointsOf } from './http';
import { moveStatus, MOVED_MEANWHILE } from './history';
import { FAILURES_PER_ACCOUNT, FAILURES_PER_ADDRESS, FAILURE_WINDOW_SECONDS } from './limits';
import { ORDER_MOVES } from '../../../shared/office-moves';
import { DEMO_STAFF } from '../../demo/admin/seed';
import { callAdmin, makeOrder as makeBareOrder, newStaff, staffLogin } from './testing';
import type { StaffLogin } from './testing';

const DEMO_PASSWORD = 'demo-office-pass';
let gw: FakeAlipayGateway;

let app: TestApp;
let maker: StaffLogin;
let dealerA: StaffLogin;
let dealerB: StaffLogin;
let dealerAId: number;
let dealerBId: number;

beforeAll(async () => {
  gw = await startGateway();
  app = await buildTestApp({ settings: { adminDemoPassword: DEMO_PASSWORD, ...gw.settings() } });
  const dealers = await app.db.selectFrom('dealer').select('id').orderBy('id').limit(2).execute();
  dealerAId = dealers[0]?.id ?? 0;
  dealerBId = dealers[1]?.id ?? 0;
  maker = await staffLogin(app, DEMO_STAFF.maker, DEMO_PASSWORD);
  dealerA = await staffLogin(app, DEMO_STAFF.dealer, DEMO_PASSWORD);
  dealerB = await newStaff(app, 'dealer-b', 'dealer', dealerBId);
});
afterAll(async () => {
  await app.close();
  await gw.stop();
});

/** An order as `makeOrder` makes it; a paid one's trade is known to Alipay's gateway for its deposit. */
async function makeOrder(o: Parameters<typeof makeBareOrder>[1]): Promise<{ id: number; tradeNo: string }> {
  const order = await makeBareOrder(app, o);
  const row = await app.db.selectFrom('purchase_order').select(['deposit_fen', 'num']).where('id', '=', order.id).executeTakeFirstOrThrow();
  if (o.status !== ORDER_STATUS.open) gw.pay(order.tradeNo, Number(row.deposit_fen) * row.num);
  return order;
}
const refundCalls = () => gw.calls.filter((c) => c.method === 'alipay.trade.refund').length;

const statusOf = async (id: number) =>
  (await app.db.selectFrom('purchase_order').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;
const historyRows = (id: number) =>
  app.db.selectFrom('status_history').selectAll().where('entity', '=', 'order').where('record_id', '=', id).execute();

describe('staff login and session', () => {
  it('sets an HTTP-only, SameSite=Strict cookie scoped to the office API, and gives a CSRF token', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/admin/auth/login', payload: { name: 'maker', password: DEMO_PASSWORD } });
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/api\/admin\//);
    expect(res.json()).toMatchObject({ error: { code: 0 }, staff: { name: 'maker', role: 'maker' }, csrf: expect.any(String) });
    expect(JSON.stringify(res.json())).not.toMatch(/scrypt/);
  });

  it('stores the password as a salted scrypt hash only', async () => {
    const rows = await app.db.selectFrom('staff').select('password_hash').where('name', 'in', ['maker', 'dealer']).execute();
    expect(rows).toHaveLength(2);
    for (const r of rows) expect(r.password_hash).toMatch(/^scrypt\$32768\$8\$1\$/);
    expect(rows[0]?.password_hash).not.toBe(rows[1]?.password_hash);
  });

  it.each([
    ['no cookie', (l: StaffLogin) => ({ csrf: l.csrf, cookie: '' }), 401],
    ['no CSRF header', (l: StaffLogin) => ({ cookie: l.cookie, csrf: '' }), 403],
    ["another session's CSRF token", (l: StaffLogin) => ({ cookie: l.cookie, csrf: dealerB.csrf }), 403],
    ['a made-up cookie', (l: StaffLogin) => ({ cookie: 'staff_session=' + 'x'.repeat(43), csrf: l.csrf }), 401],
  ])('refuses a request with %s', async (_what, alter, code) => {
    const res = await callAdmin(app, 'order/list', alter(maker));
    expect(res.error.code).toBe(code);
  });

  it('takes the login as JSON only, so a form on another site cannot log a browser in', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/admin/auth/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `name=maker&password=${DEMO_PASSWORD}`,
    });
    expect(res.json()).toEqual({ error: { code: 415, message: '请求格式不正确' } });
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('answers only POST: a link cannot move anything', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/api/admin/order/list',
      headers: { cookie: maker.cookie, 'x-csrf-token': maker.csrf },
    });
    expect(res.json<{ error: { code: number } }>().error.code).toBe(404);
  });

  it('gives the CSRF token again to the page that holds the cookie, and ends with logout', async () => {
    const login = await newStaff(app, 'short-lived', 'maker');
    const again = await app.inject({ method: 'POST', url: '/api/admin/auth/session', headers: { cookie: login.cookie }, payload: {} });
    expect(again.json()).toMatchObject({ error: { code: 0 }, csrf: login.csrf });
    expect((await callAdmin(app, 'auth/logout', login)).error.code).toBe(0);
    expect((await callAdmin(app, 'order/list', login)).error.code).toBe(401);
  });

  it('refuses a disabled account even with a live session', async () => {
    const login = await newStaff(app, 'leaver', 'maker');
    await app.db.updateTable('staff').set({ disabled: 1 }).where('name', '=', 'leaver').execute();
    expect((await callAdmin(app, 'order/list', login)).error.code).toBe(401);
    const again = await app.inject({
      method: 'POST',
      url: '/api/admin/auth/login',
      payload: { name: 'leaver', password: 'leaver-password' },
    });
    expect(again.json()).toMatchObject({ error: { code: 401, message: '登录名或密码错误' } });
  });
});

describe('login limits', () => {
  const login = (name: string, password: string, ip = '10.0.0.1') =>
    app
      .inject({ method: 'POST', url: '/api/admin/auth/login', payload: { name, password }, remoteAddress: ip })
      .then((r) => r.json<{ error: { code: number; message?: string } }>());

  it('locks an account after five wrong passwords from one address, for that address only, until the window has passed', async () => {
    await newStaff(app, 'locked-one', 'maker');
    const guesser = '10.1.0.66';
    for (let i = 0; i < FAILURES_PER_ACCOUNT; i++) expect((await login('locked-one', 'wrong-password', guesser)).error.code).toBe(401);
    // the right password included
    const refused = await login('locked-one', 'locked-one-password', guesser);
    expect(refused.error).toEqual({ code: 429, message: '该账号密码错误次数过多，请 15 分钟后再试' });
    // the staff member at the office still logs in, and that forgives nothing of the guesser's
    expect((await login('locked-one', 'locked-one-password', '10.1.0.1')).error.code).toBe(0);
    expect((await login('locked-one', 'wrong-password', guesser)).error.code).toBe(429);
    app.clock.advance((FAILURE_WINDOW_SECONDS + 1) * 1000);
    expect((await login('locked-one', 'locked-one-password', guesser)).error.code).toBe(0);
  });

  it('lets strangers at many addresses guess without locking the account', async () => {
    await newStaff(app, 'guessed-one', 'maker');
    for (let i = 0; i < 3 * FAILURES_PER_ACCOUNT; i++) {
      expect((await login('guessed-one', 'wrong-password', `10.4.0.${i}`)).error.code).toBe(401);
    }
    expect((await login('guessed-one', 'guessed-one-password', '10.4.1.1')).error.code).toBe(0);
  });

  it('counts wrong passwords sent side by side, so a burst cannot pass the limit', async () => {
    await newStaff(app, 'burst-one', 'maker');
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login('burst-one', `guess-${i}`, '10.2.0.1')));
    expect(answers.filter((a) => a.error.code === 401)).toHaveLength(FAILURES_PER_ACCOUNT);
    expect(answers.filter((a) => a.error.code === 429)).toHaveLength(12 - FAILURES_PER_ACCOUNT);
  });

  it('limits one address however many names it tries', async () => {
    for (let i = 0; i < FAILURES_PER_ADDRESS; i++) expect((await login(`nobody-${i}`, 'whatever-1', '10.3.0.1')).error.code).toBe(401);
    expect((await login('maker', DEMO_PASSWORD, '10.3.0.1')).error).toEqual({ code: 429, message: '登录失败次数过多，请 15 分钟后再试' });
    expect((await login('maker', DEMO_PASSWORD, '10.3.0.2')).error.code).toBe(0);
  });

  it('keeps its counts in the database, so every server process sees them', async () => {
    const rows = await app.db.selectFrom('staff_login_failure').select('name').where('ip', '=', '10.3.0.1').execute();
    expect(rows.length).toBe(FAILURES_PER_ADDRESS);
  });
});

describe('role boundaries', () => {
  /** A record of dealer A's for each endpoint that takes one, and what the endpoint is sent. */
  type Case = { path: string; body: () => Promise<Record<string, unknown>> };
  const orderOfA = async (status: number = ORDER_STATUS.depositPaid) => (await makeOrder({ status, dealerId: dealerAId })).id;
  const scoped: Case[] = [
    { path: 'order/get', body: async () => ({ id: await orderOfA() }) },
    { path: 'order/move', body: async () => ({ id: await orderOfA(), action: 'confirm_dealer', from: 1, dealer_id: dealerAId }) },
    { path: 'order/refund_check', body: async () => ({ id: await pendingRefundOfA() }) },
  ];
  /** An order of dealer A's whose refund's result is not known yet. */
  const pendingRefundOfA = async () => {
    const id = await orderOfA(ORDER_STATUS.refunding);
    const order = await app.db
      .selectFrom('purchase_order')
      .select(['order_no', 'deposit_fen'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const now = Math.floor(app.clock.now() / 1000);
    await app.db
      .insertInto('refund_attempt')
      .values({
        order_id: id,
        request_no: `RF${order.order_no}`,
        amount_fen: order.deposit_fen,
        state: 'pending',
        from_status: ORDER_STATUS.dealerFixed,
        to_status: ORDER_STATUS.terminated,
        busy_until: null,
        staff_id: null,
        created: now,
        modified: now,
      })
      .execute();
    return id;
  };
  const makerOnly: Case[] = [
    { path: 'article/list', body: async () => ({ kind: 'news' }) },
    { path: 'article/save', body: async () => ({ kind: 'news', title: '不该保存' }) },
    { path: 'article/publish', body: async () => ({ kind: 'news', id: 1, published: false }) },
    { path: 'product/list', body: async () => ({}) },
    { path: 'product/set_list', body: async () => ({ id: 1, list: false }) },
    { path: 'sku/list', body: async () => ({ product_id: 1 }) },
    { path: 'sku/save', body: async () => ({ id: 1, shop_price: '1.00', stand_price: '1.00', deposit: '1.00' }) },
    { path: 'outlet/list', body: async () => ({ kind: 'dealer' }) },
    { path: 'outlet/save', body: async () => ({ kind: 'dealer', id: dealerAId, name: '改名', city: '北京市' }) },
    { path: 'feedback/list', body: async () => ({}) },
  ];
  /** Endpoints every staff member uses on their own records only (no record id from outside). */
  const ownOnly = ['order/list', 'dealer/options', 'auth/logout', 'upload/picture'];
  /** Endpoints whose scope cases are in their section's own tests. */
  const testedBeside = ['order/export'];

  /** Sections with boundary tables of their own. */
  const elsewhere = ['broker/', 'appointment/', 'usedmotor/', 'dashboard/', 'rescue/'];

  it('covers every office endpoint (with the sections that have tables of their own)', () => {
    const covered = new Set([...scoped, ...makerOnly].map((c) => c.path).concat(ownOnly, testedBeside));
    expect([...adminEndpointsOf(app).keys()].filter((p) => !covered.has(p) && !elsewhere.some((e) => p.startsWith(e)))).toEqual([]);
  });

  it.each(scoped)(
    "$path: another dealer's record answers like a missing one; its own dealer and the maker reach it",
    async ({ path, body }) => {
      const other = await callAdmin(app, path, dealerB, await body());
      const missing = await callAdmin(app, path, dealerB, { ...(await body()), id: 999_999 });
      expect(other.error).toEqual({ code: 404, message: '订单不存在' });
      expect(other.error).toEqual(missing.error);
      expect((await callAdmin(app, path, dealerA, await body())).error.code).toBe(0);
      expect((await callAdmin(app, path, maker, await body())).error.code).toBe(0);
    },
  );

  it.each(makerOnly)('$path: refused to dealer staff, changing nothing', async ({ path, body }) => {
    const before = await app.db.selectFrom('dealer').select('name').where('id', '=', dealerAId).executeTakeFirstOrThrow();
    expect((await callAdmin(app, path, dealerA, await body())).error).toEqual({ code: 403, message: '没有权限执行该操作' });
    expect(await app.db.selectFrom('dealer').select('name').where('id', '=', dealerAId).executeTakeFirstOrThrow()).toEqual(before);
  });

  it("lists to dealer staff only their dealer's orders: fixed to it, or not yet fixed and chosen by the buyer", async () => {
    const fixed = await makeOrder({ status: 2, dealerId: dealerAId });
    const wished = await makeOrder({ status: 1, wishedDealerId: dealerAId });
    const elsewhere = await makeOrder({ status: 2, dealerId: dealerBId, wishedDealerId: dealerAId });
    const ids = async (login: StaffLogin) =>
      ((await callAdmin(app, 'order/list', login, { size: 100 })).orders as Array<{ id: number }>).map((o) => o.id);
    const seenByA = await ids(dealerA);
    expect(seenByA).toEqual(expect.arrayContaining([fixed.id, wished.id]));
    expect(seenByA).not.toContain(elsewhere.id);
    expect(await ids(dealerB)).toContain(elsewhere.id);
    // asking for another dealer's orders does not widen the view
    const asked = (await callAdmin(app, 'order/list', dealerA, { dealer_id: dealerBId, size: 100 })).orders as Array<{ id: number }>;
    expect(asked.map((o) => o.id)).not.toContain(elsewhere.id);
  });

  it("gives a not yet fixed order to the dealer its buyer chose for pick-up, not to his profile's dealer", async () => {
    const order = await makeOrder({ status: 1, pickupDealerId: dealerAId, wishedDealerId: dealerBId });
    const listed = async (login: StaffLogin, filter: Record<string, unknown> = {}) =>
      ((await callAdmin(app, 'order/list', login, { size: 100, ...filter })).orders as Array<Record<string, unknown>>).find(
        (o) => o.id === order.id,
      );
    expect(await listed(dealerA)).toMatchObject({ wished_dealer_id: dealerAId, wished_dealer_name: `提车经销商${dealerAId}` });
    expect(await listed(dealerB)).toBeUndefined();
    expect((await callAdmin(app, 'order/get', dealerB, { id: order.id })).error.code).toBe(404);
    expect(await listed(maker, { dealer_id: dealerAId })).toBeDefined();
    expect(await listed(maker, { dealer_id: dealerBId })).toBeUndefined();
    // fixed elsewhere, it is that dealer's alone
    await app.db.updateTable('purchase_order').set({ dealer_id: dealerBId, status: 2 }).where('id', '=', order.id).execute();
    expect(await listed(dealerA)).toBeUndefined();
    expect(await listed(dealerB)).toBeDefined();
  });

  it('lets dealer staff fix an order only to their own dealer', async () => {
    const order = await makeOrder({ status: 1, wishedDealerId: dealerAId });
    const res = await callAdmin(app, 'order/move', dealerA, { id: order.id, action: 'confirm_dealer', from: 1, dealer_id: dealerBId });
    expect(res.error.code).toBe(0);
    const row = await app.db
      .selectFrom('purchase_order')
      .select(['dealer_id', 'status'])
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ dealer_id: dealerAId, status: 2 });
  });
});

describe('order moves', () => {
  it("records the buyer's own cancellation in the order's history, the buyer its actor, before staff refund it", async () => {
    const phone = '13700009001';
    const order = await makeOrder({ status: ORDER_STATUS.depositPaid, phone });
    const token = await loginAs(app, phone);
    expect((await callApi(app, 'mall/purchase_order_cancel', { token, form: { id: order.id } })).error.code).toBe(0);
    expect((await callAdmin(app, 'order/move', maker, { id: order.id, action: 'refund', from: 8, note: '同意' })).error.code).toBe(0);
    const { history } = await callAdmin(app, 'order/get', maker, { id: order.id });
    expect((history as Array<{ actor: string; from_status: number; to_status: number; staff_name: string }>).slice(0, 2)).toMatchObject([
      { actor: 'customer', from_status: 1, to_status: 8, staff_name: `客户 ${phone}` },
      { actor: 'staff', from_status: 8 },
    ]);
  });

  const allStatuses = Object.values(ORDER_STATUS);
  const cases = Object.entries(ORDER_MOVES).flatMap(([action, move]) =>
    allStatuses.map((from) => ({ action, from, allowed: (move.from as readonly number[]).includes(from), to: move.to })),
  );

  it.each(cases)('$action from $from: allowed $allowed', async ({ action, from, allowed, to }) => {
    const order = await makeOrder({ status: from, wishedDealerId: dealerAId });
    const res = await callAdmin(app, 'order/move', maker, { id: order.id, action, from, dealer_id: dealerAId, note: '测试' });
    expect(res.error.code).toBe(allowed ? 0 : 409);
    expect(await statusOf(order.id)).toBe(allowed ? to : from);
    // a paid deposit's refund passes through the refunding status: two moves
    const refunds = (action === 'refund' || action === 'terminate') && from !== ORDER_STATUS.open;
    expect(await historyRows(order.id)).toHaveLength(allowed ? (refunds ? 2 : 1) : 0);
  });

  it('writes who moved it, from and to, when and the note', async () => {
    const order = await makeOrder({ status: 1 });
    await callAdmin(app, 'order/move', maker, { id: order.id, action: 'confirm_dealer', from: 1, dealer_id: dealerBId, note: '客户指定' });
    const res = await callAdmin(app, 'order/get', maker, { id: order.id });
    expect(res.history).toEqual([
      {
        id: expect.any(Number),
        from_status: 1,
        to_status: 2,
        staff_name: '厂家管理员',
        note: '客户指定',
        created: Math.floor(app.clock.now() / 1000),
        actor: 'staff',
      },
    ]);
    expect(res.order).toMatchObject({ status: 2, dealer_id: dealerBId, dealer_name: expect.any(String) });
    // the app's own order screens read the dealer's name
    const row = await app.db
      .selectFrom('purchase_order')
      .innerJoin('dealer', 'dealer.id', 'purchase_order.dealer_id')
      .select(['dealer.name', 'purchase_order.dealer_name'])
      .where('purchase_order.id', '=', order.id)
      .executeTakeFirstOrThrow();
    expect(row.dealer_name).toBe(row.name);
  });

  it('refuses a move from a stale screen that still shows the old status', async () => {
    const order = await makeOrder({ status: 1 });
    expect(
      (await callAdmin(app, 'order/move', maker, { id: order.id, action: 'confirm_dealer', from: 1, dealer_id: dealerAId })).error.code,
    ).toBe(0);
    // the other screen still shows "已付定金" and tries to terminate it
    const stale = await callAdmin(app, 'order/move', maker, { id: order.id, action: 'terminate', from: 1 });
    expect(stale.error).toEqual({ code: 409, message: '该订单的状态已被他人变更，请刷新后再试' });
    expect(await statusOf(order.id)).toBe(2);
  });

  it('lets only one of two moves sent at once go through', async () => {
    const order = await makeOrder({ status: 1 });
    const answers = await Promise.all([
      callAdmin(app, 'order/move', maker, { id: order.id, action: 'confirm_dealer', from: 1, dealer_id: dealerAId }),
      callAdmin(app, 'order/move', dealerB, { id: order.id, action: 'confirm_dealer', from: 1 }).catch(() => undefined),
      callAdmin(app, 'order/move', maker, { id: order.id, action: 'terminate', from: 1 }),
    ]);
    expect(answers.filter((a) => a?.error.code === 0)).toHaveLength(1);
    const status = await statusOf(order.id);
    expect([ORDER_STATUS.dealerFixed, ORDER_STATUS.terminated]).toContain(status);
    expect(await historyRows(order.id)).toHaveLength(status === ORDER_STATUS.terminated ? 2 : 1);
    expect(gw.refundedFen(order.tradeNo) > 0).toBe(status === ORDER_STATUS.terminated);
  });

  it('moves nothing when the status changed between the check and the update', async () => {
    const order = await makeOrder({ status: 1 });
    await app.db.updateTable('purchase_order').set({ status: 8 }).where('id', '=', order.id).execute();
    const staff = await app.db.selectFrom('staff').selectAll().where('name', '=', 'maker').executeTakeFirstOrThrow();
    const move = moveStatus(app.db, {
      entity: 'order',
      id: order.id,
      from: 1,
      allowedFrom: [1],
      to: 2,
      staff,
      note: '',
      now: 1,
      set: { dealer_id: dealerAId },
    });
    await expect(move).rejects.toThrow(MOVED_MEANWHILE);
    const row = await app.db
      .selectFrom('purchase_order')
      .select(['status', 'dealer_id'])
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ status: 8, dealer_id: null });
    expect(await historyRows(order.id)).toHaveLength(0);
  });

  it("refunds a cancelled order's deposit through Alipay, once, for what was paid", async () => {
    const order = await makeOrder({ status: ORDER_STATUS.cancelRequested });
    const before = refundCalls();
    const res = await callAdmin(app, 'order/move', maker, { id: order.id, action: 'refund', from: 8, note: '客户取消' });
    expect(res.error.code).toBe(0);
    expect(res.order).toMatchObject({ status: ORDER_STATUS.depositRefunded, refund_state: 'done' });
    const deposit = (await app.db.selectFrom('purchase_order').select('deposit_fen').where('id', '=', order.id).executeTakeFirstOrThrow())
      .deposit_fen;
    expect(gw.refundedFen(order.tradeNo)).toBe(deposit);
    expect(gw.reasonOf(order.tradeNo, `RFO${order.tradeNo}`)).toBe('客户取消');
    expect((await callAdmin(app, 'order/get', maker, { id: order.id })).refund).toEqual({
      state: 'done',
      amount: deposit / 100,
      created: expect.any(Number),
      failure: '',
    });
    expect((await callAdmin(app, 'order/move', maker, { id: order.id, action: 'refund', from: 8 })).error.code).toBe(409);
    expect(refundCalls()).toBe(before + 1);
    expect((await historyRows(order.id)).map((h) => [h.from_status, h.to_status])).toEqual([
      [8, ORDER_STATUS.refunding],
      [ORDER_STATUS.refunding, 9],
    ]);
  });

  it('takes back the points the refunded deposit earned', async () => {
    const order = await makeOrder({ status: ORDER_STATUS.cancelRequested });
    const buyer = await app.db.selectFrom('purchase_order').select('user_id').where('id', '=', order.id).executeTakeFirstOrThrow();
    await awardDeposit(app.db, buyer.user_id, order.id, 1);
    const points = async () =>
      (await app.db.selectFrom('user').select('points').where('id', '=', buyer.user_id).executeTakeFirstOrThrow()).points;
    const before = await points();
    expect((await callAdmin(app, 'order/move', maker, { id: order.id, action: 'refund', from: 8 })).error.code).toBe(0);
    expect(await points()).toBe(before - POINTS.deposit);
  });

  it('sends a refused refund back where it was with Alipay’s reason, and a new try reuses its number', async () => {
    const order = await makeOrder({ status: ORDER_STATUS.dealerFixed });
    gw.balanceShort = true;
    try {
      const res = await callAdmin(app, 'order/move', maker, { id: order.id, action: 'terminate', from: 2 });
      expect(res.error).toEqual({ code: 503, message: '支付宝退款失败：卖家余额不足' });
    } finally {
      gw.balanceShort = false;
    }
    expect(await statusOf(order.id)).toBe(ORDER_STATUS.dealerFixed);
    expect((await callAdmin(app, 'order/get', maker, { id: order.id })).refund).toMatchObject({
      state: 'failed',
      failure: '支付宝退款失败：卖家余额不足',
    });
    const failed = (await callAdmin(app, 'order/list', maker, { refund: 'failed' })) as unknown as { orders: Array<{ id: number }> };
    expect(failed.orders.map((o) => o.id)).toContain(order.id);

    expect((await callAdmin(app, 'order/move', maker, { id: order.id, action: 'terminate', from: 2 })).error.code).toBe(0);
    expect(await statusOf(order.id)).toBe(ORDER_STATUS.terminated);
    const numbers = gw.calls.filter((c) => c.method === 'alipay.trade.refund' && c.biz['out_trade_no'] === order.tradeNo);
    expect(numbers.map((c) => c.biz['out_request_no'])).toEqual([`RFO${order.tradeNo}`, `RFO${order.tradeNo}`]);
    expect(gw.refundedFen(order.tradeNo)).toBeGreaterThan(0);
  });

  it.each([
    ['a paid order is terminated with its deposit refunded', ORDER_STATUS.dealerFixed, 1],
    ['an unpaid order is terminated without a refund', ORDER_STATUS.open, 0],
  ])('%s', async (_what, status, refunded) => {
    const order = await makeOrder({ status });
    const before = refundCalls();
    expect((await callAdmin(app, 'order/move', maker, { id: order.id, action: 'terminate', from: status })).error.code).toBe(0);
    expect(refundCalls() - before).toBe(refunded);
    expect(await statusOf(order.id)).toBe(ORDER_STATUS.terminated);
  });
});

describe('sold counts of refunded orders', () => {
  /** An order of three trucks paid through the payment path, which counts them as sold. */
  async function paidOrder(): Promise<{ id: number; skuId: number; productId: number }> {
    const order = await makeOrder({ status: ORDER_STATUS.open });
    const row = await app.db
      .updateTable('purchase_order')
      .set({ num: 3 })
      .where('id', '=', order.id)
      .returning(['sku_id', 'product_id', 'deposit_fen'])
      .executeTakeFirstOrThrow();
    gw.pay(order.tradeNo, Number(row.deposit_fen) * 3);
    const outcome = await applyPayment(
      app.db,
      { tradeNo: order.tradeNo, totalFen: Number(row.deposit_fen), providerTradeNo: `P${order.tradeNo}` },
      Math.floor(app.clock.now() / 1000),
    );
    expect(outcome).toBe('paid');
    return { id: order.id, skuId: row.sku_id, productId: row.product_id };
  }
  const sold = async (o: { skuId: number; productId: number }) => ({
    sku: (await app.db.selectFrom('sku').select('sold_num').where('id', '=', o.skuId).executeTakeFirstOrThrow()).sold_num,
    product: (await app.db.selectFrom('product').select('sold_num').where('id', '=', o.productId).executeTakeFirstOrThrow()).sold_num,
  });
  const setStatus = (id: number, status: number) => app.db.updateTable('purchase_order').set({ status }).where('id', '=', id).execute();

  it.each([
    ['refunded after a cancellation request', 'refund', ORDER_STATUS.cancelRequested],
    ['terminated after payment', 'terminate', ORDER_STATUS.depositPaid],
    ['terminated with its dealer fixed', 'terminate', ORDER_STATUS.dealerFixed],
  ])('an order %s no longer counts as sold', async (_what, action, status) => {
    const order = await paidOrder();
    await setStatus(order.id, status);
    const before = await sold(order);
    expect((await callAdmin(app, 'order/move', maker, { id: order.id, action, from: status })).error.code).toBe(0);
    expect(await sold(order)).toEqual({ sku: before.sku - 3, product: before.product - 3 });
  });

  it('never lowers a count below 0', async () => {
    const order = await paidOrder();
    await setStatus(order.id, ORDER_STATUS.cancelRequested);
    await app.db.updateTable('sku').set({ sold_num: 1 }).where('id', '=', order.skuId).execute();
    expect((await callAdmin(app, 'order/move', maker, { id: order.id, action: 'refund', from: 8 })).error.code).toBe(0);
    expect((await sold(order)).sku).toBe(0);
  });

  it('lowers nothing for an order the payment never counted (cancelled before its deposit arrived)', async () => {
    const order = await makeOrder({ status: ORDER_STATUS.cancelRequested });
    const ids = await app.db
      .selectFrom('purchase_order')
      .select(['sku_id as skuId', 'product_id as productId'])
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow();
    const before = await sold(ids);
    expect((await callAdmin(app, 'order/move', maker, { id: order.id, action: 'refund', from: 8 })).error.code).toBe(0);
    expect(await sold(ids)).toEqual(before);
  });
});

describe('order list', () => {
  it('filters by status, phone and date, and pages', async () => {
    const phone = '13612345678';
    const a = await makeOrder({ status: 3, phone });
    app.clock.advance(3600 * 1000);
    const b = await makeOrder({ status: 3, phone: '13612345679' });
    const list = async (q: Record<string, unknown>) =>
      (await callAdmin(app, 'order/list', maker, q)) as unknown as { orders: Array<{ id: number }>; total: number };
    expect((await list({ status: 3, phone: '1361234567' })).orders.map((o) => o.id)).toEqual([b.id, a.id]);
    expect((await list({ phone })).orders.map((o) => o.id)).toEqual([a.id]);
    const day = Math.floor(app.clock.now() / 1000) - 1800;
    expect((await list({ status: 3, phone: '136123', date_from: day })).orders.map((o) => o.id)).toEqual([b.id]);
    const page2 = await list({ status: 3, phone: '136123', size: 1, page: 2 });
    expect(page2).toMatchObject({ total: 2, orders: [{ id: a.id }] });
    expect((await callAdmin(app, 'order/list', maker, { phone: "1' or 1=1" })).error).toEqual({ code: 400, message: '手机号只能输入数字' });
  });
});
