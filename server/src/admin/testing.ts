import type { TestApp } from '../../test/helper';
import { createStaff } from './accounts';
import { CSRF_HEADER, SESSION_COOKIE } from './session';

export type AdminAnswer = { error: { code: number; message?: string } } & Record<string, unknown>;

export interface StaffLogin {
  cookie: string;
  csrf: string;
}

/** Logs a staff member in through the login endpoint and gives the cookie and CSRF token a page would hold. */
export async function staffLogin(app: TestApp, name: string, password: string): Promise<StaffLogin> {
  const res = await app.inject({ method: 'POST', url: '/api/admin/auth/login', payload: { name, password } });
  const body = res.json<AdminAnswer>();
  if (body.error.code !== 0) throw new Error(`login of ${name} failed: ${JSON.stringify(body.error)}`);
  const set = String(res.headers['set-cookie'] ?? '');
  const token = new RegExp(`${SESSION_COOKIE}=([^;]+)`).exec(set)?.[1];
  if (!token) throw new Error('no session cookie set');
  return { cookie: `${SESSION_COOKIE}=${token}`, csrf: String(body.csrf) };
}

/** POSTs JSON to `/api/admin/<path>` as the office page does. */
export async function callAdmin(
  app: TestApp,
  path: string,
  login: StaffLogin | undefined,
  json: Record<string, unknown> = {},
): Promise<AdminAnswer> {
  const headers: Record<string, string> = {};
  if (login) {
    headers.cookie = login.cookie;
    headers[CSRF_HEADER] = login.csrf;
  }
  const res = await app.inject({ method: 'POST', url: `/api/admin/${path}`, headers, payload: json });
  return res.json<AdminAnswer>();
}

/** A staff account made for a test, logged in; `outletId` is the dealer of a dealer account, the provider of a provider account. */
export async function newStaff(app: TestApp, name: string, role: 'maker' | 'dealer' | 'provider', outletId?: number): Promise<StaffLogin> {
  const password = `${name}-password`;
  const outlet = role === 'provider' ? { providerId: outletId } : { dealerId: outletId };
  await createStaff(app.db, { name, password, role, ...outlet }, Math.floor(app.clock.now() / 1000));
  return staffLogin(app, name, password);
}

let seq = 0;
/**
 * An order straight in the database: paid unless status 0, fixed to `dealerId`, picked up at
 * `pickupDealerId` (chosen at checkout; none for orders older than that choice), its buyer's
 * profile naming `wishedDealerId`.
 */
export async function makeOrder(
  app: TestApp,
  o: { status: number; dealerId?: number | null; pickupDealerId?: number | null; wishedDealerId?: number | null; phone?: string },
): Promise<{ id: number; tradeNo: string }> {
  // taken before the first await, so orders made side by side get numbers of their own
  const n = ++seq;
  const now = Math.floor(app.clock.now() / 1000);
  const sku = await app.db
    .selectFrom('sku')
    .select(['id', 'product_id', 'deposit_fen', 'shop_price_fen'])
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const user = await app.db
    .insertInto('user')
    .values({
      phone: o.phone ?? `1370000${String(1000 + n).slice(-4)}`,
      dealer_id: o.wishedDealerId ?? null,
      created: now,
      modified: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const tradeNo = `T${Date.now()}${n}`;
  const trade = await app.db
    .insertInto('trade')
    .values({
      user_id: user.id,
      trade_no: tradeNo,
      deposit_fen: sku.deposit_fen,
      status: o.status === 0 ? 0 : 1,
      alipay_trade_no: null,
      paid_time: null,
      created: now,
      modified: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const order = await app.db
    .insertInto('purchase_order')
    .values({
      user_id: user.id,
      trade_id: trade.id,
      product_id: sku.product_id,
      sku_id: sku.id,
      order_no: `O${tradeNo}`,
      status: o.status,
      deposit_fen: sku.deposit_fen,
      num: 1,
      price_fen: sku.shop_price_fen,
      dealer_id: o.dealerId ?? null,
      pickup_dealer_id: o.pickupDealerId ?? null,
      pickup_dealer_name: o.pickupDealerId ? `提车经销商${o.pickupDealerId}` : '',
      overall_rating: null,
      attitude_rating: null,
      promptness_rating: null,
      rating: null,
      rating_time: null,
      created: now,
      modified: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: order.id, tradeNo };
}

async function newUser(app: TestApp): Promise<number> {
  seq += 1;
  const now = Math.floor(app.clock.now() / 1000);
  const user = await app.db
    .insertInto('user')
    .values({ phone: `1360000${String(1000 + seq).slice(-4)}`, created: now, modified: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return user.id;
}

/** A micro-broker of a dealer, straight in the database, with a user of his own. */
export async function makeBroker(app: TestApp, o: { status: number; dealerId: number }): Promise<{ id: number; userId: number }> {
  const userId = await newUser(app);
  const now = Math.floor(app.clock.now() / 1000);
  await app.db.updateTable('user').set({ is_micro_broker: 1 }).where('id', '=', userId).execute();
  const row = await app.db
    .insertInto('micro_broker')
    .values({
      user_id: userId,
      status: o.status,
      name: `微客${seq}`,
      phone: `1350000${String(1000 + seq).slice(-4)}`,
      vin: 'LZZ1CLVB7HN000001',
      model: 'M7',
      buy_date: now - 86400 * 100,
      dealer_id: o.dealerId,
      address: '北京市',
      leader: 0,
      share_code: `code${seq}${Date.now()}`,
      created: now,
      modified: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, userId };
}

/** A test drive a broker referred, in a status. */
export async function makeReferredTrial(app: TestApp, brokerId: number, status: number): Promise<number> {
  const now = Math.floor(app.clock.now() / 1000);
  const row = await app.db
    .insertInto('micro_broker_trial')
    .values({
      broker_id: brokerId,
      status,
      user_drving_license: '110101199001011234',
      user_drving_license_photo: '[]',
      user_name: '李四',
      user_phone: '13912345678',
      date: now + 86400,
      created: now,
      modified: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A commission of a broker in an office status (0 not yet paid out, 1 paid out, ...), its receipt not confirmed unless told. */
export async function makeCommission(app: TestApp, brokerId: number, status: number, confirmed: 0 | 1 = 0): Promise<number> {
  const now = Math.floor(app.clock.now() / 1000);
  const row = await app.db
    .insertInto('micro_broker_commission')
    .values({
      broker_id: brokerId,
      type: 2,
      trial_id: null,
      order_id: null,
      date: now,
      commission_fen: 100000,
      status,
      confirmed,
      created: now,
      modified: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
