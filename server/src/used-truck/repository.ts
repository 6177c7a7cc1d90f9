import { recordCustomerMove } from '../admin/history';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { stringList } from '../db/json';
import { lockedTransaction } from '../db/locks';
import { AppError, ErrorCode, badInput, notFound } from '../http/errors';
import type { Input } from '../http/input';
import { applyListQuery, forceWhere } from '../http/listQuery';
import type { ListQuery, ListSpec } from '../http/listQuery';
import { publicUrl, storedPicturePath } from '../http/publicUrl';
import { picturesOwnedBy } from '../upload';
import { USED_MOTOR_STATUS } from './schema';
import type { UsedMotorDealerRow, UsedMotorUserRow } from './schema';

/** Pictures one listing may show. */
export const MAX_LISTING_PICTURES = 20;
/** Phones and the server disagree on the time by a little; a registration "today" must pass. */
const CLOCK_SLACK_S = 3600;
/** 1 January 1980: no truck on the market was first registered before. */
const EARLIEST_REGISTER_DATE = 315_532_800;
const VIN = /^[A-HJ-NPR-Z0-9]{17}$/;
const STORED_PICTURE = /^\/uploads\/[A-Za-z0-9][A-Za-z0-9_-]{0,120}\.(jpg|jpeg|png|webp)$/;
const DAY_SECONDS = 24 * 3600;

const col = (type: 'text' | 'number' | 'integer', column: string) => ({ type, column: `used_motor_dealer.${column}` });

/** The search form's fields, and `modified` for the order: nothing else may be asked about. */
const dealerList: ListSpec = {
  fields: {
    location: col('text', 'location'),
    brand: col('text', 'brand'),
    vehicle: col('text', 'vehicle'),
    suggested_price: col('number', 'suggested_price'),
    traveled_distance: col('number', 'traveled_distance'),
    register_date: col('number', 'register_date'),
    created: col('number', 'created'),
    status: col('integer', 'status'),
    modified: col('number', 'modified'),
  },
  defaultOrder: '-modified',
  // the app asks for every match at once and pages nothing
  maxLimit: 500,
};

const userList: ListSpec = {
  fields: {
    status: { type: 'integer', column: 'used_motor_user.status' },
    created: { type: 'number', column: 'used_motor_user.created' },
    modified: { type: 'number', column: 'used_motor_user.modified' },
  },
  defaultOrder: '-modified',
  maxLimit: 500,
};

function pictures(req: FastifyRequest, img: string): string[] {
  return stringList(img).map((p) => publicUrl(req, p));
}

function commonRecord(req: FastifyRequest, row: UsedMotorUserRow | UsedMotorDealerRow) {
  return {
    id: row.id,
    brand: row.brand,
    vehicle: row.vehicle,
    engine: row.engine,
    wheelbase: row.wheelbase,
    location: row.location,
    register_date: row.register_date,
    traveled_distance: row.traveled_distance,
    suggested_price: row.suggested_price,
    remark: row.remark,
    img: pictures(req, row.img),
    status: row.status,
    created: row.created,
    modified: row.modified,
  };
}

/** `usedmotor_dealer_published_ext_slice`: the dealers' listings in status 1, newest change first. */
export async function dealerListings(db: Db, req: FastifyRequest, query: ListQuery) {
  const forced = forceWhere(query, { status: USED_MOTOR_STATUS.pending });
  const rows = await applyListQuery(
    db
      .selectFrom('used_motor_dealer')
      .innerJoin('dealer', 'dealer.id', 'used_motor_dealer.dealer_id')
      .selectAll('used_motor_dealer')
      .select(['dealer.name as dealer_name', 'dealer.telephone as dealer_telephone'])
      .where('dealer.list', '=', 1),
    forced,
    dealerList,
  ).execute();
  return rows.map((row) => ({
    used_motor_pubished: {
      ...commonRecord(req, row),
      carrier: row.carrier,
      van_type: row.van_type,
      emission_standard: row.emission_standard,
      tonnage: row.tonnage,
    },
    dealer_name: row.dealer_name,
    dealer_telephone_num: row.dealer_telephone,
    dealer_mobilephone_num: row.contact_mobile,
  }));
}

/** The office's history kind of a user's listing. */
const USER_LISTING_HISTORY = 'used_motor';

/**
 * Why the office refused each of these cancelled listings, by id: the note of its move to
 * cancelled. A listing the user withdrew himself has no such move.
 */
async function refusalReasons(db: Db, ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('status_history')
    .select(['record_id', 'note'])
    .where('entity', '=', USER_LISTING_HISTORY)
    .where('to_status', '=', USED_MOTOR_STATUS.cancelled)
    // the office's refusals only: the owner's own withdrawal has no reason to show him
    .where('actor', '=', 'staff')
    .where('record_id', 'in', ids)
    .orderBy('id')
    .execute();
  // the latest move wins, should there ever be more than one
  return new Map(rows.map((r) => [r.record_id, r.note]));
}

/**
 * `usedmotor_user_published_ext_slice`: the user's own listings with his contact fields, and for
 * a listing the office refused its reason (`refuse_reason`, empty otherwise).
 */
export async function userListings(db: Db, req: FastifyRequest, userId: number, query: ListQuery) {
  const rows = await applyListQuery(
    db
      .selectFrom('used_motor_user')
      .innerJoin('user', 'user.id', 'used_motor_user.user_id')
      .selectAll('used_motor_user')
      .select(['user.name as user_name', 'user.gender as user_gender', 'user.phone as phone_num'])
      .where('used_motor_user.user_id', '=', userId),
    query,
    userList,
  ).execute();
  const reasons = await refusalReasons(
    db,
    rows.filter((r) => r.status === USED_MOTOR_STATUS.cancelled).map((r) => r.id),
  );
  return rows.map((row) => ({
    usedmotor_user_published: { ...commonRecord(req, row), vin: row.vin },
    user_name: row.user_name,
    user_gender: row.user_gender,
    phone_num: row.phone_num ?? '',
    refuse_reason: reasons.get(row.id) ?? '',
  }));
}

/** The fields of a listing the user sends; `status`, `id` and the owner are the server's. */
export interface ListingFields {
  brand: string;
  vehicle: string;
  engine: string;
  wheelbase: number;
  vin: string;
  location: string;
  register_date: number;
  traveled_distance: number;
  suggested_price: number;
  remark: string;
  /** stored paths, in display order */
  img: string[];
}

/** Reads and checks every field of an add or update; refuses with a Chinese message. */
export function readListing(input: Input, now: number): ListingFields {
  const text = (name: string, label: string, max: number) => input.str(name, { required: true, max, label });
  const fields = {
    brand: text('brand', '车辆品牌', 40),
    vehicle: text('vehicle', '车辆型号', 60),
    engine: text('engine', '发动机排量', 30),
    wheelbase: input.num('wheelbase', { required: true, min: 1, max: 20_000, label: '轴距', message: '轴距应为 1 到 20000 之间的毫米数' }),
    location: text('location', '所在地', 60),
    register_date: input.int('register_date', { required: true, label: '首次上牌时间' }),
    traveled_distance: input.num('traveled_distance', {
      required: true,
      min: 1,
      max: 10_000_000,
      label: '行驶里程',
      message: '行驶里程应为 1 到 10000000 之间的公里数',
    }),
    suggested_price: input.num('suggested_price', {
      required: true,
      min: 1,
      max: 100_000_000,
      label: '预期价格',
      message: '预期价格应为 1 到 100000000 之间的金额（元）',
    }),
    remark: input.str('remark', { max: 1000, label: '备注' }) ?? '',
  };
  if (fields.register_date > now + CLOCK_SLACK_S) throw badInput('首次上牌时间不能晚于今天');
  if (fields.register_date < EARLIEST_REGISTER_DATE) throw badInput('首次上牌时间不正确');
  const vin = (input.str('vin', { max: 40, label: 'VIN码' }) ?? '').toUpperCase();
  if (vin !== '' && !VIN.test(vin)) throw badInput('VIN码应为17位字母或数字（不含 I、O、Q）');
  const img = input.list('img', 'str', {
    max: MAX_LISTING_PICTURES,
    label: '二手车图片',
    message: `二手车图片最多 ${MAX_LISTING_PICTURES} 张`,
  });
  const paths = img.map((url) => storedPicturePath(url));
  if (paths.some((p) => !STORED_PICTURE.test(p))) throw badInput('图片地址无效，请重新上传');
  return { ...fields, vin, img: paths };
}

/**
 * A listing shows only pictures its owner uploaded, or pictures it shows already: another
 * user's picture answers like one that does not exist.
 */
async function checkPictures(db: Db, userId: number, paths: readonly string[], already: readonly string[]): Promise<void> {
  const kept = new Set(already);
  const fresh = [...new Set(paths.filter((p) => !kept.has(p)))];
  const owned = await picturesOwnedBy(db, userId, fresh);
  if (fresh.some((p) => !owned.has(p))) throw badInput('图片不存在，请重新上传');
}

function columns(fields: ListingFields) {
  return { ...fields, img: JSON.stringify(fields.img) };
}

/**
 * Files a listing for review, at most `perDay` of the user's in 24 hours (withdrawn ones count:
 * each one reached the review queue). Counted under the user's lock, so that submissions sent
 * side by side are counted one after the other.
 */
export async function addListing(db: Db, userId: number, fields: ListingFields, now: number, perDay: number): Promise<number> {
  await checkPictures(db, userId, fields.img, []);
  return lockedTransaction(db, [`used-motor-add:${userId}`], async (tx) => {
    const today = await tx
      .selectFrom('used_motor_user')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('created', '>', now - DAY_SECONDS)
      .executeTakeFirstOrThrow();
    if (Number(today.n) >= perDay) {
      throw new AppError(ErrorCode.tooMany, `24 小时内最多提交 ${perDay} 条二手车信息，请明天再试`);
    }
    const row = await tx
      .insertInto('used_motor_user')
      .values({ ...columns(fields), user_id: userId, status: USED_MOTOR_STATUS.pending, created: now, modified: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

async function ownListing(db: Db, userId: number, id: number): Promise<UsedMotorUserRow> {
  // someone else's listing answers exactly like a missing one
  const row = await db.selectFrom('used_motor_user').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (!row) throw notFound('二手车信息不存在');
  return row;
}

const notPending = (what: string) => new AppError(ErrorCode.conflict, `该二手车已在处理或已取消，不能${what}`);

/** Edits a pending listing; an edit leaves it pending. */
export async function updateListing(db: Db, userId: number, id: number, fields: ListingFields, now: number): Promise<void> {
  const current = await ownListing(db, userId, id);
  if (current.status !== USED_MOTOR_STATUS.pending) throw notPending('修改');
  await checkPictures(db, userId, fields.img, stringList(current.img));
  const result = await db
    .updateTable('used_motor_user')
    .set({ ...columns(fields), status: USED_MOTOR_STATUS.pending, modified: now })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    // staff may have taken it up since it was read
    .where('status', '=', USED_MOTOR_STATUS.pending)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw notPending('修改');
  const pending = USED_MOTOR_STATUS.pending;
  await recordCustomerMove(db, { entity: 'used_motor', id, from: pending, to: pending, now, note: '用户修改了信息' }, userId);
}

/** Withdraws a pending listing: it stays in the user's list as cancelled. */
export async function cancelListing(db: Db, userId: number, id: number, now: number): Promise<void> {
  const result = await db
    .updateTable('used_motor_user')
    .set({ status: USED_MOTOR_STATUS.cancelled, modified: now })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('status', '=', USED_MOTOR_STATUS.pending)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) > 0) {
    const { pending, cancelled } = USED_MOTOR_STATUS;
    await recordCustomerMove(db, { entity: 'used_motor', id, from: pending, to: cancelled, now }, userId);
    return;
  }
  await ownListing(db, userId, id);
  throw notPending('取消');
}
