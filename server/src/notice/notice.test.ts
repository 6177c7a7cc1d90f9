import { createHmac } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APPOINTMENT_STATUS, BROKER_STATUS, COMMISSION_STATUS, ORDER_STATUS, USED_MOTOR_STATUS } from '../../../shared/statuses';
import { buildTestApp, callApi, DEMO_PHONE, loginAs } from '../../test/helper';
import type { TestApp } from '../../test/helper';
import { moveStatus, MOVED_MEANWHILE, SYSTEM_MOVER } from '../admin/history';
import { callAdmin, makeBroker, makeCommission, makeOrder, newStaff } from '../admin/testing';
import type { StaffLogin } from '../admin/testing';
import { awardPoints } from '../points/ledger';
import { PUSH_RETRY_SECONDS, WebhookPushSender } from './push';
import { PUSH_STATE } from './schema';

let app: TestApp;
let maker: StaffLogin;
let dealerId: number;
let dealerName: string;
let providerId: number;

beforeAll(async () => {
  app = await buildTestApp();
  const dealer = await app.db.selectFrom('dealer').select(['id', 'name']).orderBy('id').executeTakeFirstOrThrow();
  dealerId = dealer.id;
  dealerName = dealer.name;
  providerId = (await app.db.selectFrom('service_provider').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  maker = await newStaff(app, 'notice-maker', 'maker');
});
afterAll(() => app.close());

const now = () => Math.floor(app.clock.now() / 1000);

async function newUser(phone: string): Promise<number> {
  const row = await app.db.insertInto('user').values({ phone, created: now(), modified: now() }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

const noticesOf = (userId: number) => app.db.selectFrom('notice').selectAll().where('user_id', '=', userId).orderBy('id').execute();

const unrated = { overall_rating: null, attitude_rating: null, promptness_rating: null, rating: null, rating_time: null };

async function appointment(kind: 'trial' | 'maintenance', userId: number, status: number): Promise<number> {
  const common = { user_id: userId, date: now() + 86400, status, ...unrated, created: now(), modified: now() };
  const row =
    kind === 'trial'
      ? await app.db
          .insertInto('trial_appointment')
          .values({ ...common, dealer_id: dealerId, product_name: 'M7 牵引车' })
          .returning('id')
          .executeTakeFirstOrThrow()
      : await app.db
          .insertInto('maintenance_appointment')
          .values({ ...common, service_provider_id: providerId, service_type: 2, vehicle: 'M7', plate_num: '京A12345' })
          .returning('id')
          .executeTakeFirstOrThrow();
  return row.id;
}

async function listing(userId: number, status: number): Promise<number> {
  const row = await app.db
    .insertInto('used_motor_user')
    .values({
      user_id: userId,
      brand: '重卡',
      vehicle: 'M7 牵引车',
      engine: '12L',
      wheelbase: 3800,
      location: '北京市',
      register_date: 1_600_000_000,
      traveled_distance: 120_000,
      suggested_price: 260_000,
      remark: '',
      img: '[]',
      vin: '',
      status,
      created: now(),
      modified: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const ownerOfOrder = async (id: number) =>
  (await app.db.selectFrom('purchase_order').select('user_id').where('id', '=', id).executeTakeFirstOrThrow()).user_id;

let phoneSeq = 0;
const phone = () => `1391234${String(1000 + ++phoneSeq).slice(-4)}`;

interface OfficeMove {
  name: string;
  /** makes the record and gives its id, its owner and the office call that moves it */
  make: () => Promise<{ userId: number; path: string; json: Record<string, unknown> }>;
  kind: string;
  says: string[];
}

const OFFICE_MOVES: OfficeMove[] = [
  {
    name: 'an order fixed to a dealer',
    kind: 'order',
    says: ['已确定提车经销商：'],
    make: async () => {
      const { id } = await makeOrder(app, { status: ORDER_STATUS.depositPaid });
      const json = { id, action: 'confirm_dealer', from: ORDER_STATUS.depositPaid, dealer_id: dealerId };
      return { userId: await ownerOfOrder(id), path: 'order/move', json };
    },
  },
  {
    name: 'an order delivered',
    kind: 'order',
    says: ['已交付'],
    make: async () => {
      const { id } = await makeOrder(app, { status: ORDER_STATUS.dealerFixed, dealerId });
      return { userId: await ownerOfOrder(id), path: 'order/move', json: { id, action: 'deliver', from: ORDER_STATUS.dealerFixed } };
    },
  },
  {
    name: "an order's deposit refunded on its cancellation",
    kind: 'order',
    says: ['已取消，定金已原路退还'],
    make: async () => {
      const { id } = await makeOrder(app, { status: ORDER_STATUS.cancelRequested });
      return { userId: await ownerOfOrder(id), path: 'order/move', json: { id, action: 'refund', from: ORDER_STATUS.cancelRequested } };
    },
  },
  {
    name: 'a paid order ended, its deposit refunded',
    kind: 'order',
    says: ['已终止，定金已原路退还', '备注：车型停产'],
    make: async () => {
      const { id } = await makeOrder(app, { status: ORDER_STATUS.depositPaid });
      const json = { id, action: 'terminate', from: ORDER_STATUS.depositPaid, note: '车型停产' };
      return { userId: await ownerOfOrder(id), path: 'order/move', json };
    },
  },
  {
    name: 'an unpaid order ended',
    kind: 'order',
    says: ['已终止'],
    make: async () => {
      const { id } = await makeOrder(app, { status: ORDER_STATUS.open });
      return { userId: await ownerOfOrder(id), path: 'order/move', json: { id, action: 'terminate', from: ORDER_STATUS.open } };
    },
  },
  {
    name: 'a test drive taken up, with the dealer’s word',
    kind: 'trial',
    says: ['您预约的试乘试驾', '已开始处理。备注：已电话联系客户，确认周二下午'],
    make: async () => {
      const userId = await newUser(phone());
      const id = await appointment('trial', userId, APPOINTMENT_STATUS.pending);
      const json = { kind: 'trial', id, action: 'process', from: APPOINTMENT_STATUS.pending, note: '已电话联系客户，确认周二下午' };
      return { userId, path: 'appointment/move', json };
    },
  },
  {
    name: 'a repair completed',
    kind: 'maintenance',
    says: ['您的维修预约', '已完成'],
    make: async () => {
      const userId = await newUser(phone());
      const id = await appointment('maintenance', userId, APPOINTMENT_STATUS.processed);
      return {
        userId,
        path: 'appointment/move',
        json: { kind: 'maintenance', id, action: 'complete', from: APPOINTMENT_STATUS.processed },
      };
    },
  },
  {
    name: 'a test drive cancelled by staff',
    kind: 'trial',
    says: ['已取消：车辆调度冲突'],
    make: async () => {
      const userId = await newUser(phone());
      const id = await appointment('trial', userId, APPOINTMENT_STATUS.processed);
      const json = { kind: 'trial', id, action: 'cancel', from: APPOINTMENT_STATUS.processed, note: '车辆调度冲突' };
      return { userId, path: 'appointment/move', json };
    },
  },
  {
    name: 'a listing taken up',
    kind: 'used_motor',
    says: ['您发布的二手车（重卡 M7 牵引车）已开始处理'],
    make: async () => {
      const userId = await newUser(phone());
      const id = await listing(userId, USED_MOTOR_STATUS.pending);
      return { userId, path: 'usedmotor/move', json: { kind: 'user', id, action: 'process', from: USED_MOTOR_STATUS.pending } };
    },
  },
  {
    name: 'a listing finished',
    kind: 'used_motor',
    says: ['已处理完成'],
    make: async () => {
      const userId = await newUser(phone());
      const id = await listing(userId, USED_MOTOR_STATUS.inProcess);
      return { userId, path: 'usedmotor/move', json: { kind: 'user', id, action: 'complete', from: USED_MOTOR_STATUS.inProcess } };
    },
  },
  {
    name: 'a listing refused',
    kind: 'used_motor',
    says: ['未通过审核：照片与车辆不符'],
    make: async () => {
      const userId = await newUser(phone());
      const id = await listing(userId, USED_MOTOR_STATUS.pending);
      const json = { kind: 'user', id, action: 'refuse', from: USED_MOTOR_STATUS.pending, note: '照片与车辆不符' };
      return { userId, path: 'usedmotor/move', json };
    },
  },
  {
    name: 'a broker application confirmed',
    kind: 'broker',
    says: ['您的微客申请已通过'],
    make: async () => {
      const b = await makeBroker(app, { status: BROKER_STATUS.applied, dealerId });
      return { userId: b.userId, path: 'broker/move', json: { id: b.id, action: 'confirm', from: BROKER_STATUS.applied } };
    },
  },
  {
    name: 'a broker application refused',
    kind: 'broker',
    says: ['您的微客申请未通过：资料不完整'],
    make: async () => {
      const b = await makeBroker(app, { status: BROKER_STATUS.applied, dealerId });
      return {
        userId: b.userId,
        path: 'broker/move',
        json: { id: b.id, action: 'refuse', from: BROKER_STATUS.applied, note: '资料不完整' },
      };
    },
  },
  {
    name: 'a commission paid out',
    kind: 'commission',
    says: ['您的微客佣金 ￥1000.00 已到账'],
    make: async () => {
      const b = await makeBroker(app, { status: BROKER_STATUS.confirmed, dealerId });
      const id = await makeCommission(app, b.id, COMMISSION_STATUS.pending);
      return { userId: b.userId, path: 'broker/commission_credit', json: { id, from: COMMISSION_STATUS.pending } };
    },
  },
];

describe('a notice written with each move of the office', () => {
  it.each(OFFICE_MOVES)('$name', async ({ make, kind, says }) => {
    const { userId, path, json } = await make();
    const answer = await callAdmin(app, path, maker, json);
    expect(answer.error).toEqual({ code: 0 });
    const notices = (await noticesOf(userId)).filter((n) => n.kind === kind);
    expect(notices).toHaveLength(1);
    for (const words of says) expect(notices[0]?.body).toContain(words);
    expect(notices[0]?.read).toBe(0);
  });

  it('names the dealer the order was fixed to', async () => {
    const { id } = await makeOrder(app, { status: ORDER_STATUS.depositPaid });
    await callAdmin(app, 'order/move', maker, { id, action: 'confirm_dealer', from: ORDER_STATUS.depositPaid, dealer_id: dealerId });
    const [notice] = await noticesOf(await ownerOfOrder(id));
    expect(notice?.body).toContain(`已确定提车经销商：${dealerName}`);
    expect(notice?.record_id).toBe(id);
  });

  it('writes none for moves that tell the user nothing (a broker moved to another dealer)', async () => {
    const b = await makeBroker(app, { status: BROKER_STATUS.confirmed, dealerId });
    const other = (await app.db.selectFrom('dealer').select('id').where('id', '!=', dealerId).orderBy('id').executeTakeFirstOrThrow()).id;
    const moved = await callAdmin(app, 'broker/move', maker, {
      id: b.id,
      action: 'change_dealer',
      from: BROKER_STATUS.confirmed,
      dealer_id: other,
    });
    expect(moved.error.code).toBe(0);
    expect(await noticesOf(b.userId)).toEqual([]);
  });

  it('writes none when the move is refused as stale, and none when the move rolls back', async () => {
    const userId = await newUser(phone());
    const id = await appointment('trial', userId, APPOINTMENT_STATUS.pending);
    const stale = await callAdmin(app, 'appointment/move', maker, {
      kind: 'trial',
      id,
      action: 'complete',
      from: APPOINTMENT_STATUS.processed,
    });
    expect(stale.error.code).toBe(409);

    const move = {
      entity: 'trial' as const,
      id,
      from: APPOINTMENT_STATUS.pending,
      allowedFrom: [APPOINTMENT_STATUS.pending],
      to: APPOINTMENT_STATUS.processed,
      staff: SYSTEM_MOVER,
      note: '',
      now: now(),
    };
    // an effect that fails after the history row and the notice were written takes them back with the move
    await expect(moveStatus(app.db, { ...move, effects: () => Promise.reject(new Error('effect failed')) })).rejects.toThrow(
      'effect failed',
    );
    expect(await noticesOf(userId)).toEqual([]);
    const status = await app.db.selectFrom('trial_appointment').select('status').where('id', '=', id).executeTakeFirstOrThrow();
    expect(status.status).toBe(APPOINTMENT_STATUS.pending);

    await moveStatus(app.db, move);
    await expect(moveStatus(app.db, move)).rejects.toThrow(MOVED_MEANWHILE);
    expect(await noticesOf(userId)).toHaveLength(1);
  });
});

describe('notices of server moves and points', () => {
  it('tells of a refund the payment answer completed', async () => {
    const { id } = await makeOrder(app, { status: ORDER_STATUS.cancelRequested });
    await app.inject({ method: 'POST', url: '/dev/order-refund', payload: { id } });
    const [notice] = await noticesOf(await ownerOfOrder(id));
    expect(notice?.body).toContain('定金已原路退还');
  });

  it.each([
    { cause: (u: number) => `trial:${u}`, amount: 100, explanation: '预约试乘试驾', says: '您获得100积分（预约试乘试驾）' },
    {
      cause: (u: number) => `deposit:${u}:revoked`,
      amount: -1000,
      explanation: '定金退款，扣回购车积分',
      says: '已扣除1000积分（定金退款，扣回购车积分）',
    },
    { cause: (u: number) => `login:${u}:2025-01-01`, amount: 10, explanation: '每日登录', says: undefined },
    { cause: (u: number) => `share:${u}:2025-01-01:1`, amount: 10, explanation: '分享', says: undefined },
  ])('points: $explanation, $amount', async ({ cause, amount, explanation, says }) => {
    const userId = await newUser(phone());
    await awardPoints(app.db, { userId, cause: cause(userId), amount, explanation, now: now() });
    const notices = await noticesOf(userId);
    expect(notices.map((n) => n.body)).toEqual(says ? [says] : []);
    if (says) expect(notices[0]?.kind).toBe('points');
  });

  it('an award that is already in the ledger tells nothing again', async () => {
    const userId = await newUser(phone());
    const award = { userId, cause: `maintenance:${userId}`, amount: 100, explanation: '预约服务', now: now() };
    expect(await awardPoints(app.db, award)).toBe(true);
    expect(await awardPoints(app.db, award)).toBe(false);
    expect(await noticesOf(userId)).toHaveLength(1);
  });
});

describe('the message centre', () => {
  it('lists the user’s notices newest first, each read once, and none of another user’s', async () => {
    const phoneA = phone();
    const phoneB = phone();
    const userA = await newUser(phoneA);
    const userB = await newUser(phoneB);
    const first = await appointment('trial', userA, APPOINTMENT_STATUS.pending);
    const second = await listing(userA, USED_MOTOR_STATUS.pending);
    await callAdmin(app, 'appointment/move', maker, { kind: 'trial', id: first, action: 'process', from: APPOINTMENT_STATUS.pending });
    await callAdmin(app, 'usedmotor/move', maker, { kind: 'user', id: second, action: 'process', from: USED_MOTOR_STATUS.pending });
    const tokenA = await loginAs(app, phoneA);
    const tokenB = await loginAs(app, phoneB);
    // logging in writes the day's login and registration points: count from here
    await app.db.updateTable('notice').set({ read: 1 }).where('kind', '=', 'points').execute();

    const list = await callApi(app, 'notice/notice_get_all', { token: tokenA });
    const notices = list.notices as Array<{ id: number; kind: string; record_id: number; read: boolean }>;
    const own = notices.filter((n) => n.kind !== 'points');
    expect(own.map((n) => [n.kind, n.record_id, n.read])).toEqual([
      ['used_motor', second, false],
      ['trial', first, false],
    ]);
    expect(list.unread).toBe(2);
    expect((await callApi(app, 'notice/unread_get', { token: tokenA })).unread).toBe(2);

    const [newest] = own;
    // another user can neither read it nor see it
    const foreign = await callApi(app, 'notice/notice_read', { token: tokenB, json: { id: newest?.id } });
    expect(foreign.error.code).toBe(404);
    const listB = (await callApi(app, 'notice/notice_get_all', { token: tokenB })).notices as Array<{ user_id?: number; id: number }>;
    expect(listB.map((n) => n.id)).not.toContain(newest?.id);
    expect((await callApi(app, 'notice/unread_get', { token: tokenA })).unread).toBe(2);

    expect((await callApi(app, 'notice/notice_read', { token: tokenA, json: { id: newest?.id } })).unread).toBe(1);
    // a second read changes nothing
    expect((await callApi(app, 'notice/notice_read', { token: tokenA, json: { id: newest?.id } })).unread).toBe(1);
    expect((await callApi(app, 'notice/notice_read_all', { token: tokenA })).unread).toBe(0);
    expect((await callApi(app, 'notice/unread_get', { token: tokenA })).unread).toBe(0);
    expect(await app.db.selectFrom('notice').select('read').where('user_id', '=', userB).where('kind', '!=', 'points').execute()).toEqual(
      [],
    );

    const anonymous = await callApi(app, 'notice/unread_get');
    expect(anonymous.error.code).toBe(401);
  });
});

describe('a record’s timeline', () => {
  it('tells the order’s steps in the user’s words, newest first, only to its owner', async () => {
    const userPhone = phone();
    const { id } = await makeOrder(app, { status: ORDER_STATUS.depositPaid, phone: userPhone });
    await app.db
      .updateTable('trade')
      .set({ paid_time: now() })
      .where(
        'id',
        '=',
        (await app.db.selectFrom('purchase_order').select('trade_id').where('id', '=', id).executeTakeFirstOrThrow()).trade_id,
      )
      .execute();
    app.clock.advance(60_000);
    await callAdmin(app, 'order/move', maker, {
      id,
      action: 'confirm_dealer',
      from: ORDER_STATUS.depositPaid,
      dealer_id: dealerId,
      note: '请携带身份证提车',
    });
    app.clock.advance(60_000);
    await callAdmin(app, 'order/move', maker, { id, action: 'deliver', from: ORDER_STATUS.dealerFixed });
    const token = await loginAs(app, userPhone);

    const answer = await callApi(app, 'notice/timeline_get', { token, json: { kind: 'order', id } });
    const texts = (answer.timeline as Array<{ text: string; time: number }>).map((s) => s.text);
    expect(texts).toHaveLength(4);
    expect(texts[0]).toContain('已交付');
    expect(texts[1]).toContain(`已确定提车经销商：${dealerName}。备注：请携带身份证提车`);
    expect(texts.slice(2)).toEqual(['您已支付定金', '您提交了订单']);

    const other = await loginAs(app, DEMO_PHONE);
    expect((await callApi(app, 'notice/timeline_get', { token: other, json: { kind: 'order', id } })).error.code).toBe(404);
    expect((await callApi(app, 'notice/timeline_get', { token, json: { kind: 'points', id } })).error.code).toBe(400);
    expect((await callApi(app, 'notice/timeline_get', { token, json: { kind: 'order' } })).error.code).toBe(400);
  });

  it('tells an appointment the user cancelled himself apart from one staff cancelled', async () => {
    const userPhone = phone();
    const userId = await newUser(userPhone);
    const own = await appointment('trial', userId, APPOINTMENT_STATUS.pending);
    const byStaff = await appointment('trial', userId, APPOINTMENT_STATUS.pending);
    const token = await loginAs(app, userPhone);
    expect((await callApi(app, 'mall/trial_appointment_cancel', { token, json: { id: own } })).error.code).toBe(0);
    await callAdmin(app, 'appointment/move', maker, {
      kind: 'trial',
      id: byStaff,
      action: 'cancel',
      from: APPOINTMENT_STATUS.pending,
      note: '门店装修',
    });
    const steps = async (id: number) =>
      ((await callApi(app, 'notice/timeline_get', { token, json: { kind: 'trial', id } })).timeline as Array<{ text: string }>).map(
        (s) => s.text,
      );
    expect(await steps(own)).toEqual(['您取消了预约', '您预约了试乘试驾']);
    const staffSteps = await steps(byStaff);
    expect(staffSteps).toHaveLength(2);
    expect(staffSteps[0]).toContain('已取消：门店装修');
  });

  it('keeps a refused broker application’s reason in the broker’s timeline', async () => {
    const b = await makeBroker(app, { status: BROKER_STATUS.applied, dealerId });
    await callAdmin(app, 'broker/move', maker, { id: b.id, action: 'refuse', from: BROKER_STATUS.applied, note: '资料不完整' });
    const userPhone = (await app.db.selectFrom('user').select('phone').where('id', '=', b.userId).executeTakeFirstOrThrow()).phone ?? '';
    const token = await loginAs(app, userPhone);
    const answer = await callApi(app, 'notice/timeline_get', { token, json: { kind: 'broker' } });
    expect((answer.timeline as Array<{ text: string }>).map((s) => s.text)).toEqual(['您的微客申请未通过：资料不完整']);
  });
});

describe('pushes', () => {
  it('sends one push per notice to the user’s devices after the move, through the development outbox', async () => {
    const userPhone = phone();
    const userId = await newUser(userPhone);
    const token = await loginAs(app, userPhone);
    const saved = await callApi(app, 'notice/push_token_save', { token, json: { token: 'fcm-device-token-1', platform: 'android' } });
    expect(saved.error.code).toBe(0);
    const id = await appointment('trial', userId, APPOINTMENT_STATUS.pending);
    await callAdmin(app, 'appointment/move', maker, { kind: 'trial', id, action: 'process', from: APPOINTMENT_STATUS.pending });

    await app.jobs.runNow('notice-push');
    await app.jobs.runNow('notice-push');
    const outbox = await app.inject({ method: 'GET', url: `/dev/push-outbox?user_id=${userId}` });
    const messages = outbox.json<{ messages: Array<{ tokens: string[]; title: string; body: string; data: Record<string, string> }> }>()
      .messages;
    const trialPushes = messages.filter((m) => m.data.kind === 'trial');
    expect(trialPushes).toHaveLength(1);
    expect(trialPushes[0]).toMatchObject({ tokens: ['fcm-device-token-1'], title: '试乘试驾', data: { record_id: String(id) } });
    expect(trialPushes[0]?.body).toContain('已开始处理');
  });

  it.each([
    { token: 'x'.repeat(10), platform: 'windows', code: 400 },
    { token: 'has spaces in it', platform: 'ios', code: 400 },
    { token: '', platform: 'ios', code: 400 },
  ])('refuses the device $token on $platform', async ({ token: device, platform, code }) => {
    const token = await loginAs(app, phone());
    expect((await callApi(app, 'notice/push_token_save', { token, json: { token: device, platform } })).error.code).toBe(code);
  });

  it('moves a device to whoever logged in on it last', async () => {
    const [a, b] = [phone(), phone()];
    const tokenA = await loginAs(app, a);
    const tokenB = await loginAs(app, b);
    await callApi(app, 'notice/push_token_save', { token: tokenA, json: { token: 'shared-phone', platform: 'ios' } });
    await callApi(app, 'notice/push_token_save', { token: tokenB, json: { token: 'shared-phone', platform: 'ios' } });
    const rows = await app.db
      .selectFrom('push_token')
      .innerJoin('user', 'user.id', 'push_token.user_id')
      .select('user.phone')
      .where('token', '=', 'shared-phone')
      .execute();
    expect(rows).toEqual([{ phone: b }]);
  });
});

describe('a push provider that fails', () => {
  const SECRET = 'push-webhook-secret';
  let provider: http.Server;
  let url: string;
  /** answers 503 until told otherwise, and checks each request's signature as the provider would */
  let failing = true;
  const received: Array<{ body: string; signed: boolean }> = [];
  let failApp: TestApp;

  beforeAll(async () => {
    provider = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        const expected = 'sha256=' + createHmac('sha256', SECRET).update(body).digest('hex');
        const signed = req.headers['x-signature'] === expected;
        received.push({ body, signed });
        res.statusCode = !signed ? 401 : failing ? 503 : 200;
        res.end();
      });
    });
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/push`;
    failApp = await buildTestApp({ services: { push: new WebhookPushSender(url, SECRET) } });
  });
  afterAll(async () => {
    await failApp.close();
    await new Promise((resolve) => provider.close(resolve));
  });

  it('keeps the notice, tries the push again later, and sends it once the provider is back', async () => {
    const userPhone = phone();
    const token = await loginAs(failApp, userPhone);
    await callApi(failApp, 'notice/push_token_save', { token, json: { token: 'apns-token-1', platform: 'ios' } });
    const user = await failApp.db.selectFrom('user').select('id').where('phone', '=', userPhone).executeTakeFirstOrThrow();
    const at = Math.floor(failApp.clock.now() / 1000);
    await awardPoints(failApp.db, { userId: user.id, cause: `trial:push-${user.id}`, amount: 100, explanation: '预约试乘试驾', now: at });
    const pending = () =>
      failApp.db
        .selectFrom('notice')
        .selectAll()
        .where('user_id', '=', user.id)
        .where('kind', '=', 'points')
        .where('body', 'like', '%预约试乘试驾%')
        .executeTakeFirstOrThrow();

    await failApp.jobs.runNow('notice-push');
    expect(received.at(-1)?.signed).toBe(true);
    const afterFailure = await pending();
    expect(afterFailure).toMatchObject({ push_state: PUSH_STATE.waiting, push_attempts: 1, push_due: at + PUSH_RETRY_SECONDS });
    // the notice is there for the message centre all the same
    const list = (await callApi(failApp, 'notice/notice_get_all', { token })).notices as Array<{ body: string }>;
    expect(list.map((n) => n.body)).toContain('您获得100积分（预约试乘试驾）');

    // not due yet: nothing is sent
    const tries = received.length;
    await failApp.jobs.runNow('notice-push');
    expect(received).toHaveLength(tries);

    failing = false;
    failApp.clock.advance(PUSH_RETRY_SECONDS * 1000);
    await failApp.jobs.runNow('notice-push');
    expect(await pending()).toMatchObject({ push_state: PUSH_STATE.sent, push_attempts: 2 });
    const sent = JSON.parse(received.at(-1)?.body ?? '{}') as { tokens: string[]; body: string };
    expect(sent).toMatchObject({ tokens: ['apns-token-1'], body: '您获得100积分（预约试乘试驾）' });
  });
});
