import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, callApi, lastSmsCode, loginAs, listedDealerId } from '../../test/helper';
import type { Envelope, TestApp } from '../../test/helper';
import { applyPayment } from '../trade/payment';
import { ORDER_STATUS } from '../trade/schema';
import { callAdmin, newStaff, staffLogin } from '../admin/testing';
import type { StaffLogin } from '../admin/testing';
import {
  BROKER_DISABLED,
  BROKER_NOT_CONFIRMED,
  COMMISSION_NOT_PAID,
  COMMISSION_VOIDED,
  DEALER_FIXED,
  FUTURE_DATE,
  NO_BROKER,
  TRIAL_DATE_FAR,
  TRIAL_DATE_PAST,
  TRIAL_LICENCE_OPEN,
  TRIAL_PHONE_OPEN,
} from './rules';
import { LANDING_TITLE, REFERRAL_COOKIE } from './referral';
import { DEMO_BROKER_PHONE, DEMO_DISABLED_BROKER_PHONE } from '../../demo/broker/seed';
import { POINTS } from '../points/ledger';
import { BROKER_STATUS, COMMISSION_STATUS, COMMISSION_TYPE, TRIAL_STATUS } from './schema';

const TRIAL_FEN = 30000;
const ORDER_FEN = 150000;

let app: TestApp;
let dealerId: number;
/** maker staff in the office, who pay commissions out and refund deposits */
let office: StaffLogin;
beforeAll(async () => {
  app = await buildTestApp({
    settings: { brokerTrialCommissionFen: TRIAL_FEN, brokerOrderCommissionFen: ORDER_FEN, privateFileTtlSeconds: 600 },
  });
  dealerId = (await app.db.selectFrom('dealer').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  office = await newStaff(app, 'broker-test-maker', 'maker');
});
afterAll(() => app.close());

/**
 * Every login of this file comes from one client address, allowed so many SMS codes a day: each
 * group starts a day later, with a fresh office session (the last one has timed out by then).
 */
async function nextDay() {
  app.clock.advance(86_400_000);
  office = await staffLogin(app, 'broker-test-maker', 'broker-test-maker-password');
}

let phoneSeq = 13600000000;
const nextPhone = () => String((phoneSeq += 1));

/** Logs in as a person whose browser carries these cookies. */
async function loginWithCookie(phone: string, cookie?: string): Promise<string> {
  app.clock.advance(31_000);
  await callApi(app, 'auth/auth_get_phone_code', { form: { phone_num: phone } });
  const code = await lastSmsCode(app, phone);
  const headers: Record<string, string> = cookie ? { cookie } : {};
  const res = await callApi(app, 'auth/auth_phone_code', { form: { phone_num: phone, code: code ?? '' }, headers });
  if (typeof res.auth !== 'string') throw new Error(JSON.stringify(res.error));
  return res.auth;
}

const application = (extra: Record<string, unknown> = {}) => ({
  name: '刘洋',
  phone: '13712345678',
  vin: 'lfwsrxsj8m1a12345',
  address: '山东省济南市历下区',
  model: 'M7',
  remark: '',
  dealer_id: dealerId,
  buy_date: Math.floor(app.clock.now() / 1000) - 86400 * 30,
  leader: true,
  status: 1,
  date: '2024-12-16T02:00:00.000Z',
  dateStr: '2024-12-16',
  ...extra,
});

async function dev(path: string, payload: Record<string, unknown>): Promise<Envelope> {
  const res = await app.inject({ method: 'POST', url: `/dev/${path}`, payload });
  return res.json<Envelope>();
}

async function getBroker(token: string) {
  const res = await callApi(app, 'mall/micro_broker_get', { token });
  return { code: res.error.code, message: res.error.message, broker: res.micro_broker as Record<string, unknown> | undefined };
}

/** A new user who applied and (unless told otherwise) was confirmed by staff. */
async function newBroker(status: 'applied' | 'confirmed' | 'disabled' = 'confirmed') {
  const phone = nextPhone();
  const token = await loginWithCookie(phone);
  const added = await callApi(app, 'mall/micro_broker_add', { token, json: application() });
  if (added.error.code !== 0) throw new Error(JSON.stringify(added.error));
  if (status !== 'applied') await dev('micro-broker/confirm', { phone });
  if (status === 'disabled') await dev('micro-broker/disable', { phone });
  return { phone, token, id: added.id as number };
}

const BOUNDARY = '----brokertestboundary';
async function uploadPhoto(token: string, target: TestApp = app): Promise<Envelope> {
  const data = await sharp({ create: { width: 400, height: 250, channels: 3, background: '#2d6a4f' } })
    .jpeg()
    .toBuffer();
  const body = Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="licence.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
  const res = await target.inject({
    method: 'POST',
    url: '/api/app/mall/micro_broker_photo_upload',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, authorization: token },
    payload: body,
  });
  return res.json<Envelope>();
}

let customerSeq = 0;
/** A referred test drive of a customer of its own (one open referral per licence and phone). */
const trialRecord = (extra: Record<string, unknown> = {}) => ({
  user_drving_license: `3701021990010${String(10000 + (customerSeq += 1)).slice(-5)}`,
  user_drving_license_photo: [],
  user_name: '钱多',
  user_phone: `139876${String(10000 + customerSeq).slice(-5)}`,
  date: Math.floor(app.clock.now() / 1000) + 86400,
  dateStr: '2025-01-16',
  ...extra,
});

async function trials(token: string) {
  const res = await callApi(app, 'mall/micro_broker_trial_ext_get_all', { token, form: { order: '-modified' } });
  return (res.micro_broker_trial_ext_slice as Array<{ micro_broker_trial: Record<string, unknown> }>).map((e) => e.micro_broker_trial);
}

async function commissions(token: string) {
  const res = await callApi(app, 'mall/micro_broker_commission_ext_get_all', { token, query: { order: '-modified' } });
  return (res.micro_broker_commission_ext_slice as Array<{ micro_broker_commission: Record<string, unknown> }>).map(
    (e) => e.micro_broker_commission,
  );
}

describe('the application and the profile', () => {
  it('takes one application per user, as applied, whatever status the request names, and makes him a micro-broker', async () => {
    const token = await loginWithCookie(nextPhone());
    const first = await callApi(app, 'mall/micro_broker_add', {
      token,
      json: application({ status: 2, property: 'VIP', commission: 999 }),
    });
    expect(first.error.code).toBe(0);
    const { broker } = await getBroker(token);
    expect(broker).toMatchObject({
      id: first.id,
      status: BROKER_STATUS.applied,
      vin: 'LFWSRXSJ8M1A12345',
      leader: true,
      property: '',
      commission: 0,
      not_credited: 0,
      already_credited: 0,
    });
    expect(broker?.share_url).toMatch(/^http:\/\/localhost:80\/r\/[A-Za-z0-9_-]{22}$/);
    const user = await callApi(app, 'user/user_get', { token });
    expect((user.user as { is_micro_broker: boolean }).is_micro_broker).toBe(true);

    const second = await callApi(app, 'mall/micro_broker_add', { token, json: application() });
    expect(second.error).toEqual({ code: 409, message: '您已申请过微客，请勿重复申请' });
  });

  it.each([
    ['without a name', { name: '' }, '联系人 不能为空'],
    ['with a VIN that is not 17 characters', { vin: 'ABC123' }, '请输入17位VIN号码'],
    ['with a purchase date in the future', { buy_date: Math.floor(Date.UTC(2025, 0, 15, 2) / 1000) + 3600 }, FUTURE_DATE],
    ['with a dealer that does not exist', { dealer_id: 99999 }, '请选择所属经销商'],
    ['with a phone that is no number', { phone: 'call me' }, '请输入正确的联系电话'],
  ])('refuses an application %s', async (_case, extra, message) => {
    const token = await loginWithCookie(nextPhone());
    const res = await callApi(app, 'mall/micro_broker_add', { token, json: application(extra) });
    expect(res.error).toEqual({ code: 400, message });
    expect((await getBroker(token)).code).toBe(404);
  });

  it('answers a clear not-found for a user who never applied, and asks for a login without a session', async () => {
    const token = await loginWithCookie(nextPhone());
    expect(await getBroker(token)).toMatchObject({ code: 404, message: NO_BROKER, broker: undefined });
    expect((await callApi(app, 'mall/micro_broker_get')).error.code).toBe(401);
  });

  it("tells a refused applicant the office's reason until he applies again, and the latest reason after a second refusal", async () => {
    const { token, id } = await newBroker('applied');
    const refuse = (brokerId: number, note: string) =>
      callAdmin(app, 'broker/move', office, { id: brokerId, action: 'refuse', from: BROKER_STATUS.applied, note });
    const refusal = async () => (await callApi(app, 'mall/micro_broker_get', { token })).refusal;

    expect((await refuse(id, '车辆信息不符')).error.code).toBe(0);
    const refusedAt = Math.floor(app.clock.now() / 1000);
    expect(await getBroker(token)).toMatchObject({ code: 0, broker: undefined });
    expect(await refusal()).toEqual({ reason: '车辆信息不符', refused: refusedAt });

    const again = await callApi(app, 'mall/micro_broker_add', { token, json: application() });
    expect(again.error.code).toBe(0);
    expect(await getBroker(token)).toMatchObject({ code: 0, broker: { id: again.id, status: BROKER_STATUS.applied } });
    expect(await refusal()).toBeUndefined();

    app.clock.advance(60_000);
    await refuse(again.id as number, 'VIN号码与行驶证不一致');
    expect(await refusal()).toEqual({ reason: 'VIN号码与行驶证不一致', refused: Math.floor(app.clock.now() / 1000) });
  });

  it('lets the owner edit his profile but never its status, attribute, link or totals', async () => {
    const { token, id } = await newBroker('confirmed');
    const before = (await getBroker(token)).broker;
    const res = await callApi(app, 'mall/micro_broker_update', {
      token,
      query: { id },
      json: {
        ...before,
        name: '刘洋洋',
        leader: false,
        status: 1,
        property: '金牌',
        share_url: 'http://evil.example/r/x',
        commission: 5000,
        not_credited: 5000,
      },
    });
    expect(res.error.code).toBe(0);
    const after = (await getBroker(token)).broker;
    expect(after).toMatchObject({
      name: '刘洋洋',
      leader: false,
      status: BROKER_STATUS.confirmed,
      property: '',
      share_url: before?.share_url,
      commission: 0,
    });
  });

  it('keeps the dealer the profile shows: the unchanged one is taken, another is refused and changes nothing', async () => {
    const { token, id } = await newBroker('confirmed');
    const other = await app.db.selectFrom('dealer').select('id').where('id', '!=', dealerId).orderBy('id').executeTakeFirstOrThrow();
    const before = (await getBroker(token)).broker;
    const send = (extra: Record<string, unknown>) => callApi(app, 'mall/micro_broker_update', { token, json: { ...before, id, ...extra } });
    expect((await send({ name: '刘洋洋' })).error.code).toBe(0);
    expect((await send({ name: '刘三', dealer_id: other.id })).error).toEqual({ code: 403, message: DEALER_FIXED });
    const { dealer_id: _sent, ...withoutDealer } = before ?? {};
    expect((await callApi(app, 'mall/micro_broker_update', { token, json: { ...withoutDealer, id, name: '刘四' } })).error.code).toBe(0);
    expect((await getBroker(token)).broker).toMatchObject({ name: '刘四', dealer_id: dealerId });
  });

  it.each([
    ["someone else's record", 'other', 404],
    ["a disabled broker's own record", 'disabled', 403],
  ])('refuses to update %s', async (_case, who, code) => {
    const owner = await newBroker(who === 'disabled' ? 'disabled' : 'confirmed');
    const actor = who === 'other' ? await newBroker('confirmed') : owner;
    const res = await callApi(app, 'mall/micro_broker_update', {
      token: actor.token,
      json: { ...application({ name: '改名' }), id: owner.id },
    });
    expect(res.error.code).toBe(code);
    expect((await getBroker(owner.token)).broker?.name).toBe('刘洋');
  });

  it('lets an application be withdrawn only before staff confirmed it', async () => {
    const applied = await newBroker('applied');
    const confirmed = await newBroker('confirmed');
    expect((await callApi(app, 'mall/micro_broker_delete', { token: confirmed.token, form: { id: applied.id } })).error.code).toBe(404);
    expect((await callApi(app, 'mall/micro_broker_delete', { token: confirmed.token, form: { id: confirmed.id } })).error.code).toBe(409);
    expect((await callApi(app, 'mall/micro_broker_delete', { token: applied.token, form: { id: applied.id } })).error.code).toBe(0);
    expect((await getBroker(applied.token)).code).toBe(404);
  });
});

describe('referred test drives', () => {
  beforeAll(nextDay);

  it.each([
    ['a user without an application', 'none', 404, NO_BROKER],
    ['an applied broker not yet confirmed', 'applied', 403, BROKER_NOT_CONFIRMED],
    ['a disabled broker', 'disabled', 403, BROKER_DISABLED],
  ] as const)('are refused from %s', async (_case, who, code, message) => {
    const token = who === 'none' ? await loginWithCookie(nextPhone()) : (await newBroker(who)).token;
    expect((await callApi(app, 'mall/micro_broker_trial_add', { token, json: trialRecord() })).error).toEqual({ code, message });
  });

  it('are added by a confirmed broker as registered, with no commission whatever the request says', async () => {
    const { token } = await newBroker();
    const res = await callApi(app, 'mall/micro_broker_trial_add', { token, json: trialRecord({ status: 2, commission: 800 }) });
    expect(res.error.code).toBe(0);
    expect(await trials(token)).toEqual([
      expect.objectContaining({
        id: res.id,
        status: TRIAL_STATUS.applied,
        commission: 0,
        user_name: '钱多',
        user_drving_license_photo: [],
      }),
    ]);
  });

  it("are edited only while registered, and the broker's only status move is to cancelled", async () => {
    const { token } = await newBroker();
    const id = (await callApi(app, 'mall/micro_broker_trial_add', { token, json: trialRecord() })).id as number;
    const edited = await callApi(app, 'mall/micro_broker_trial_update', {
      token,
      query: { id },
      json: { ...trialRecord({ user_name: '钱多多' }), id, status: 1, commission: 99 },
    });
    expect(edited).toMatchObject({ error: { code: 0 }, id });
    expect((await callApi(app, 'mall/micro_broker_trial_update', { token, json: { id, status: 2 } })).error.code).toBe(400);

    expect((await callApi(app, 'mall/micro_broker_trial_update', { token, query: { id }, json: { id, status: 3 } })).error.code).toBe(0);
    expect(await trials(token)).toEqual([
      expect.objectContaining({ id, status: TRIAL_STATUS.cancelled, user_name: '钱多多', commission: 0 }),
    ]);
    // cancelled: neither edited nor cancelled again
    expect((await callApi(app, 'mall/micro_broker_trial_update', { token, json: { ...trialRecord(), id, status: 1 } })).error.code).toBe(
      409,
    );
    expect((await callApi(app, 'mall/micro_broker_trial_update', { token, json: { id, status: 3 } })).error.code).toBe(409);
  });

  it('once confirmed by staff earn the test-drive commission once and can no longer be edited or cancelled', async () => {
    const { token } = await newBroker();
    const id = (await callApi(app, 'mall/micro_broker_trial_add', { token, json: trialRecord() })).id as number;
    expect((await dev('micro-broker/trial-confirm', { id })).error.code).toBe(0);
    expect((await dev('micro-broker/trial-confirm', { id })).error.code).toBe(409);
    expect(await trials(token)).toEqual([expect.objectContaining({ id, status: TRIAL_STATUS.confirmed, commission: TRIAL_FEN / 100 })]);
    expect(await commissions(token)).toEqual([
      expect.objectContaining({ type: COMMISSION_TYPE.trial, commission: TRIAL_FEN / 100, confirmed: false }),
    ]);
    expect((await callApi(app, 'mall/micro_broker_trial_update', { token, json: { ...trialRecord(), id } })).error.code).toBe(409);
    expect((await callApi(app, 'mall/micro_broker_trial_cancel', { token, form: { id } })).error.code).toBe(409);
  });

  it('of another broker answer like missing ones and are not listed', async () => {
    const owner = await newBroker();
    const other = await newBroker();
    const id = (await callApi(app, 'mall/micro_broker_trial_add', { token: owner.token, json: trialRecord() })).id as number;
    for (const [path, params] of [
      ['mall/micro_broker_trial_update', { ...trialRecord(), id }],
      ['mall/micro_broker_trial_update', { id, status: 3 }],
      ['mall/micro_broker_trial_cancel', { id }],
    ] as const) {
      expect((await callApi(app, path, { token: other.token, json: params })).error).toEqual({ code: 404, message: '试驾记录不存在' });
    }
    expect(await trials(other.token)).toEqual([]);
    expect(await trials(owner.token)).toEqual([expect.objectContaining({ id, status: TRIAL_STATUS.applied })]);
  });

  /** 00:00 in Shanghai of the test clock's day, `days` later, plus `seconds`. */
  const shanghaiMidnight = (days: number, seconds = 0) => {
    const now = Math.floor(app.clock.now() / 1000);
    return Math.floor((now + 8 * 3600) / 86400) * 86400 - 8 * 3600 + days * 86400 + seconds;
  };
  it.each([
    ['yesterday 23:59', () => shanghaiMidnight(0, -60), TRIAL_DATE_PAST],
    ['the moment the form was opened, a minute ago', () => Math.floor(app.clock.now() / 1000) - 60, undefined],
    ['the 90th day ahead, 23:59', () => shanghaiMidnight(91, -60), undefined],
    ['the 91st day ahead', () => shanghaiMidnight(91), TRIAL_DATE_FAR],
  ])('take a test-drive day from today to 90 days ahead: %s', async (_when, date, message) => {
    const { token } = await newBroker();
    const res = await callApi(app, 'mall/micro_broker_trial_add', { token, json: trialRecord({ date: date() }) });
    expect(res.error).toEqual(message ? { code: 400, message } : { code: 0 });
  });

  it('are refused while the same customer, by licence number or by phone, has an open one with any broker', async () => {
    const first = await newBroker();
    const second = await newBroker();
    const customer = trialRecord({ user_drving_license: '37010219900101123x' });
    const id = (await callApi(app, 'mall/micro_broker_trial_add', { token: first.token, json: customer })).id as number;
    const again = (token: string, extra: Record<string, unknown>) =>
      callApi(app, 'mall/micro_broker_trial_add', { token, json: { ...trialRecord(), ...extra } });
    expect((await again(second.token, { user_drving_license: '37010219900101123X' })).error).toEqual({
      code: 409,
      message: TRIAL_LICENCE_OPEN,
    });
    expect((await again(first.token, { user_phone: customer.user_phone })).error).toEqual({ code: 409, message: TRIAL_PHONE_OPEN });
    // nor can another record be edited into the same customer
    const otherId = (await again(first.token, {})).id as number;
    const edited = await callApi(app, 'mall/micro_broker_trial_update', {
      token: first.token,
      json: { ...trialRecord(), id: otherId, user_phone: customer.user_phone },
    });
    expect(edited.error).toEqual({ code: 409, message: TRIAL_PHONE_OPEN });
    // once confirmed it is no longer open: the customer may come for another test drive
    await dev('micro-broker/trial-confirm', { id });
    expect((await again(second.token, { user_drving_license: customer.user_drving_license })).error.code).toBe(0);
  });

  it('hold one open referral per customer under parallel requests of two brokers', async () => {
    const brokers = [await newBroker(), await newBroker()];
    const customer = trialRecord();
    // with the database's connections open already, the requests below really meet
    await Promise.all(Array.from({ length: 10 }, () => getBroker(brokers[0]?.token ?? '')));
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        callApi(app, 'mall/micro_broker_trial_add', { token: brokers[i % 2]?.token, json: { ...customer } }),
      ),
    );
    expect(answers.map((a) => a.error.code).sort()).toEqual([0, ...Array(9).fill(409)]);
    const open = await app.db
      .selectFrom('micro_broker_trial')
      .select('id')
      .where('user_drving_license', '=', customer.user_drving_license)
      .execute();
    expect(open).toHaveLength(1);
  });
});

describe('commissions', () => {
  beforeAll(nextDay);

  async function trialCommissions(token: string, count: number) {
    for (let i = 0; i < count; i++) {
      const id = (await callApi(app, 'mall/micro_broker_trial_add', { token, json: trialRecord() })).id as number;
      await dev('micro-broker/trial-confirm', { id });
    }
    return (await commissions(token)).map((c) => c.id as number);
  }
  const confirm = (token: string, id: number) =>
    callApi(app, 'mall/micro_broker_commission_confirm', { token, query: { id }, json: { id } });

  it('are paid out by staff and then confirmed as received by their own broker only, once; the totals follow the confirmations', async () => {
    const owner = await newBroker();
    const other = await newBroker();
    const [id, unpaid] = (await trialCommissions(owner.token, 2)) as [number, number];
    expect((await getBroker(owner.token)).broker).toMatchObject({ commission: 600, not_credited: 600, already_credited: 0 });

    // the broker's confirmation comes after the office's payment, never in its place
    expect((await confirm(owner.token, id)).error).toEqual({ code: 409, message: COMMISSION_NOT_PAID });
    expect((await callAdmin(app, 'broker/commission_credit', office, { id, from: COMMISSION_STATUS.pending })).error.code).toBe(0);
    expect((await commissions(owner.token)).find((c) => c.id === id)).toMatchObject({ status: COMMISSION_STATUS.paid, confirmed: false });
    expect((await confirm(other.token, id)).error.code).toBe(404);
    expect((await confirm(owner.token, id)).error.code).toBe(0);
    expect((await confirm(owner.token, id)).error.code).toBe(409);

    expect((await getBroker(owner.token)).broker).toMatchObject({ commission: 600, not_credited: 300, already_credited: 300 });
    expect((await commissions(owner.token)).find((c) => c.id === id)).toMatchObject({ status: COMMISSION_STATUS.paid, confirmed: true });
    expect((await callAdmin(app, 'broker/commission_get', office, { id })).commission).toMatchObject({ status: 1, received: true });
    // the other one is still unpaid in the office, with its button
    expect((await callAdmin(app, 'broker/commission_get', office, { id: unpaid })).commission).toMatchObject({
      status: 0,
      received: false,
    });
    expect(await commissions(other.token)).toEqual([]);
  });

  it('are not confirmed while the broker is disabled', async () => {
    const broker = await newBroker();
    const [id] = (await trialCommissions(broker.token, 1)) as [number];
    await callAdmin(app, 'broker/commission_credit', office, { id, from: COMMISSION_STATUS.pending });
    await dev('micro-broker/disable', { phone: broker.phone });
    expect((await confirm(broker.token, id)).error).toEqual({ code: 403, message: BROKER_DISABLED });
    expect(await commissions(broker.token)).toEqual([expect.objectContaining({ confirmed: false })]);
  });
});

describe('referral links', () => {
  beforeAll(nextDay);

  const cookieOf = (setCookie: string | string[] | undefined) => String(setCookie ?? '').split(';')[0] ?? '';
  const codeOf = async (token: string) => String((await getBroker(token)).broker?.share_url).split('/r/')[1] ?? '';
  const open = (code: string, cookie?: string) => app.inject({ method: 'GET', url: `/r/${code}`, headers: cookie ? { cookie } : {} });

  it("open a landing page that remembers a confirmed broker's code, the first one only", async () => {
    const a = await newBroker();
    const b = await newBroker();
    const page = await open(await codeOf(a.token));
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain(LANDING_TITLE);
    expect(page.body).toContain('进入商城');
    const cookie = cookieOf(page.headers['set-cookie']);
    expect(cookie).toBe(`${REFERRAL_COOKIE}=${await codeOf(a.token)}`);
    expect(String(page.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Lax/);
    // a second link opened in the same browser does not take the customer away
    expect((await open(await codeOf(b.token), cookie)).headers['set-cookie']).toBeUndefined();
    // a code that names nobody, or a broker not (or no longer) confirmed, is not remembered
    expect((await open('AAAAAAAAAAAAAAAAAAAAAA')).headers['set-cookie']).toBeUndefined();
    const applied = await newBroker('applied');
    expect((await open(await codeOf(applied.token))).headers['set-cookie']).toBeUndefined();
  });

  async function referredBuyer(brokerToken: string) {
    const cookie = `${REFERRAL_COOKIE}=${await codeOf(brokerToken)}`;
    const phone = nextPhone();
    return { phone, cookie, token: await loginWithCookie(phone, cookie) };
  }

  async function payDeposit(token: string, times = 1) {
    const sku = await app.db.selectFrom('sku').select(['id', 'product_id']).orderBy('id').executeTakeFirstOrThrow();
    const created = await callApi(app, 'mall/app_trade_create', {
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
    const trade = await app.db
      .selectFrom('trade')
      .select(['id', 'trade_no'])
      .where('id', '=', created.id as number)
      .executeTakeFirstOrThrow();
    for (let i = 0; i < times; i++) {
      const res = await app.inject({ method: 'POST', url: '/dev/alipay/notify', payload: { out_trade_no: trade.trade_no } });
      expect(res.json<Envelope>().error.code).toBe(0);
    }
    return trade;
  }

  const points = async (phone: string) =>
    (await app.db.selectFrom('user').select('points').where('phone', '=', phone).executeTakeFirstOrThrow()).points;

  async function referredOrders(token: string) {
    const res = await callApi(app, 'mall/micro_broker_order_get_all', { token, form: { order: '-modified' } });
    return res.orders_ext as Array<{ order: { status: number; order_no: string }; user_name: string; product_name: string }>;
  }

  it('tie a registering user to the broker, whose paid order then earns one commission and one award even when the notice comes twice', async () => {
    const broker = await newBroker();
    const buyer = await referredBuyer(broker.token);
    const pointsBefore = await points(broker.phone);
    expect(await referredOrders(broker.token)).toEqual([]);

    await payDeposit(buyer.token, 2);
    const orders = await referredOrders(broker.token);
    expect(orders).toEqual([
      expect.objectContaining({
        order: expect.objectContaining({ status: 1 }),
        user_name: `${buyer.phone.slice(0, 3)}****${buyer.phone.slice(7)}`,
      }),
    ]);
    expect(orders[0]?.product_name).toBeTruthy();
    expect(await commissions(broker.token)).toEqual([
      expect.objectContaining({ type: COMMISSION_TYPE.order, commission: ORDER_FEN / 100, confirmed: false }),
    ]);
    expect(await points(broker.phone)).toBe(pointsBefore + POINTS.referral);

    // the settlement run again for the same trade credits nothing more
    const trade = await app.db
      .selectFrom('trade')
      .selectAll()
      .where('user_id', '=', (await app.db.selectFrom('user').select('id').where('phone', '=', buyer.phone).executeTakeFirstOrThrow()).id)
      .executeTakeFirstOrThrow();
    expect(await applyPayment(app.db, { tradeNo: trade.trade_no, totalFen: Number(trade.deposit_fen), providerTradeNo: 'again' }, 1)).toBe(
      'already-paid',
    );
    expect(await commissions(broker.token)).toHaveLength(1);
    expect(await points(broker.phone)).toBe(pointsBefore + POINTS.referral);
  });

  it("keep the first broker: a later link, or a returning user's login, ties nobody", async () => {
    const first = await newBroker();
    const second = await newBroker();
    const buyer = await referredBuyer(first.token);
    await loginWithCookie(buyer.phone, `${REFERRAL_COOKIE}=${await codeOf(second.token)}`);
    const returningPhone = nextPhone();
    await loginWithCookie(returningPhone);
    const returning = await loginWithCookie(returningPhone, `${REFERRAL_COOKIE}=${await codeOf(second.token)}`);
    // the broker himself, logging in through his own link, is no referral either
    await loginWithCookie(first.phone, `${REFERRAL_COOKIE}=${await codeOf(first.token)}`);
    await payDeposit(buyer.token);
    await payDeposit(returning);
    await payDeposit(first.token);
    expect(await referredOrders(first.token)).toHaveLength(1);
    expect(await referredOrders(second.token)).toEqual([]);
    expect(await commissions(second.token)).toEqual([]);
  });

  it('earn nothing for an order not yet paid, or for a broker disabled before the payment', async () => {
    const broker = await newBroker();
    const buyer = await referredBuyer(broker.token);
    const sku = await app.db.selectFrom('sku').select(['id', 'product_id']).orderBy('id').executeTakeFirstOrThrow();
    await callApi(app, 'mall/app_trade_create', {
      token: buyer.token,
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
    expect(await referredOrders(broker.token)).toEqual([]);
    await dev('micro-broker/disable', { phone: broker.phone });
    await payDeposit(buyer.token);
    expect(await referredOrders(broker.token)).toHaveLength(1);
    expect(await commissions(broker.token)).toEqual([]);
  });

  const commissionOf = async (orderId: number) =>
    app.db.selectFrom('micro_broker_commission').selectAll().where('order_id', '=', orderId).executeTakeFirstOrThrow();

  /** The buyer cancels his paid order and staff give the deposit back ("同意取消并退还定金"). */
  async function cancelled(buyerToken: string, tradeId: number): Promise<number> {
    const order = await app.db.selectFrom('purchase_order').select('id').where('trade_id', '=', tradeId).executeTakeFirstOrThrow();
    expect((await callApi(app, 'mall/purchase_order_cancel', { token: buyerToken, form: { id: order.id } })).error.code).toBe(0);
    return order.id;
  }
  const refund = (orderId: number) =>
    callAdmin(app, 'order/move', office, { id: orderId, action: 'refund', from: ORDER_STATUS.cancelRequested, note: '客户取消' });

  it('give back what a refunded order earned its broker, however often one buyer pays and is refunded', async () => {
    const broker = await newBroker();
    const buyer = await referredBuyer(broker.token);
    const before = await points(broker.phone);
    for (let cycle = 0; cycle < 3; cycle++) {
      const trade = await payDeposit(buyer.token);
      expect(await points(broker.phone)).toBe(before + POINTS.referral);
      expect((await refund(await cancelled(buyer.token, trade.id))).error.code).toBe(0);
      expect(await points(broker.phone)).toBe(before);
    }
    const list = await commissions(broker.token);
    expect(list.map((c) => [c.status, c.confirmed])).toEqual([
      [COMMISSION_STATUS.voided, false],
      [COMMISSION_STATUS.voided, false],
      [COMMISSION_STATUS.voided, false],
    ]);
    expect((await getBroker(broker.token)).broker).toMatchObject({ commission: 0, not_credited: 0, already_credited: 0 });
    // owed to nobody: staff cannot pay it out, the broker cannot confirm it
    const id = list[0]?.id as number;
    expect((await callAdmin(app, 'broker/commission_credit', office, { id, from: COMMISSION_STATUS.voided })).error.code).toBe(409);
    expect((await callAdmin(app, 'broker/commission_credit', office, { id, from: COMMISSION_STATUS.pending })).error.code).toBe(409);
    expect((await callApi(app, 'mall/micro_broker_commission_confirm', { token: broker.token, json: { id } })).error).toEqual({
      code: 409,
      message: COMMISSION_VOIDED,
    });
  });

  it('keep a commission paid out before its order was refunded, flagged for staff, while the points go back', async () => {
    const broker = await newBroker();
    const buyer = await referredBuyer(broker.token);
    const before = await points(broker.phone);
    const trade = await payDeposit(buyer.token);
    const orderId = await cancelled(buyer.token, trade.id);
    const { id } = await commissionOf(orderId);
    expect((await callAdmin(app, 'broker/commission_credit', office, { id, from: COMMISSION_STATUS.pending })).error.code).toBe(0);
    expect((await refund(orderId)).error.code).toBe(0);
    expect(await commissionOf(orderId)).toMatchObject({ status: COMMISSION_STATUS.paidOrderRefunded, confirmed: 0 });
    expect(await points(broker.phone)).toBe(before);
    expect((await getBroker(broker.token)).broker).toMatchObject({ commission: ORDER_FEN / 100, not_credited: ORDER_FEN / 100 });
    const flagged = await callAdmin(app, 'broker/commission_list', office, { status: COMMISSION_STATUS.paidOrderRefunded });
    expect(flagged.commissions).toEqual([expect.objectContaining({ id })]);
    // the money was paid: he may still confirm he received it
    expect((await callApi(app, 'mall/micro_broker_commission_confirm', { token: broker.token, json: { id } })).error.code).toBe(0);
  });

  it('settle a payment racing the refund one way or the other: voided and never paid, or paid and flagged', async () => {
    const broker = await newBroker();
    const buyer = await referredBuyer(broker.token);
    for (let i = 0; i < 4; i++) {
      const orderId = await cancelled(buyer.token, (await payDeposit(buyer.token)).id);
      const { id } = await commissionOf(orderId);
      const [credit, refunded] = await Promise.all([
        callAdmin(app, 'broker/commission_credit', office, { id, from: COMMISSION_STATUS.pending }),
        refund(orderId),
      ]);
      expect(refunded.error.code).toBe(0);
      expect((await commissionOf(orderId)).status).toBe(
        credit.error.code === 0 ? COMMISSION_STATUS.paidOrderRefunded : COMMISSION_STATUS.voided,
      );
      if (credit.error.code !== 0) expect(credit.error.code).toBe(409);
    }
  });
});

describe('licence photos', () => {
  beforeAll(nextDay);

  const pathOf = (url: string) => new URL(url).pathname;

  it('uploaded in parallel hold the hourly allowance', async () => {
    const local = await buildTestApp({ settings: { uploadsPerHour: 3 } });
    try {
      const phone = nextPhone();
      const token = await loginAs(local, phone);
      const dealer = (await local.db.selectFrom('dealer').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
      expect((await callApi(local, 'mall/micro_broker_add', { token, json: application({ dealer_id: dealer }) })).error.code).toBe(0);
      await local.inject({ method: 'POST', url: '/dev/micro-broker/confirm', payload: { phone } });
      const answers = await Promise.all(Array.from({ length: 8 }, () => uploadPhoto(token, local)));
      expect(answers.map((a) => a.error.code).sort()).toEqual([0, 0, 0, 429, 429, 429, 429, 429]);
    } finally {
      await local.close();
    }
  });

  it('are served only through a valid, unexpired signature, never under the public uploads', async () => {
    const { token } = await newBroker();
    const up = await uploadPhoto(token);
    expect(up.error.code).toBe(0);
    const url = up.url as string;
    const path = pathOf(url);
    expect(path).toMatch(/^\/private\/licence\/\d+\/[A-Za-z0-9_-]{43}\/[0-9a-f]{32}\.jpg$/);
    const ok = await app.inject({ method: 'GET', url: path });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['cache-control']).toMatch(/^private/);
    expect((await app.inject({ method: 'GET', url: path + '-thumbnail' })).statusCode).toBe(200);

    const [, , , expires, signature, name] = path.split('/');
    for (const forged of [
      `/private/licence/${expires}/${'A'.repeat(43)}/${name}`,
      `/private/licence/${Number(expires) + 3600}/${signature}/${name}`,
      `/private/licence/${expires}/${signature}/${'0'.repeat(32)}.jpg`,
      `/uploads/${name}`,
    ]) {
      expect((await app.inject({ method: 'GET', url: forged })).json<Envelope>().error.code).toBe(404);
    }
    app.clock.advance(601_000);
    expect((await app.inject({ method: 'GET', url: path })).json<Envelope>().error.code).toBe(404);
  });

  it('are attached only by their uploader, and list answers carry fresh addresses', async () => {
    const owner = await newBroker();
    const other = await newBroker();
    const url = (await uploadPhoto(owner.token)).url as string;
    const theft = await callApi(app, 'mall/micro_broker_trial_add', {
      token: other.token,
      json: trialRecord({ user_drving_license_photo: [url] }),
    });
    expect(theft.error).toEqual({ code: 400, message: '驾驶证照片无效，请重新上传' });
    const foreign = await callApi(app, 'mall/micro_broker_trial_add', {
      token: owner.token,
      json: trialRecord({ user_drving_license_photo: ['http://localhost/uploads/demo-a.jpg'] }),
    });
    expect(foreign.error.code).toBe(400);

    const id = (
      await callApi(app, 'mall/micro_broker_trial_add', { token: owner.token, json: trialRecord({ user_drving_license_photo: [url] }) })
    ).id;
    app.clock.advance(3600_000);
    const [listed] = await trials(owner.token);
    const fresh = (listed?.user_drving_license_photo as string[])[0] ?? '';
    expect(listed?.id).toBe(id);
    expect(fresh.split('/').at(-1)).toBe(url.split('/').at(-1));
    expect((await app.inject({ method: 'GET', url: pathOf(url) })).statusCode).not.toBe(200);
    expect((await app.inject({ method: 'GET', url: pathOf(fresh) })).statusCode).toBe(200);
    // an expired address sent back with an edit still names the broker's own photo
    const edit = await callApi(app, 'mall/micro_broker_trial_update', {
      token: owner.token,
      json: { ...trialRecord({ user_drving_license_photo: [url] }), id },
    });
    expect(edit.error.code).toBe(0);
  });

  it('are uploaded only by a confirmed broker', async () => {
    const { token } = await newBroker('applied');
    expect((await uploadPhoto(token)).error).toEqual({ code: 403, message: BROKER_NOT_CONFIRMED });
  });
});

describe('demo data', () => {
  beforeAll(nextDay);
  it('holds a confirmed broker with test drives in every status, both kinds of commission on both tabs and referred orders, and a disabled broker', async () => {
    const token = await loginAs(app, DEMO_BROKER_PHONE);
    expect((await getBroker(token)).broker).toMatchObject({
      status: BROKER_STATUS.confirmed,
      commission: 3400,
      not_credited: 2200,
      already_credited: 1200,
    });
    expect(new Set((await trials(token)).map((t) => t.status))).toEqual(new Set([1, 2, 3]));
    const kinds = new Set((await commissions(token)).map((c) => `${c.type}-${c.confirmed}`));
    expect(kinds).toEqual(new Set(['1-true', '1-false', '2-true', '2-false']));
    const res = await callApi(app, 'mall/micro_broker_order_get_all', { token, form: { order: '-modified' } });
    expect((res.orders_ext as Array<{ order: { status: number } }>).map((o) => o.order.status).sort()).toEqual([1, 2, 7]);
    const withPhotos = (await trials(token)).find((t) => (t.user_drving_license_photo as string[]).length === 2);
    const photo = (withPhotos?.user_drving_license_photo as string[])[0] ?? '';
    expect((await app.inject({ method: 'GET', url: new URL(photo).pathname })).statusCode).toBe(200);

    const disabled = await loginAs(app, DEMO_DISABLED_BROKER_PHONE);
    expect((await getBroker(disabled)).broker).toMatchObject({ status: BROKER_STATUS.disabled });
    expect((await getBroker(await loginAs(app))).code).toBe(404);
  });

  it('has no development stand-ins for staff without development endpoints', async () => {
    const prod = await buildTestApp({ devEndpoints: false, seed: false });
    const res = await prod.inject({ method: 'POST', url: '/dev/micro-broker/confirm', payload: { phone: DEMO_BROKER_PHONE } });
    expect(res.json<Envelope>().error.code).toBe(404);
    await prod.close();
  });
});
