import { generateKeyPairSync } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, callApi, loginAs, listedDealerId } from '../../test/helper';
import type { TestApp } from '../../test/helper';
import { amountToFen, rsa2Sign, rsa2Verify, signContent } from './alipay';
import { NOTIFY_PATH, depositSubject } from './';

const APP_ID = '2021000123456789';
const ours = generateKeyPairSync('rsa', { modulusLength: 2048 });
const alipays = generateKeyPairSync('rsa', { modulusLength: 2048 });
const pem = (k: KeyObject, type: 'pkcs8' | 'spki') => k.export({ format: 'pem', type }).toString();

let app: TestApp;
let token: string;
let other: string;

beforeAll(async () => {
  app = await buildTestApp({
    services: { alipay: { appId: APP_ID, privateKey: pem(ours.privateKey, 'pkcs8'), publicKey: pem(alipays.publicKey, 'spki') } },
  });
  token = await loginAs(app);
  other = await loginAs(app, '13900000003');
});
afterAll(() => app.close());

async function newTrade(): Promise<{ id: number; trade_no: string; deposit_fen: number }> {
  const sku = await app.db.selectFrom('sku').select(['id', 'product_id']).orderBy('id').executeTakeFirstOrThrow();
  const res = await callApi(app, 'mall/app_trade_create', {
    token,
    json: {
      products_id: [sku.product_id, sku.product_id],
      skus_id: [sku.id, sku.id],
      product_num: 2,
      phone: '13800000000',
      address: '北京',
      remark: '',
      user_alipay_ip: 1,
      dealer_id: await listedDealerId(app),
    },
  });
  return app.db.selectFrom('trade').select(['id', 'trade_no', 'deposit_fen']).where('id', '=', Number(res.id)).executeTakeFirstOrThrow();
}

async function state(tradeId: number) {
  const trade = await app.db.selectFrom('trade').select(['status', 'alipay_trade_no']).where('id', '=', tradeId).executeTakeFirstOrThrow();
  const orders = await app.db.selectFrom('purchase_order').select('status').where('trade_id', '=', tradeId).execute();
  return { trade: trade.status, orders: orders.map((o) => o.status), alipayNo: trade.alipay_trade_no };
}

/** What Alipay signs in a notice: every parameter but `sign` and `sign_type`, empty ones as `k=`, sorted by name. */
function alipaySignedText(params: Record<string, string>): string {
  return Object.keys(params)
    .filter((k) => k !== 'sign' && k !== 'sign_type')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

/** A notification as Alipay would post it, signed with `key` (Alipay's own unless a test forges one). */
function notice(fields: Record<string, string>, key: KeyObject = alipays.privateKey): Record<string, string> {
  const params = {
    notify_time: '2025-01-15 10:00:00',
    notify_type: 'trade_status_sync',
    notify_id: 'n1',
    app_id: APP_ID,
    charset: 'utf-8',
    version: '1.0',
    trade_status: 'TRADE_SUCCESS',
    trade_no: '2025011522001',
    ...fields,
  };
  return { ...params, sign_type: 'RSA2', sign: rsa2Sign(alipaySignedText(params), key) };
}

async function postNotice(params: Record<string, string>): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: NOTIFY_PATH,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    payload: new URLSearchParams(params).toString(),
  });
  return res.body;
}

const amount = (fen: number) => (fen / 100).toFixed(2);

describe('payment request', () => {
  it("is signed with our key and asks for the trade's deposit from the database", async () => {
    const trade = await newTrade();
    const res = await callApi(app, 'mall/trade_deposit_alipay_info_get', { token, query: { id: trade.id } });
    const info = res.alipay_info as { pay_req_str: string; alipay_rsa_pub_key: string };
    const params = Object.fromEntries(new URLSearchParams(info.pay_req_str.replace(/\+/g, '%2B')));
    const biz = JSON.parse(params['biz_content'] ?? '{}') as { out_trade_no: string; total_amount: string };
    expect(biz).toMatchObject({ out_trade_no: trade.trade_no, total_amount: amount(trade.deposit_fen) });
    expect(params['app_id']).toBe(APP_ID);
    expect(params['notify_url']).toMatch(/\/api\/pay\/alipay\/notify$/);
    expect(rsa2Verify(signContent(params), info.alipay_rsa_pub_key, ours.publicKey)).toBe(true);
    // the sheet names what the one payment covers: every order of the checkout
    const orders = await app.db
      .selectFrom('purchase_order')
      .innerJoin('product', 'product.id', 'purchase_order.product_id')
      .select(['product.name', 'purchase_order.num'])
      .where('trade_id', '=', trade.id)
      .execute();
    const subject = (biz as { subject?: string }).subject ?? '';
    expect(subject.startsWith('车辆定金：')).toBe(true);
    for (const o of orders) expect(subject).toContain(`${o.name} ×${o.num}`);
  });

  it.each([
    { orders: [{ name: '重卡A', num: 1 }], subject: '车辆定金：重卡A ×1' },
    {
      orders: [
        { name: '重卡A', num: 1 },
        { name: '轻卡B', num: 2 },
      ],
      subject: '车辆定金：2个订单 重卡A ×1、轻卡B ×2',
    },
  ])('names its orders: $subject', ({ orders, subject }) => {
    expect(depositSubject(orders)).toBe(subject);
  });

  it("keeps to Alipay's 256 characters however many orders", () => {
    const text = depositSubject(Array.from({ length: 40 }, (_, i) => ({ name: `重型载货汽车${i}号`, num: 1 })));
    expect(text).toHaveLength(256);
    expect(text.endsWith('…')).toBe(true);
  });

  it("is only for the session user's own trade: someone else's answers like a missing one", async () => {
    const trade = await newTrade();
    const theirs = await callApi(app, 'mall/trade_deposit_alipay_info_get', { token: other, query: { id: trade.id } });
    const missing = await callApi(app, 'mall/trade_deposit_alipay_info_get', { token: other, query: { id: 99999 } });
    expect(theirs.error.code).toBe(404);
    expect(theirs.error).toEqual(missing.error);
  });

  it('is refused for a trade one of whose orders was cancelled', async () => {
    const trade = await newTrade();
    const [order] = await app.db.selectFrom('purchase_order').select('id').where('trade_id', '=', trade.id).execute();
    await callApi(app, 'mall/purchase_order_cancel', { token, form: { id: String(order?.id) } });
    expect((await callApi(app, 'mall/trade_deposit_alipay_info_get', { token, query: { id: trade.id } })).error.code).toBe(409);
  });
});

describe('Alipay notification', () => {
  it('verified, for the right amount, marks the trade and its orders paid', async () => {
    const trade = await newTrade();
    expect(await postNotice(notice({ out_trade_no: trade.trade_no, total_amount: amount(trade.deposit_fen) }))).toBe('success');
    expect(await state(trade.id)).toEqual({ trade: 1, orders: [1], alipayNo: '2025011522001' });
  });

  it('with an empty field, signed as Alipay signs it (`passback_params=`), is verified and pays', async () => {
    const trade = await newTrade();
    const body = notice({ out_trade_no: trade.trade_no, total_amount: amount(trade.deposit_fen), passback_params: '', buyer_logon_id: '' });
    expect(await postNotice(body)).toBe('success');
    expect((await state(trade.id)).trade).toBe(1);
  });

  it.each([
    [
      'with an empty field dropped after signing',
      (t: { trade_no: string; deposit_fen: number }) => {
        const { passback_params: _, ...rest } = notice({
          out_trade_no: t.trade_no,
          total_amount: amount(t.deposit_fen),
          passback_params: '',
        });
        return rest;
      },
    ],
    [
      'signed with another key',
      (t: { trade_no: string; deposit_fen: number }) =>
        notice({ out_trade_no: t.trade_no, total_amount: amount(t.deposit_fen) }, ours.privateKey),
    ],
    [
      'altered after signing',
      (t: { trade_no: string; deposit_fen: number }) => ({
        ...notice({ out_trade_no: t.trade_no, total_amount: '0.01' }),
        total_amount: amount(t.deposit_fen),
      }),
    ],
    [
      'without a signature',
      (t: { trade_no: string; deposit_fen: number }) => ({
        ...notice({ out_trade_no: t.trade_no, total_amount: amount(t.deposit_fen) }),
        sign: '',
      }),
    ],
    [
      'for a smaller amount',
      (t: { trade_no: string; deposit_fen: number }) => notice({ out_trade_no: t.trade_no, total_amount: amount(t.deposit_fen - 1) }),
    ],
    [
      'for another app',
      (t: { trade_no: string; deposit_fen: number }) =>
        notice({ out_trade_no: t.trade_no, total_amount: amount(t.deposit_fen), app_id: '2021000999' }),
    ],
  ])('%s changes nothing', async (_what, build) => {
    const trade = await newTrade();
    expect(await postNotice(build(trade))).toBe('failure');
    expect(await state(trade.id)).toEqual({ trade: 0, orders: [0], alipayNo: null });
  });

  it('arriving after the order was cancelled turns the cancellation into a refund request', async () => {
    const trade = await newTrade();
    const [order] = await app.db.selectFrom('purchase_order').select('id').where('trade_id', '=', trade.id).execute();
    // cancelled on the order list while the buyer was still in Alipay
    expect((await callApi(app, 'mall/purchase_order_cancel', { token, form: { id: String(order?.id) } })).error.code).toBe(0);
    expect((await state(trade.id)).orders).toEqual([10]);
    expect(await postNotice(notice({ out_trade_no: trade.trade_no, total_amount: amount(trade.deposit_fen) }))).toBe('success');
    expect(await state(trade.id)).toEqual({ trade: 1, orders: [8], alipayNo: '2025011522001' });
  });

  it('for a state that is not paid is acknowledged and changes nothing', async () => {
    const trade = await newTrade();
    expect(
      await postNotice(notice({ out_trade_no: trade.trade_no, total_amount: amount(trade.deposit_fen), trade_status: 'WAIT_BUYER_PAY' })),
    ).toBe('success');
    expect((await state(trade.id)).trade).toBe(0);
  });

  it('never pays a trade twice', async () => {
    const trade = await newTrade();
    const body = { out_trade_no: trade.trade_no, total_amount: amount(trade.deposit_fen) };
    const sold = async () => (await app.db.selectFrom('sku').select('sold_num').orderBy('id').executeTakeFirstOrThrow()).sold_num;
    const before = await sold();
    expect(await postNotice(notice(body))).toBe('success');
    expect(await postNotice(notice({ ...body, trade_no: 'another-payment' }))).toBe('success');
    expect(await state(trade.id)).toEqual({ trade: 1, orders: [1], alipayNo: '2025011522001' });
    expect(await sold()).toBe(before + 2);
    const again = await callApi(app, 'mall/trade_deposit_alipay_info_get', { token, query: { id: trade.id } });
    expect(again.error).toEqual({ code: 409, message: '该订单已支付，请勿重复支付' });
  });
});

describe('the seller of a notice', () => {
  const SELLER = '2088000000000001';
  it.each([
    ['ours', SELLER, 'success', 1],
    ['another account', '2088999999999999', 'failure', 0],
    ['missing', undefined, 'failure', 0],
  ])('%s: %s', async (_what, sellerId, answer, status) => {
    const strict = await buildTestApp({
      services: {
        alipay: { appId: APP_ID, privateKey: pem(ours.privateKey, 'pkcs8'), publicKey: pem(alipays.publicKey, 'spki'), sellerId: SELLER },
      },
    });
    try {
      const buyer = await loginAs(strict);
      const sku = await strict.db.selectFrom('sku').select(['id', 'product_id']).orderBy('id').executeTakeFirstOrThrow();
      const created = await callApi(strict, 'mall/app_trade_create', {
        token: buyer,
        json: {
          products_id: [sku.product_id],
          skus_id: [sku.id],
          phone: '13800000000',
          address: '北京',
          dealer_id: await listedDealerId(strict),
        },
      });
      const trade = await strict.db.selectFrom('trade').selectAll().where('id', '=', Number(created.id)).executeTakeFirstOrThrow();
      const fields = {
        out_trade_no: trade.trade_no,
        total_amount: amount(trade.deposit_fen),
        ...(sellerId ? { seller_id: sellerId } : {}),
      };
      const res = await strict.inject({
        method: 'POST',
        url: NOTIFY_PATH,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(notice(fields)).toString(),
      });
      expect(res.body).toBe(answer);
      expect((await strict.db.selectFrom('trade').select('status').where('id', '=', trade.id).executeTakeFirstOrThrow()).status).toBe(
        status,
      );
    } finally {
      await strict.close();
    }
  });
});

describe('parallel notices', () => {
  it('for one trade pay it once and count its units once', async () => {
    const trade = await newTrade();
    const sold = async () => (await app.db.selectFrom('sku').select('sold_num').orderBy('id').executeTakeFirstOrThrow()).sold_num;
    const before = await sold();
    const body = notice({ out_trade_no: trade.trade_no, total_amount: amount(trade.deposit_fen) });
    const answers = await Promise.all(Array.from({ length: 10 }, () => postNotice(body)));
    expect(answers).toEqual(Array(10).fill('success'));
    expect(await state(trade.id)).toEqual({ trade: 1, orders: [1], alipayNo: '2025011522001' });
    expect(await sold()).toBe(before + 2);
  });

  it('beside a cancellation never lose the cancellation the user was told about', async () => {
    const trade = await newTrade();
    const [order] = await app.db.selectFrom('purchase_order').select('id').where('trade_id', '=', trade.id).execute();
    const [paid, cancel] = await Promise.all([
      postNotice(notice({ out_trade_no: trade.trade_no, total_amount: amount(trade.deposit_fen) })),
      callApi(app, 'mall/purchase_order_cancel', { token, form: { id: String(order?.id) } }),
    ]);
    expect(paid).toBe('success');
    // cancelled first: the payment makes it a refund request; paid first: the cancellation asks for one, or is refused
    const final = (await state(trade.id)).orders;
    expect(cancel.error.code === 0 ? [8] : [1]).toEqual(final);
  });
});

describe('development simulator', () => {
  it("confirms a payment for the trade's own amount, once", async () => {
    const trade = await newTrade();
    const first = await app.inject({ method: 'POST', url: '/dev/alipay/notify', payload: { out_trade_no: trade.trade_no } });
    expect(first.json()).toEqual({ error: { code: 0 }, outcome: 'paid' });
    const second = await app.inject({ method: 'POST', url: '/dev/alipay/notify', payload: { out_trade_no: trade.trade_no } });
    expect(second.json()).toEqual({ error: { code: 0 }, outcome: 'already-paid' });
    expect((await state(trade.id)).orders).toEqual([1]);
  });

  it('does not exist without development endpoints', async () => {
    const prod = await buildTestApp({ devEndpoints: false, seed: false });
    try {
      const res = await prod.inject({ method: 'POST', url: '/dev/alipay/notify', payload: { out_trade_no: 'x' } });
      expect(res.json<{ error: { code: number } }>().error.code).toBe(404);
    } finally {
      await prod.close();
    }
  });
});

describe('amounts', () => {
  it.each([
    ['5000.00', 500000],
    ['0.1', 10],
    ['12', 1200],
    ['1.234', undefined],
    ['-1', undefined],
    ['', undefined],
  ])('%j is %s fen', (text, fen) => {
    expect(amountToFen(text)).toBe(fen);
  });
});
