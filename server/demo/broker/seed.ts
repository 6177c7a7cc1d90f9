import path from 'node:path';
import type { Db } from '../../src/db/database';
import type { SeedContext } from '../index';
import { readAll } from '../../src/storage';
import { createUser } from '../../src/member/repository';
import { skuDescription } from '../../src/product/repository';
import { ORDER_STATUS, TRADE_STATUS } from '../../src/trade/schema';
import { PHOTO_KEY_PREFIX } from '../../src/broker/photos';
import { newShareCode } from '../../src/broker/referral';
import { BROKER_STATUS, COMMISSION_STATUS, COMMISSION_TYPE, TRIAL_STATUS } from '../../src/broker/schema';

/** The confirmed demo broker, with referred customers, orders, test drives and commissions. */
export const DEMO_BROKER_PHONE = '13800000001';
/** A disabled demo broker. */
export const DEMO_DISABLED_BROKER_PHONE = '13800000002';

const DAY = 86400;

/** A licence photo drawn for the demo and moved out of the public uploads. */
async function demoLicencePhoto(ctx: SeedContext, userId: number, key: string, label: string): Promise<string> {
  const publicPath = await ctx.makeDemoImage(`licence-${key}`, { width: 640, height: 400, label, color: '#2d6a4f' });
  const name = path.basename(publicPath);
  const drawn = await ctx.storage.get(`uploads/${name}`);
  if (!drawn) throw new Error(`demo licence photo ${name} was not drawn`);
  await ctx.storage.put(`${PHOTO_KEY_PREFIX}/${name}`, await readAll(drawn));
  await ctx.storage.delete(`uploads/${name}`);
  await ctx.db.insertInto('micro_broker_photo').values({ name, user_id: userId, created: ctx.now }).execute();
  return name;
}

async function broker(
  db: Db,
  userId: number,
  status: number,
  dealerId: number,
  fields: { name: string; phone: string; vin: string; model: string; property: string },
  now: number,
) {
  const row = await db
    .insertInto('micro_broker')
    .values({
      ...fields,
      user_id: userId,
      status,
      buy_date: now - 400 * DAY,
      dealer_id: dealerId,
      address: '河北省石家庄市长安区中山东路100号',
      leader: 0,
      remark: '',
      share_code: newShareCode(),
      created: now - 200 * DAY,
      modified: now - 180 * DAY,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.updateTable('user').set({ is_micro_broker: 1 }).where('id', '=', userId).execute();
  return row.id;
}

/** Not yet paid out; paid out by staff; paid out and its receipt confirmed by the broker. */
type CommissionState = 'pending' | 'paid' | 'received';

async function commission(
  db: Db,
  brokerId: number,
  type: number,
  ref: { trial_id?: number; order_id?: number },
  date: number,
  fen: number,
  state: CommissionState,
  modified: number,
) {
  await db
    .insertInto('micro_broker_commission')
    .values({
      broker_id: brokerId,
      type,
      trial_id: ref.trial_id ?? null,
      order_id: ref.order_id ?? null,
      date,
      commission_fen: fen,
      status: state === 'pending' ? COMMISSION_STATUS.pending : COMMISSION_STATUS.paid,
      confirmed: state === 'received' ? 1 : 0,
      created: modified,
      modified,
    })
    .execute();
}

async function trial(
  db: Db,
  brokerId: number,
  status: number,
  t: { license: string; name: string; phone: string; daysAgo: number; photos: string[] },
  now: number,
) {
  const row = await db
    .insertInto('micro_broker_trial')
    .values({
      broker_id: brokerId,
      status,
      user_drving_license: t.license,
      user_drving_license_photo: JSON.stringify(t.photos),
      user_name: t.name,
      user_phone: t.phone,
      date: now - t.daysAgo * DAY,
      created: now - (t.daysAgo + 2) * DAY,
      modified: now - t.daysAgo * DAY,
    })
    .returning(['id', 'date'])
    .executeTakeFirstOrThrow();
  return row;
}

export async function seedBrokers(ctx: SeedContext): Promise<void> {
  const { db, now } = ctx;
  const dealer = await db.selectFrom('dealer').select('id').orderBy('id').executeTakeFirstOrThrow();
  // one configuration of each of three trucks
  const all = await db.selectFrom('sku').selectAll().orderBy('product_id').orderBy('id').execute();
  const skus = all.filter((sku, i) => all.findIndex((o) => o.product_id === sku.product_id) === i).slice(0, 3);

  // the confirmed broker
  const owner = await createUser(
    db,
    { phone: DEMO_BROKER_PHONE, nickname: '微客李强', name: '李强', gender: 1, address: '河北省石家庄市长安区中山东路100号', points: 1500 },
    now - 220 * DAY,
  );
  const brokerId = await broker(
    db,
    owner.id,
    BROKER_STATUS.confirmed,
    dealer.id,
    { name: '李强', phone: DEMO_BROKER_PHONE, vin: 'LFWSRXSJ8M1A00001', model: 'M7 牵引车', property: '车主微客' },
    now,
  );

  const photos = [
    await demoLicencePhoto(ctx, owner.id, '1', '驾驶证 正页'),
    await demoLicencePhoto(ctx, owner.id, '2', '驾驶证 副页'),
    await demoLicencePhoto(ctx, owner.id, '3', '驾驶证 正页'),
  ];
  const [p1, p2, p3] = photos as [string, string, string];
  await trial(
    db,
    brokerId,
    TRIAL_STATUS.applied,
    { license: '130102199001011234', name: '孙浩', phone: '13912340001', daysAgo: 1, photos: [p3] },
    now,
  );
  await trial(
    db,
    brokerId,
    TRIAL_STATUS.applied,
    { license: '130102198805052345', name: '周杰', phone: '13912340002', daysAgo: 3, photos: [] },
    now,
  );
  const confirmedA = await trial(
    db,
    brokerId,
    TRIAL_STATUS.confirmed,
    { license: '130102198512123456', name: '吴刚', phone: '13912340003', daysAgo: 10, photos: [p1, p2] },
    now,
  );
  const confirmedB = await trial(
    db,
    brokerId,
    TRIAL_STATUS.confirmed,
    { license: '130102199203034567', name: '郑凯', phone: '13912340004', daysAgo: 40, photos: [] },
    now,
  );
  await trial(
    db,
    brokerId,
    TRIAL_STATUS.cancelled,
    { license: '130102199406065678', name: '冯涛', phone: '13912340005', daysAgo: 20, photos: [] },
    now,
  );
  await commission(db, brokerId, COMMISSION_TYPE.trial, { trial_id: confirmedA.id }, confirmedA.date, 20000, 'pending', now - 9 * DAY);
  await commission(db, brokerId, COMMISSION_TYPE.trial, { trial_id: confirmedB.id }, confirmedB.date, 20000, 'received', now - 35 * DAY);

  // customers who came through his link, with paid orders (and one unpaid, which he does not see)
  const customers = [
    {
      phone: '13800000011',
      name: '王磊',
      nickname: '',
      orders: [
        { status: ORDER_STATUS.depositPaid, daysAgo: 2, commission: 'pending' as const },
        { status: ORDER_STATUS.open, daysAgo: 1, commission: 'pending' as const },
      ],
    },
    {
      phone: '13800000012',
      name: '赵敏',
      nickname: '',
      orders: [{ status: ORDER_STATUS.dealerFixed, daysAgo: 12, commission: 'paid' as const }],
    },
    {
      phone: '13800000013',
      name: '',
      nickname: '',
      orders: [{ status: ORDER_STATUS.completed, daysAgo: 60, commission: 'received' as const }],
    },
  ];
  let n = 0;
  for (const c of customers) {
    const customer = await createUser(db, { phone: c.phone, name: c.name, nickname: c.nickname }, now - 90 * DAY);
    await db
      .insertInto('micro_broker_referral')
      .values({ user_id: customer.id, broker_id: brokerId, created: now - 90 * DAY })
      .execute();
    for (const o of c.orders) {
      const sku = skus[n % skus.length];
      if (!sku) throw new Error('no demo SKU for the referred orders');
      n += 1;
      const created = now - o.daysAgo * DAY;
      const paid = o.status !== ORDER_STATUS.open;
      const number = `2025${String(700000 + n).padStart(6, '0')}${String(o.daysAgo).padStart(4, '0')}`;
      const trade = await db
        .insertInto('trade')
        .values({
          user_id: customer.id,
          trade_no: `D${number}`,
          deposit_fen: Number(sku.deposit_fen),
          status: paid ? TRADE_STATUS.paid : TRADE_STATUS.unpaid,
          alipay_trade_no: paid ? `SIM${number}` : null,
          paid_time: paid ? created + 120 : null,
          phone: c.phone,
          address: '',
          created,
          modified: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const order = await db
        .insertInto('purchase_order')
        .values({
          user_id: customer.id,
          trade_id: trade.id,
          product_id: sku.product_id,
          sku_id: sku.id,
          order_no: number,
          status: o.status,
          deposit_fen: sku.deposit_fen,
          num: 1,
          price_fen: Number(sku.shop_price_fen),
          dealer_id: null,
          sku_desc: JSON.stringify(await skuDescription(db, sku.id)),
          phone: c.phone,
          address: '',
          overall_rating: null,
          attitude_rating: null,
          promptness_rating: null,
          rating: null,
          rating_time: null,
          created,
          modified: created + 3600,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (paid) await commission(db, brokerId, COMMISSION_TYPE.order, { order_id: order.id }, created, 100000, o.commission, created + 120);
    }
  }

  // the disabled broker: his records stay, but he can no longer act on them
  const disabledOwner = await createUser(
    db,
    { phone: DEMO_DISABLED_BROKER_PHONE, nickname: '微客陈明', name: '陈明', gender: 1 },
    now - 300 * DAY,
  );
  const disabledId = await broker(
    db,
    disabledOwner.id,
    BROKER_STATUS.disabled,
    dealer.id,
    { name: '陈明', phone: DEMO_DISABLED_BROKER_PHONE, vin: 'LFWSRXSJ8M1A00002', model: 'K2 载货车', property: '' },
    now,
  );
  await trial(
    db,
    disabledId,
    TRIAL_STATUS.applied,
    { license: '130102198707077890', name: '何平', phone: '13912340006', daysAgo: 5, photos: [] },
    now,
  );
  const disabledTrial = await trial(
    db,
    disabledId,
    TRIAL_STATUS.confirmed,
    { license: '130102198909098901', name: '罗成', phone: '13912340007', daysAgo: 30, photos: [] },
    now,
  );
  await commission(
    db,
    disabledId,
    COMMISSION_TYPE.trial,
    { trial_id: disabledTrial.id },
    disabledTrial.date,
    20000,
    'pending',
    now - 28 * DAY,
  );
}
