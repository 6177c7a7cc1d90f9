import type { FastifyRequest } from 'fastify';
import type { Db } from '../../db/database';
import { stringList } from '../../db/json';
import { badInput, notFound } from '../../http/errors';
import type { Input } from '../../http/input';
import { publicUrl } from '../../http/publicUrl';
import { readListing } from '../../used-truck/listingForm';
import { USED_MOTOR_STATUS } from '../../../../shared/statuses';
import { historyOf, moveStatus, NOTE_OPTS } from '../history';
import type { AdminRegistrar } from '../http';
import { readPage } from '../paging';
import type { StaffRow } from '../schema';
import { dealerScope } from '../scope';
import {
  findDealer,
  findDealerListing,
  findUserListing,
  insertDealerListing,
  listDealerListings,
  listUserListings,
  updateDealerListing,
} from './repository';
import type { CommonRow, DealerRow, UserRow } from './repository';
import { checkNote, checkUnmoved, LISTING_ENTITY, LISTING_NOT_FOUND, listingKind, listingMove, publishingDealer } from './rules';
import type { ListingKind } from './rules';

const PHONE_PART = /^\d{1,11}$/;
const MOBILE = /^1\d{10}$/;

const kindOf = (input: Input, staff: StaffRow) => listingKind(input.str('kind', { default: 'user', max: 20 }), staff);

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
async function visible(db: Db, req: FastifyRequest, staff: StaffRow, kind: ListingKind, id: number) {
  if (kind === 'user') {
    const row = await findUserListing(db, id);
    if (!row) throw notFound(LISTING_NOT_FOUND);
    return userAnswer(req, row);
  }
  const row = await findDealerListing(db, dealerScope(staff), id);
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
    const page = readPage(input);
    const status = input.int('status', { min: 1, max: 10, label: '状态' });
    const phone = input.str('phone', { max: 11, pattern: PHONE_PART, message: '手机号只能输入数字' });
    if (kind === 'user') {
      const { rows, total } = await listUserListings(db, { status, phone, scope: null }, page);
      return { listings: rows.map((r) => userAnswer(req, r)), total };
    }
    const dealerId = input.int('dealer_id', { min: 1, label: '经销商' });
    const { rows, total } = await listDealerListings(db, { status, phone, scope: dealerScope(staff), dealerId }, page);
    return { listings: rows.map((r) => dealerAnswer(req, r)), total };
  });

  a.endpoint('usedmotor/get', async ({ input, staff, db, req }) => {
    const kind = kindOf(input, staff);
    const listing = await visible(db, req, staff, kind, input.int('id', id));
    return { listing, history: await historyOf(db, LISTING_ENTITY[kind], listing.id) };
  });

  a.endpoint('usedmotor/move', async ({ input, staff, db, req, now }) => {
    const kind = kindOf(input, staff);
    const listing = await visible(db, req, staff, kind, input.int('id', id));
    const move = listingMove(kind, input.str('action', { required: true, max: 20, label: '操作' }));
    const from = input.int('from', { required: true, min: 0, label: '当前状态' });
    checkUnmoved(listing, from);
    const note = input.str('note', NOTE_OPTS) ?? '';
    checkNote(move, note);
    await moveStatus(db, {
      entity: LISTING_ENTITY[kind],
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
    const dealerId = publishingDealer(staff, () => input.int('dealer_id', { required: true, min: 1, label: '经销商' }));
    const dealer = dealerId ? await findDealer(db, dealerId) : undefined;
    if (!dealer) throw badInput('请选择经销商');
    if (listingId) {
      const current = await visible(db, req, staff, 'dealer', listingId);
      await updateDealerListing(db, current.id, { ...values, dealer_id: dealer.id }, now);
      return { listing: await visible(db, req, staff, 'dealer', current.id) };
    }
    const created = await insertDealerListing(db, { ...values, dealer_id: dealer.id }, USED_MOTOR_STATUS.pending, now);
    return { listing: await visible(db, req, staff, 'dealer', created) };
  });
}
