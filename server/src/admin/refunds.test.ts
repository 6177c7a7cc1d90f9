import { generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startGateway } from '../../test/alipayGateway';
import type { FakeAlipayGateway } from '../../test/alipayGateway';
import { buildTestApp, callApi, loginAs } from '../../test/helper';
import type { TestApp } from '../../test/helper';
import { applyPayment } from '../trade/payment';
import { ORDER_STATUS } from '../trade/schema';
import { ORDER_MOVED } from './refunds';
import { DEMO_STAFF } from '../../demo/admin/seed';
import { callAdmin, makeOrder, newStaff, staffLogin } from './testing';
import type { StaffLogin } from './testing';

const DEMO_PASSWORD = 'demo-office-pass';
const TIMEOUT_MS = 1000;
let gw: FakeAlipayGateway;
let app: TestApp;
let maker: StaffLogin;
let dealerStaff: StaffLogin;
let dealerId: number;

beforeAll(async () => {
  gw = await startGateway();
  app = await buildTestApp({ settings: { adminDemoPassword: DEMO_PASSWORD, ...gw.settings(TIMEOUT_MS) } });
  maker = await staffLogin(app, DEMO_STAFF.maker, DEMO_PASSWORD);
  dealerId = (await app.db.selectFrom('dealer').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  dealerStaff = await newStaff(app, 'refund-dealer', 'dealer', dealerId);
});
afterAll(async () => {
  await app.close();
  await gw.stop();
});
beforeEach(() => {
  gw.release();
  gw.confirmLater = false;
  gw.signingKey = undefined;
});

const now = () => Math.floor(app.clock.now() / 1000);

/** A paid order of the buyer's choice of dealer, its trade known to the gateway; `deposit` in fen. */
async function paidOrder(status: number = ORDER_STATUS.depositPaid) {
  const order = await makeOrder(app, { status, wishedDealerId: dealerId });
  const row = await app.db.selectFrom('purchase_order').select(['deposit_fen', 'num']).where('id', '=', order.id).executeTakeFirstOrThrow();
  const deposit = Number(row.deposit_fen) * row.num;
  gw.pay(order.tradeNo, deposit);
  return { ...order, deposit };
}

const statusOf = async (id: number) =>
  (await app.db.selectFrom('purchase_order').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;
const refundCallsOf = (tradeNo: string) =>
  gw.calls.filter((c) => c.method === 'alipay.trade.refund' && c.biz['out_trade_no'] === tradeNo).map((c) => c.biz['out_request_no']);
const allRefundCalls = () => gw.calls.filter((c) => c.method === 'alipay.trade.refund').length;
const terminate = (id: number, from: number) => callAdmin(app, 'order/move', maker, { id, action: 'terminate', from, note: '公司终止' });
const check = (id: number) => callAdmin(app, 'order/refund_check', maker, { id });

describe('refunds whose result is unknown', () => {
  it('keeps the order refunding after the time-out though the money moved, and "查询退款结果" settles it under the same number', async () => {
    const order = await paidOrder();
    gw.stall();
    const res = await terminate(order.id, ORDER_STATUS.depositPaid);
    expect(res.error.code).toBe(503);
    expect(res.error.message).toContain('退款结果待确认：支付宝暂时无法连接');
    expect(res.error.message).not.toContain('未退还');
    // the gateway carried the refund out; only its answer was late
    expect(gw.refundedFen(order.tradeNo)).toBe(order.deposit);
    expect(await statusOf(order.id)).toBe(ORDER_STATUS.refunding);
    expect((await callAdmin(app, 'order/get', maker, { id: order.id })).refund).toMatchObject({ state: 'pending' });
    const pending = (await callAdmin(app, 'order/list', maker, { refund: 'pending' })) as unknown as { orders: Array<{ id: number }> };
    expect(pending.orders.map((o) => o.id)).toContain(order.id);
    // the order stays claimed: nothing else moves it meanwhile
    const confirm = await callAdmin(app, 'order/move', maker, { id: order.id, action: 'confirm_dealer', from: 1, dealer_id: dealerId });
    expect(confirm.error).toEqual({ code: 409, message: ORDER_MOVED });
    gw.release();

    const settled = await check(order.id);
    expect(settled.error.code).toBe(0);
    expect(settled.order).toMatchObject({ status: ORDER_STATUS.terminated, refund_state: 'done' });
    expect(refundCallsOf(order.tradeNo)).toEqual([`RFO${order.tradeNo}`]);
    expect(gw.refundedFen(order.tradeNo)).toBe(order.deposit);
    expect((await check(order.id)).error).toEqual({ code: 409, message: '该订单没有待确认的退款' });
  });

  it('does not believe an answer signed by another key; asking again under the same number settles it', async () => {
    const order = await paidOrder(ORDER_STATUS.cancelRequested);
    gw.signingKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    const res = await callAdmin(app, 'order/move', maker, { id: order.id, action: 'refund', from: 8 });
    expect(res.error.message).toContain('支付宝的答复无法验证');
    expect(await statusOf(order.id)).toBe(ORDER_STATUS.refunding);
    gw.signingKey = undefined;
    expect((await check(order.id)).order).toMatchObject({ status: ORDER_STATUS.depositRefunded });
    expect(gw.refundedFen(order.tradeNo)).toBe(order.deposit);
  });

  it('takes fund_change N as unconfirmed, and the periodic check job ends the order once the query shows the refund', async () => {
    const order = await paidOrder(ORDER_STATUS.dealerFixed);
    gw.confirmLater = true;
    const res = await terminate(order.id, ORDER_STATUS.dealerFixed);
    expect(res.error.message).toContain('支付宝已受理退款，尚未确认退款到账');
    expect(await statusOf(order.id)).toBe(ORDER_STATUS.refunding);
    // still on its way: the job asks, learns nothing, and leaves the order claimed
    await app.jobs.runNow('refund-check');
    expect(await statusOf(order.id)).toBe(ORDER_STATUS.refunding);
    const queries = gw.calls.filter((c) => c.method === 'alipay.trade.fastpay.refund.query').length;
    expect(queries).toBeGreaterThanOrEqual(1);
    gw.confirmPending();
    await app.jobs.runNow('refund-check');
    expect(await statusOf(order.id)).toBe(ORDER_STATUS.terminated);
    const history = await app.db
      .selectFrom('status_history')
      .select(['from_status', 'to_status', 'staff_name'])
      .where('entity', '=', 'order')
      .where('record_id', '=', order.id)
      .orderBy('id')
      .execute();
    expect(history).toEqual([
      { from_status: 2, to_status: ORDER_STATUS.refunding, staff_name: '厂家管理员' },
      { from_status: ORDER_STATUS.refunding, to_status: 11, staff_name: '系统' },
    ]);
    // asked again under the one number, never another; the money went back once
    expect(new Set(refundCallsOf(order.tradeNo))).toEqual(new Set([`RFO${order.tradeNo}`]));
    expect(gw.refundedFen(order.tradeNo)).toBe(order.deposit);
    expect(await app.db.selectFrom('deposit_refund').select('amount_fen').where('order_id', '=', order.id).executeTakeFirst()).toEqual({
      amount_fen: order.deposit,
    });
  });
});

describe('a refund and the moves racing it', () => {
  it('refuses "确定经销商" and the buyer’s cancellation while the refund is with Alipay', async () => {
    const order = await paidOrder();
    const buyer = await app.db
      .selectFrom('purchase_order as o')
      .innerJoin('user as u', 'u.id', 'o.user_id')
      .select('u.phone')
      .where('o.id', '=', order.id)
      .executeTakeFirstOrThrow();
    const token = await loginAs(app, buyer.phone ?? '');
    gw.stall();
    const calls = allRefundCalls();
    const ending = terminate(order.id, ORDER_STATUS.depositPaid);
    // the order is claimed before Alipay is asked; while its answer is held back, nothing else moves it
    await gw.received(calls + 1);
    const confirm = await callAdmin(app, 'order/move', dealerStaff, { id: order.id, action: 'confirm_dealer', from: 1 });
    expect(confirm.error).toEqual({ code: 409, message: ORDER_MOVED });
    expect((await callApi(app, 'mall/purchase_order_cancel', { token, form: { id: order.id } })).error.code).toBe(409);
    gw.release();
    expect((await ending).error.code).toBe(0);
    expect(await statusOf(order.id)).toBe(ORDER_STATUS.terminated);
    expect(gw.refundedFen(order.tradeNo)).toBe(order.deposit);
  });

  /** Settles what a time-out may have left pending, then gives each order's end and the money given back. */
  async function outcomes(orders: Array<{ id: number; tradeNo: string; deposit: number }>) {
    for (const o of orders) if ((await statusOf(o.id)) === ORDER_STATUS.refunding) await check(o.id);
    return Promise.all(
      orders.map(async (o) => ({ status: await statusOf(o.id), refunded: gw.refundedFen(o.tradeNo), deposit: o.deposit })),
    );
  }

  it('"终止订单" racing "确定经销商" by other staff: each order ends terminated with its deposit back, or goes on with it kept', async () => {
    const orders = await Promise.all(Array.from({ length: 12 }, () => paidOrder()));
    gw.stall();
    const ends = orders.map((o) => terminate(o.id, ORDER_STATUS.depositPaid));
    const confirms = await Promise.all(
      orders.map((o) => callAdmin(app, 'order/move', dealerStaff, { id: o.id, action: 'confirm_dealer', from: 1 })),
    );
    gw.release();
    const terminated = await Promise.all(ends);
    for (let i = 0; i < orders.length; i++) {
      // exactly one of the two went through (a pending refund counts for the terminate)
      const won = [terminated[i]?.error.code !== 409, confirms[i]?.error.code === 0];
      expect(won.filter(Boolean)).toHaveLength(1);
    }
    for (const o of await outcomes(orders)) {
      expect([ORDER_STATUS.terminated, ORDER_STATUS.dealerFixed]).toContain(o.status);
      expect(o.refunded).toBe(o.status === ORDER_STATUS.terminated ? o.deposit : 0);
    }
  });

  it('"终止订单" racing the buyer’s cancellation: terminated with the deposit back, or a cancellation request with it still held', async () => {
    const orders = await Promise.all(Array.from({ length: 8 }, () => paidOrder()));
    const tokens = await Promise.all(
      orders.map(async (o) => {
        const buyer = await app.db
          .selectFrom('purchase_order as o')
          .innerJoin('user as u', 'u.id', 'o.user_id')
          .select('u.phone')
          .where('o.id', '=', o.id)
          .executeTakeFirstOrThrow();
        return loginAs(app, buyer.phone ?? '');
      }),
    );
    gw.stall();
    const ends = orders.map((o) => terminate(o.id, ORDER_STATUS.depositPaid));
    const cancels = await Promise.all(
      orders.map((o, i) => callApi(app, 'mall/purchase_order_cancel', { token: tokens[i], form: { id: o.id } })),
    );
    gw.release();
    const terminated = await Promise.all(ends);
    for (let i = 0; i < orders.length; i++) {
      expect([terminated[i]?.error.code !== 409, cancels[i]?.error.code === 0].filter(Boolean)).toHaveLength(1);
    }
    for (const o of await outcomes(orders)) {
      expect([ORDER_STATUS.terminated, ORDER_STATUS.cancelRequested]).toContain(o.status);
      expect(o.refunded).toBe(o.status === ORDER_STATUS.terminated ? o.deposit : 0);
    }
  });
});

describe('a deposit that arrives after staff ended the order', () => {
  it('turns the terminated order into a cancellation request that the office refunds', async () => {
    const order = await makeOrder(app, { status: ORDER_STATUS.open });
    const calls = allRefundCalls();
    expect((await terminate(order.id, ORDER_STATUS.open)).error.code).toBe(0);
    expect(allRefundCalls()).toBe(calls);
    const trade = await app.db.selectFrom('trade').select('deposit_fen').where('trade_no', '=', order.tradeNo).executeTakeFirstOrThrow();
    const deposit = Number(trade.deposit_fen);
    expect(await applyPayment(app.db, { tradeNo: order.tradeNo, totalFen: deposit, providerTradeNo: `P${order.tradeNo}` }, now())).toBe(
      'paid',
    );
    gw.pay(order.tradeNo, deposit);
    expect(await statusOf(order.id)).toBe(ORDER_STATUS.cancelRequested);
    expect((await callAdmin(app, 'order/move', maker, { id: order.id, action: 'refund', from: 8 })).error.code).toBe(0);
    expect(await statusOf(order.id)).toBe(ORDER_STATUS.depositRefunded);
    expect(gw.refundedFen(order.tradeNo)).toBe(deposit);
  });
});
