import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { stringList } from '../db/json';
import { AppError, ErrorCode, badInput, notFound } from '../http/errors';
import type { Input } from '../http/input';
import { publicUrl } from '../http/publicUrl';
import { readListing } from '../used-truck/repository';
import { USED_MOTOR_STATUS } from '../../../shared/statuses';
import { DEALER_LISTING_MOVES, USER_LISTING_MOVES } from '../../../shared/office-moves';
import type { MoveTable } from '../../../shared/office-moves';
import { historyOf, moveStatus, NOTE_OPTS } from './history';
import type { HistoryEntity } from './history';
import { dealerScope, NO_RIGHT, readPage } from './http';
import type { AdminRegistrar } from './http';
import { pageOf } from './paging';
import type { StaffRow } from './schema';

export const LISTING_NOT_FOUND = '二手车信息不存在';
export const REASON_REQUIRED = '请填写拒绝原因';

type Kind = 'user' | 'dealer';
const ENTITY: Record<Kind, HistoryEntity> = { user: 'used_motor', dealer: 'used_motor_dealer' };
const MOVES: Record<Kind, MoveTable> = {
  user: USER_LISTING_MOVES,
  dealer: DEALER_LISTING_MOVES,
};

const PHONE_PART = /^\d{1,11}$/;
const MOBILE = /^1\d{10}$/;

function kindOf(input: Input, staff: StaffRow): Kind {
  const kind = input.str('kind', { default: 'user', max: 20 });
  if (kind !== 'user' && kind !== 'dealer') throw badInput('二手车类型应为用户发布或经销商发布');
  // a user's listing names no dealer, so only the maker's staff review them
  if (kind === 'user' && staff.role !== 'maker') throw new AppError(ErrorCode.forbidden, NO_RIGHT);
  return kind;
}

const COMMON = [
  'm.id',
  'm.status',
  'm.brand',
  'm.vehicle',
  'm.engine',
  'm.wheelbase',
  'm.location',
  'm.register_date',
  'm.traveled_distance',
  'm.suggested_price',
  'm.remark',
  'm.img',
  'm.created',
  'm.modified',
] as const;

function userQuery(db: Db) {
  return db
    .selectFrom('used_motor_user as m')
    .innerJoin('user as u', 'u.id', 'm.user_id')
    .select([...COMMON, 'm.vin', 'u.name as owner_name', 'u.nickname as owner_nickname', 'u.phone as owner_phone']);
}

function dealerQuery(db: Db, scope: number | null) {
  let q = db
    .selectFrom('used_motor_dealer as m')
    .innerJoin('dealer as d', 'd.id', 'm.dealer_id')
    .select([
      ...COMMON,
      'm.dealer_id',
      'd.name as dealer_name',
      'm.carrier',
      'm.van_type',
      'm.emission_standard',
      'm.tonnage',
      'm.contact_mobile',
    ]);
  if (scope !== null) q = q.where('m.dealer_id', '=', scope);
  return q;
}

type CommonRow = {
  id: number;
  status: number;
  brand: string;
  vehicle: string;
  engine: string;
  wheelbase: number;
  location: string;
  register_date: number;
  traveled_distance: number;
  suggested_price: number;
  remark: string;
  img: string;
  created: number;
  modified: number;
};
type UserRow = CommonRow & { vin: string; owner_name: string; owner_nickname: string; owner_phone: string | null };
type DealerRow = CommonRow & {
  dealer_id: number;
  dealer_name: string;
  carrier: string;
  van_type: string;
  emission_standard: string;
  tonnage: string;
  contact_mobile: string;
};

function commonAnswer(req: FastifyRequest, r: CommonRow) {
  return {
    id: r.id,
    status: r.status,
    brand: r.brand,
    vehicle: r.vehicle,
    engine: r.engine,
    wheelbase: Number(r.wheelbase),
    location: r.location,
    register_date: Number(r.register_date),
    traveled_distance: Number(r.traveled_distance),
    suggested_price: Number(r.suggested_price),
    remark: r.remark,
    img: stringList(r.img).map((p) => publicUrl(req, p)),
    created: Number(r.created),
    modified: Number(r.modified),
  };
}

function userAnswer(req: FastifyRequest, r: UserRow) {
  return {
    ...commonAnswer(req, r),
    kind: 'user' as const,
    vin: r.vin,
    owner_name: r.owner_name || r.owner_nickname,
    owner_phone: r.owner_phone ?? '',
  };
}

function dealerAnswer(req: FastifyRequest, r: DealerRow) {
  return {
    ...commonAnswer(req, r),
    kind: 'dealer' as const,
    dealer_id: r.dealer_id,
    dealer_name: r.dealer_name,
    carrier: r.carrier,
    van_type: r.van_type,
    emission_standard: r.emission_standard,
    tonnage: r.tonnage,
    contact_mobile: r.contact_mobile,
  };
}

/** The listing if the staff member may see it; another dealer's answers like a missing one. */
async function visible(db: Db, req: FastifyRequest, staff: StaffRow, kind: Kind, id: number) {
  if (kind === 'user') {
    const row = await userQuery(db).where('m.id', '=', id).executeTakeFirst();
    if (!row) throw notFound(LISTING_NOT_FOUND);
    return userAnswer(req, row);
  }
  const row = await dealerQuery(db, dealerScope(staff)).where('m.id', '=', id).executeTakeFirst();
  if (!row) throw notFound(LISTING_NOT_FOUND);
  return dealerAnswer(req, row);
}

/** The fields of a dealer's listing as staff fill them in. */
function readDealerListing(input: Input, now: number) {
  // the same checks as a user's listing; a dealer's listing has no VIN
  const { vin: _vin, img, ...fields } = readListing(input, now);
  const extra = (name: string, label: string) => input.str(name, { max: 40, label }) ?? '';
  // the buyer's one way to reach the dealer about this truck
  const contact = input.str('contact_mobile', {
    required: true,
    max: 11,
    label: '联系手机',
    pattern: MOBILE,
    message: '联系手机应为11位手机号',
  });
  return {
    ...fields,
    img: JSON.stringify(img),
    carrier: extra('carrier', '车身承载形式'),
    van_type: extra('van_type', '货箱形式'),
    emission_standard: extra('emission_standard', '排放标准'),
    tonnage: extra('tonnage', '吨级平台'),
    contact_mobile: contact,
  };
}

/** 二手车: users' listings to review (maker staff), and the dealers' own listings (their own dealer's for dealer staff). */
export function registerUsedMotorSection(a: AdminRegistrar): void {
  const id = { required: true, min: 1, label: '二手车编号' } as const;

  a.endpoint('usedmotor/list', async ({ input, staff, db, req }) => {
    const kind = kindOf(input, staff);
    const { size, offset } = readPage(input);
    const status = input.int('status', { min: 1, max: 10, label: '状态' });
    const phone = input.str('phone', { max: 11, pattern: PHONE_PART, message: '手机号只能输入数字' });
    if (kind === 'user') {
      let q = userQuery(db);
      if (status !== undefined) q = q.where('m.status', '=', status);
      if (phone) q = q.where('u.phone', 'like', `%${phone}%`);
      const { rows, total } = await pageOf(q, { size, offset }, (sorted) => sorted.orderBy('m.modified', 'desc').orderBy('m.id', 'desc'));
      return { listings: rows.map((r) => userAnswer(req, r)), total: total };
    }
    let q = dealerQuery(db, dealerScope(staff));
    if (status !== undefined) q = q.where('m.status', '=', status);
    if (phone) q = q.where('m.contact_mobile', 'like', `%${phone}%`);
    const dealer = input.int('dealer_id', { min: 1, label: '经销商' });
    if (dealer !== undefined) q = q.where('m.dealer_id', '=', dealer);
    const { rows, total } = await pageOf(q, { size, offset }, (sorted) => sorted.orderBy('m.modified', 'desc').orderBy('m.id', 'desc'));
    return { listings: rows.map((r) => dealerAnswer(req, r)), total: total };
  });

  a.endpoint('usedmotor/get', async ({ input, staff, db, req }) => {
    const kind = kindOf(input, staff);
    const listing = await visible(db, req, staff, kind, input.int('id', id));
    return { listing, history: await historyOf(db, ENTITY[kind], listing.id) };
  });

  a.endpoint('usedmotor/move', async ({ input, staff, db, req, now }) => {
    const kind = kindOf(input, staff);
    const listing = await visible(db, req, staff, kind, input.int('id', id));
    const action = input.str('action', { required: true, max: 20, label: '操作' });
    const moves = MOVES[kind];
    const move = Object.hasOwn(moves, action) ? moves[action] : undefined;
    if (!move) throw badInput('不支持的操作');
    const from = input.int('from', { required: true, min: 0, label: '当前状态' });
    if (listing.status !== from) throw new AppError(ErrorCode.conflict, '该二手车的状态已被他人变更，请刷新后再试');
    const note = input.str('note', NOTE_OPTS) ?? '';
    if (move.needsNote && !note) throw badInput(REASON_REQUIRED);
    await moveStatus(db, {
      entity: ENTITY[kind],
      id: listing.id,
      from,
      allowedFrom: move.from,
      to: move.to,
      staff,
      note,
      now,
      set: { modified: now },
    });
    return { listing: await visible(db, req, staff, kind, listing.id) };
  });

  // a dealer's own listing, new (published at once) or edited; its status moves only through `move`
  a.endpoint('usedmotor/save', async ({ input, staff, db, req, now }) => {
    const listingId = input.int('id', { min: 1, label: '二手车编号' });
    const values = readDealerListing(input, now);
    // dealer staff publish for their own dealer only, whatever the page sends
    const dealerId = staff.role === 'maker' ? input.int('dealer_id', { required: true, min: 1, label: '经销商' }) : staff.dealer_id;
    const dealer = dealerId ? await db.selectFrom('dealer').select('id').where('id', '=', dealerId).executeTakeFirst() : undefined;
    if (!dealer) throw badInput('请选择经销商');
    if (listingId) {
      const current = await visible(db, req, staff, 'dealer', listingId);
      await db
        .updateTable('used_motor_dealer')
        .set({ ...values, dealer_id: dealer.id, modified: now })
        .where('id', '=', current.id)
        .execute();
      return { listing: await visible(db, req, staff, 'dealer', current.id) };
    }
    const row = await db
      .insertInto('used_motor_dealer')
      .values({ ...values, dealer_id: dealer.id, status: USED_MOTOR_STATUS.pending, created: now, modified: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { listing: await visible(db, req, staff, 'dealer', row.id) };
  });
}
