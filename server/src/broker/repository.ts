import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { lockedTransaction } from '../db/locks';
import type { Tx } from '../db/locks';
import { shanghaiDay } from '../points/ledger';
import { notifyBrokerRefusal } from '../notice/notify';
import { stringList } from '../db/json';
import { AppError, ErrorCode, badInput, notFound } from '../http/errors';
import type { Input } from '../http/input';
import { applyListQuery, readListQuery } from '../http/listQuery';
import type { ListSpec } from '../http/listQuery';
import { PHONE_PATTERN } from '../auth/phone';
import { TRADE_STATUS } from '../trade/schema';
import { ownPhotoNames } from './photos';
import type { PhotoSigner } from './photos';
import { newShareCode, shareUrl } from './referral';
import { BROKER_STATUS, COMMISSION_STATUS, TRIAL_STATUS } from './schema';
import type { BrokerRow, TrialRow } from './schema';

export const NO_BROKER = '您还未申请微客';
export const BROKER_DISABLED = '您的微客功能已禁用，无法进行该操作';
export const BROKER_NOT_CONFIRMED = '您的微客申请尚未通过审核，暂不能进行该操作';
export const ALREADY_APPLIED = '您已申请过微客，请勿重复申请';
export const NOT_WITHDRAWABLE = '微客申请已审核，不能撤销';
export const FUTURE_DATE = '不能选择未来的时间';
export const TRIAL_NOT_FOUND = '试驾记录不存在';
export const TRIAL_LOCKED = '该试驾记录已确认或已取消，不能修改';
export const TRIAL_STATUS_REFUSED = '不能修改试驾记录的状态';
export const COMMISSION_NOT_FOUND = '佣金记录不存在';
export const COMMISSION_DONE = '该佣金已确认收款';
export const COMMISSION_NOT_PAID = '该佣金尚未到账，到账后才能确认收款';
export const COMMISSION_VOIDED = '该佣金已作废（订单已退款），不能确认收款';

/** The statuses in which staff have paid a commission out, so its broker may confirm receipt. */
const PAID_OUT = [COMMISSION_STATUS.paid, COMMISSION_STATUS.paidOrderRefunded];

/** A purchase date may lie this far ahead of the server's clock (the app rounds up to the next second). */
const CLOCK_SLACK_SECONDS = 60;
/** A referred test drive is booked for today or one of the next 90 days (calendar days in Shanghai). */
export const TRIAL_DAYS_AHEAD = 90;
export const TRIAL_DATE_PAST = '试驾时间不能早于今天';
export const TRIAL_DATE_FAR = `试驾时间不能晚于${TRIAL_DAYS_AHEAD}天之后`;
export const TRIAL_LICENCE_OPEN = '该客户驾驶证编号已有待确认的试驾记录，请勿重复提交';
export const TRIAL_PHONE_OPEN = '该客户手机号已有待确认的试驾记录，请勿重复提交';
export const DEALER_FIXED = '所属经销商不能在此修改，如需更换请联系工作人员';
const VIN_PATTERN = /^[A-HJ-NPR-Z0-9]{17}$/i;
const CONTACT_PHONE_PATTERN = /^[0-9+\- ]{5,20}$/;
const LICENCE_PATTERN = /^[0-9A-Za-z]{6,30}$/;
const MAX_PHOTOS = 9;

export const yuan = (fen: number | string | null | undefined): number => Number(fen ?? 0) / 100;

export async function brokerOf(db: Db, userId: number): Promise<BrokerRow | undefined> {
  return db.selectFrom('micro_broker').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

/** The session user's broker record, or the clear "not applied" failure. */
export async function ownBroker(db: Db, userId: number): Promise<BrokerRow> {
  const broker = await brokerOf(db, userId);
  if (!broker) throw notFound(NO_BROKER);
  return broker;
}

/** Why the office last refused the user's application, and when; kept until he applies again. */
export async function refusalOf(db: Db, userId: number): Promise<{ reason: string; refused: number } | undefined> {
  return db.selectFrom('micro_broker_refusal').select(['reason', 'refused']).where('user_id', '=', userId).executeTakeFirst();
}

/** Written in the refusal's own transaction, so a refused user is never left without its reason. */
export async function keepRefusal(tx: Db, userId: number, reason: string, now: number): Promise<void> {
  await tx
    .insertInto('micro_broker_refusal')
    .values({ user_id: userId, reason, refused: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ reason, refused: now }))
    .execute();
  await notifyBrokerRefusal(tx, userId, reason, now);
}

/** A broker who may act: refused while disabled, and (for `confirmed`) until staff confirmed him. */
export function requireActive(broker: BrokerRow, need: 'any' | 'confirmed'): void {
  if (broker.status === BROKER_STATUS.disabled) throw new AppError(ErrorCode.forbidden, BROKER_DISABLED);
  if (need === 'confirmed' && broker.status !== BROKER_STATUS.confirmed) throw new AppError(ErrorCode.forbidden, BROKER_NOT_CONFIRMED);
}

export interface Totals {
  commission: number;
  not_credited: number;
  already_credited: number;
}

/**
 * The totals, always summed from the commissions themselves: a voided one earns nothing; the
 * rest is credited once the broker confirmed its receipt, like the screen's two tabs.
 */
export async function totalsOf(db: Db, brokerId: number): Promise<Totals> {
  const rows = await db
    .selectFrom('micro_broker_commission')
    .select((eb) => ['confirmed', eb.fn.sum<number | string | null>('commission_fen').as('fen')])
    .where('broker_id', '=', brokerId)
    .where('status', '!=', COMMISSION_STATUS.voided)
    .groupBy('confirmed')
    .execute();
  let credited = 0;
  let pending = 0;
  for (const r of rows) {
    if (r.confirmed === 1) credited += Number(r.fen ?? 0);
    else pending += Number(r.fen ?? 0);
  }
  return { commission: yuan(credited + pending), not_credited: yuan(pending), already_credited: yuan(credited) };
}

export async function brokerAnswer(db: Db, req: FastifyRequest, b: BrokerRow) {
  return {
    id: b.id,
    status: b.status,
    name: b.name,
    phone: b.phone,
    vin: b.vin,
    model: b.model,
    buy_date: b.buy_date,
    dealer_id: b.dealer_id,
    address: b.address,
    leader: b.leader === 1,
    remark: b.remark,
    property: b.property,
    share_url: shareUrl(req, b.share_code),
    ...(await totalsOf(db, b.id)),
  };
}

/** The fields a broker writes himself; status, property, link and totals are never among them. */
export interface BrokerForm {
  name: string;
  phone: string;
  vin: string;
  model: string;
  buy_date: number;
  dealer_id: number;
  address: string;
  leader: 0 | 1;
  remark: string;
}

/**
 * The profile a broker may change himself: all of the application but his dealer, which only
 * staff move (it decides which dealer's office sees him and his commissions). The app sends the
 * dealer it loaded; that unchanged value is taken, another refused.
 */
export async function readBrokerUpdate(db: Db, input: Input, broker: BrokerRow, now: number): Promise<Omit<BrokerForm, 'dealer_id'>> {
  const dealerId = input.int('dealer_id', { min: 1, message: '请选择所属经销商' });
  if (dealerId !== undefined && dealerId !== broker.dealer_id) throw new AppError(ErrorCode.forbidden, DEALER_FIXED);
  const { dealer_id: _unchanged, ...form } = await readBrokerForm(db, input, now, broker.dealer_id);
  return form;
}

export async function readBrokerForm(db: Db, input: Input, now: number, fixedDealer?: number): Promise<BrokerForm> {
  const form: BrokerForm = {
    name: input.str('name', { required: true, max: 30, label: '联系人' }),
    phone: input.str('phone', { required: true, pattern: CONTACT_PHONE_PATTERN, max: 20, message: '请输入正确的联系电话' }),
    vin: input.str('vin', { required: true, pattern: VIN_PATTERN, max: 17, message: '请输入17位VIN号码' }).toUpperCase(),
    model: input.str('model', { required: true, max: 50, label: '已购车辆车型' }),
    buy_date: input.int('buy_date', { required: true, min: 0, label: '购车时间' }),
    dealer_id: fixedDealer ?? input.int('dealer_id', { required: true, min: 1, message: '请选择所属经销商' }),
    address: input.str('address', { required: true, max: 200, label: '详细地址' }),
    leader: input.bool('leader', { default: false }) ? 1 : 0,
    remark: input.str('remark', { max: 500, label: '备注' }) ?? '',
  };
  if (form.buy_date > now + CLOCK_SLACK_SECONDS) throw badInput(FUTURE_DATE);
  const dealer = await db.selectFrom('dealer').select('id').where('id', '=', form.dealer_id).executeTakeFirst();
  if (!dealer) throw badInput('请选择所属经销商');
  return form;
}

/** One application per user; it starts as applied and makes the user a micro-broker. */
export async function addBroker(db: Db, userId: number, form: BrokerForm, now: number): Promise<number> {
  if (await brokerOf(db, userId)) throw new AppError(ErrorCode.conflict, ALREADY_APPLIED);
  try {
    return await db.transaction().execute(async (tx) => {
      const row = await tx
        .insertInto('micro_broker')
        .values({ ...form, user_id: userId, status: BROKER_STATUS.applied, share_code: newShareCode(), created: now, modified: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await tx.updateTable('user').set({ is_micro_broker: 1, modified: now }).where('id', '=', userId).execute();
      // a new application is what the old refusal asked for
      await tx.deleteFrom('micro_broker_refusal').where('user_id', '=', userId).execute();
      return row.id;
    });
  } catch (err) {
    // two applications side by side: the unique user column lets one through
    if (await brokerOf(db, userId)) throw new AppError(ErrorCode.conflict, ALREADY_APPLIED);
    throw err;
  }
}

export async function updateBroker(db: Db, broker: BrokerRow, form: Omit<BrokerForm, 'dealer_id'>, now: number): Promise<void> {
  const result = await db
    .updateTable('micro_broker')
    .set({ ...form, modified: now })
    .where('id', '=', broker.id)
    .where('status', '!=', BROKER_STATUS.disabled)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw new AppError(ErrorCode.forbidden, BROKER_DISABLED);
}

/** Withdrawing an application that staff have not looked at yet. */
export async function withdrawBroker(db: Db, broker: BrokerRow, now: number): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const result = await tx
      .deleteFrom('micro_broker')
      .where('id', '=', broker.id)
      .where('status', '=', BROKER_STATUS.applied)
      .executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) throw new AppError(ErrorCode.conflict, NOT_WITHDRAWABLE);
    await tx.updateTable('user').set({ is_micro_broker: 0, modified: now }).where('id', '=', broker.user_id).execute();
  });
}

// ---------------------------------------------------------------- referred test drives

export interface TrialForm {
  user_drving_license: string;
  user_drving_license_photo: string;
  user_name: string;
  user_phone: string;
  date: number;
}

export async function readTrialForm(db: Db, input: Input, userId: number, now: number): Promise<TrialForm> {
  const form = {
    // one licence is one customer however its letters were typed (an ID number's final X)
    user_drving_license: input
      .str('user_drving_license', {
        required: true,
        pattern: LICENCE_PATTERN,
        max: 30,
        message: '请输入正确的客户驾驶证编号',
      })
      .toUpperCase(),
    user_name: input.str('user_name', { required: true, max: 30, label: '客户姓名' }),
    user_phone: input.str('user_phone', { required: true, pattern: PHONE_PATTERN, max: 11, message: '请输入正确的客户手机号' }),
    date: input.int('date', { required: true, min: 0, max: LATEST_SECONDS, label: '试驾时间' }),
  };
  checkTrialDay(form.date, now);
  const addresses = input.list('user_drving_license_photo', 'str', { max: MAX_PHOTOS, message: `驾驶证照片最多${MAX_PHOTOS}张` });
  const names = await ownPhotoNames(db, userId, addresses);
  return { ...form, user_drving_license_photo: JSON.stringify(names) };
}

const LATEST_SECONDS = 253_402_300_799;
const DAY_SECONDS = 86400;

/**
 * The test drive's day lies from today to `TRIAL_DAYS_AHEAD` days ahead, by the calendar in
 * Shanghai: the app sends the moment its form was opened when the day is left as it is, which
 * is a little in the past by the time it arrives.
 */
export function checkTrialDay(date: number, now: number): void {
  const day = shanghaiDay(date);
  if (day < shanghaiDay(now)) throw badInput(TRIAL_DATE_PAST);
  if (day > shanghaiDay(now + TRIAL_DAYS_AHEAD * DAY_SECONDS)) throw badInput(TRIAL_DATE_FAR);
}

/**
 * A customer has one open (registered, not yet confirmed or cancelled) referral at a time, by
 * his licence number and by his phone, whichever broker registered it: otherwise the same test
 * drive is registered again and again and each confirmation pays. Checked and written under a
 * lock on both, so parallel requests cannot both find none.
 */
async function withOpenCheck<T>(db: Db, form: TrialForm, exceptId: number | null, write: (tx: Tx) => Promise<T>): Promise<T> {
  const keys = [`broker-trial-licence:${form.user_drving_license}`, `broker-trial-phone:${form.user_phone}`];
  return lockedTransaction(db, keys, async (tx) => {
    const open = await tx
      .selectFrom('micro_broker_trial')
      .select(['user_drving_license'])
      .where('status', '=', TRIAL_STATUS.applied)
      .where((eb) => eb.or([eb('user_drving_license', '=', form.user_drving_license), eb('user_phone', '=', form.user_phone)]))
      .$if(exceptId !== null, (q) => q.where('id', '!=', exceptId ?? 0))
      .executeTakeFirst();
    if (open) {
      throw new AppError(ErrorCode.conflict, open.user_drving_license === form.user_drving_license ? TRIAL_LICENCE_OPEN : TRIAL_PHONE_OPEN);
    }
    return write(tx);
  });
}

export async function addTrial(db: Db, broker: BrokerRow, form: TrialForm, now: number): Promise<number> {
  return withOpenCheck(db, form, null, async (tx) => {
    const row = await tx
      .insertInto('micro_broker_trial')
      .values({ ...form, broker_id: broker.id, status: TRIAL_STATUS.applied, created: now, modified: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

async function ownTrial(db: Db, broker: BrokerRow, id: number): Promise<TrialRow> {
  const trial = await db
    .selectFrom('micro_broker_trial')
    .selectAll()
    .where('id', '=', id)
    .where('broker_id', '=', broker.id)
    .executeTakeFirst();
  // someone else's record answers exactly like a missing one
  if (!trial) throw notFound(TRIAL_NOT_FOUND);
  return trial;
}

/** An edit of a registered test drive; once staff confirmed it, or it was cancelled, it stays as it is. */
export async function editTrial(db: Db, broker: BrokerRow, id: number, form: TrialForm, now: number): Promise<void> {
  await ownTrial(db, broker, id);
  await withOpenCheck(db, form, id, async (tx) => {
    const result = await tx
      .updateTable('micro_broker_trial')
      .set({ ...form, modified: now })
      .where('id', '=', id)
      .where('broker_id', '=', broker.id)
      .where('status', '=', TRIAL_STATUS.applied)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) throw new AppError(ErrorCode.conflict, TRIAL_LOCKED);
  });
}

/** The broker's only status move: registered → cancelled. */
export async function cancelTrial(db: Db, broker: BrokerRow, id: number, now: number): Promise<void> {
  await ownTrial(db, broker, id);
  await db.transaction().execute(async (tx) => {
    const result = await tx
      .updateTable('micro_broker_trial')
      .set({ status: TRIAL_STATUS.cancelled, modified: now })
      .where('id', '=', id)
      .where('broker_id', '=', broker.id)
      .where('status', '=', TRIAL_STATUS.applied)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) throw new AppError(ErrorCode.conflict, TRIAL_LOCKED);
  });
}

const trialList: ListSpec = {
  fields: {
    id: { type: 'integer', column: 'micro_broker_trial.id' },
    status: { type: 'integer', column: 'micro_broker_trial.status' },
    date: { type: 'integer', column: 'micro_broker_trial.date' },
    created: { type: 'integer', column: 'micro_broker_trial.created' },
    modified: { type: 'integer', column: 'micro_broker_trial.modified' },
  },
  defaultOrder: '-modified',
  maxLimit: 100,
};

export async function trialsExt(db: Db, req: FastifyRequest, input: Input, brokerId: number, signer: PhotoSigner, now: number) {
  const query = readListQuery(input);
  const rows = await applyListQuery(
    db
      .selectFrom('micro_broker_trial')
      .leftJoin('micro_broker_commission', 'micro_broker_commission.trial_id', 'micro_broker_trial.id')
      .selectAll('micro_broker_trial')
      .select('micro_broker_commission.commission_fen')
      .where('micro_broker_trial.broker_id', '=', brokerId),
    query,
    trialList,
  ).execute();
  return rows.map((t) => ({
    micro_broker_trial: {
      id: t.id,
      status: t.status,
      user_drving_license: t.user_drving_license,
      user_drving_license_photo: stringList(t.user_drving_license_photo).map((name) => signer.url(req, name, now)),
      user_name: t.user_name,
      user_phone: t.user_phone,
      date: t.date,
      commission: yuan(t.commission_fen),
    },
  }));
}

// ---------------------------------------------------------------- commissions

const commissionList: ListSpec = {
  fields: { id: 'integer', type: 'integer', date: 'integer', confirmed: 'boolean', created: 'integer', modified: 'integer' },
  defaultOrder: '-modified',
  maxLimit: 100,
};

export async function commissionsExt(db: Db, input: Input, brokerId: number) {
  const rows = await applyListQuery(
    db.selectFrom('micro_broker_commission').selectAll().where('broker_id', '=', brokerId),
    readListQuery(input),
    commissionList,
  ).execute();
  return rows.map((c) => ({
    micro_broker_commission: {
      id: c.id,
      type: c.type,
      date: c.date,
      commission: yuan(c.commission_fen),
      confirmed: c.confirmed === 1,
      status: c.status,
    },
  }));
}

/** The broker confirms he received one of his own commissions: once staff paid it out, once, and not while disabled. */
export async function confirmCommission(db: Db, userId: number, id: number, now: number): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const broker = await ownBroker(tx, userId);
    requireActive(broker, 'any');
    const commission = await tx
      .selectFrom('micro_broker_commission')
      .select(['confirmed', 'status'])
      .where('id', '=', id)
      .where('broker_id', '=', broker.id)
      .executeTakeFirst();
    if (!commission) throw notFound(COMMISSION_NOT_FOUND);
    const result = await tx
      .updateTable('micro_broker_commission')
      .set({ confirmed: 1, modified: now })
      .where('id', '=', id)
      .where('broker_id', '=', broker.id)
      .where('confirmed', '=', 0)
      .where('status', 'in', PAID_OUT)
      // a broker disabled meanwhile confirms nothing
      .where((eb) =>
        eb.exists(eb.selectFrom('micro_broker').select('id').where('id', '=', broker.id).where('status', '!=', BROKER_STATUS.disabled)),
      )
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) {
      if (commission.confirmed === 1) throw new AppError(ErrorCode.conflict, COMMISSION_DONE);
      if (commission.status === COMMISSION_STATUS.voided) throw new AppError(ErrorCode.conflict, COMMISSION_VOIDED);
      if (commission.status === COMMISSION_STATUS.pending) throw new AppError(ErrorCode.conflict, COMMISSION_NOT_PAID);
      throw new AppError(ErrorCode.forbidden, BROKER_DISABLED);
    }
  });
}

// ---------------------------------------------------------------- referred orders

const orderList: ListSpec = {
  fields: {
    id: { type: 'integer', column: 'purchase_order.id' },
    status: { type: 'integer', column: 'purchase_order.status' },
    created: { type: 'integer', column: 'purchase_order.created' },
    modified: { type: 'integer', column: 'purchase_order.modified' },
  },
  defaultOrder: '-modified',
  maxLimit: 100,
};

/** A customer as the broker may see him: his name, else his nickname, else his phone with the middle hidden. */
export function customerName(u: { name: string; nickname: string; phone: string | null }): string {
  if (u.name.trim()) return u.name;
  if (u.nickname.trim()) return u.nickname;
  return u.phone ? u.phone.replace(/^(\d{3})\d{4}(\d+)$/, '$1****$2') : '';
}

/** The paid orders of the users this broker brought. */
export async function referredOrders(db: Db, input: Input, brokerId: number) {
  const rows = await applyListQuery(
    db
      .selectFrom('purchase_order')
      .innerJoin('trade', 'trade.id', 'purchase_order.trade_id')
      .innerJoin('micro_broker_referral', 'micro_broker_referral.user_id', 'purchase_order.user_id')
      .innerJoin('user', 'user.id', 'purchase_order.user_id')
      .innerJoin('product', 'product.id', 'purchase_order.product_id')
      .select([
        'purchase_order.id',
        'purchase_order.order_no',
        'purchase_order.status',
        'purchase_order.created',
        'purchase_order.modified',
        'user.name as user_real_name',
        'user.nickname as user_nickname',
        'user.phone as user_phone',
        'product.name as product_name',
      ])
      .where('micro_broker_referral.broker_id', '=', brokerId)
      .where('trade.status', '=', TRADE_STATUS.paid),
    readListQuery(input),
    orderList,
  ).execute();
  return rows.map((o) => ({
    order: { id: o.id, order_no: o.order_no, status: o.status, created: o.created, modified: o.modified },
    user_name: customerName({ name: o.user_real_name, nickname: o.user_nickname, phone: o.user_phone }),
    product_name: o.product_name,
  }));
}
