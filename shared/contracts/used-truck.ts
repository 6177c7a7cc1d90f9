/** Used trucks: the dealers' offers and the user's own listings. */
import { Type } from 'typebox';
import type { Static } from 'typebox';
import { ListQuery, endpoint } from './contract';

export * from './used-truck-status';

/** Pictures one listing may show. */
export const MAX_LISTING_PICTURES = 20;

const Listing = {
  id: Type.Integer(),
  brand: Type.String(),
  vehicle: Type.String(),
  engine: Type.String(),
  /** millimetres */
  wheelbase: Type.Number(),
  location: Type.String(),
  /** seconds */
  register_date: Type.Integer(),
  /** kilometres */
  traveled_distance: Type.Number(),
  /** yuan */
  suggested_price: Type.Number(),
  remark: Type.String(),
  /** full picture addresses, in display order */
  img: Type.Array(Type.String()),
  status: Type.Integer(),
  created: Type.Integer(),
  modified: Type.Integer(),
};

export const DealerListing = Type.Object({
  used_motor_pubished: Type.Object({
    ...Listing,
    carrier: Type.String(),
    van_type: Type.String(),
    emission_standard: Type.String(),
    tonnage: Type.String(),
  }),
  dealer_name: Type.String(),
  dealer_telephone_num: Type.String(),
  dealer_mobilephone_num: Type.String(),
});
export type DealerListing = Static<typeof DealerListing>;

/** The user's own listing with his contact fields; `refuse_reason` says why the office refused it (empty otherwise). */
export const UserListing = Type.Object({
  usedmotor_user_published: Type.Object({ ...Listing, vin: Type.String() }),
  user_name: Type.String(),
  user_gender: Type.Integer(),
  phone_num: Type.String(),
  refuse_reason: Type.String(),
});
export type UserListing = Static<typeof UserListing>;

const text = (label: string, maxLength: number) => Type.String({ maxLength, label });

/** What the user sends of a listing; the status, the id and the owner are the server's. */
export const ListingFields = {
  brand: text('车辆品牌', 40),
  vehicle: text('车辆型号', 60),
  engine: text('发动机排量', 30),
  wheelbase: Type.Number({ minimum: 1, maximum: 20_000, label: '轴距', message: '轴距应为 1 到 20000 之间的毫米数' }),
  location: text('所在地', 60),
  /** seconds; not after today, not before 1980 */
  register_date: Type.Integer({ label: '首次上牌时间' }),
  traveled_distance: Type.Number({
    minimum: 1,
    maximum: 10_000_000,
    label: '行驶里程',
    message: '行驶里程应为 1 到 10000000 之间的公里数',
  }),
  suggested_price: Type.Number({
    minimum: 1,
    maximum: 100_000_000,
    label: '预期价格',
    message: '预期价格应为 1 到 100000000 之间的金额（元）',
  }),
  remark: Type.Optional(Type.String({ maxLength: 1000, label: '备注' })),
  /** 17 letters or digits (no I, O, Q), or empty */
  vin: Type.Optional(Type.String({ maxLength: 40, label: 'VIN码' })),
  /** pictures the user uploaded (full addresses or paths), in display order */
  img: Type.Optional(
    Type.Array(Type.String(), {
      maxItems: MAX_LISTING_PICTURES,
      label: '二手车图片',
      message: `二手车图片最多 ${MAX_LISTING_PICTURES} 张`,
    }),
  ),
};

const listingId = Type.Integer({ minimum: 1, label: '二手车编号' });

/** The dealers' offers still for sale (status 1), newest change first; public. */
export const usedmotorDealerPublishedExtGetAll = endpoint({
  path: 'mall/usedmotor_dealer_published_ext_get_all',
  auth: 'none',
  params: Type.Object(ListQuery),
  answer: Type.Object({ usedmotor_dealer_published_ext_slice: Type.Array(DealerListing) }),
});

export const usedmotorUserPublishedExtGetAll = endpoint({
  path: 'mall/usedmotor_user_published_ext_get_all',
  auth: 'required',
  params: Type.Object(ListQuery),
  answer: Type.Object({ usedmotor_user_published_ext_slice: Type.Array(UserListing) }),
});

/** Files a listing for review, a few a day at most. */
export const usedmotorUserPublishedAdd = endpoint({
  path: 'mall/usedmotor_user_published_add',
  auth: 'required',
  params: Type.Object(ListingFields),
  answer: Type.Object({ id: Type.Integer() }),
});

/** Only a pending listing of the user's own. */
export const usedmotorUserPublishedUpdate = endpoint({
  path: 'mall/usedmotor_user_published_update',
  auth: 'required',
  params: Type.Object({ id: listingId, ...ListingFields }),
  answer: Type.Object({}),
});

export const usedmotorUserPublishedCancel = endpoint({
  path: 'mall/usedmotor_user_published_cancel',
  auth: 'required',
  params: Type.Object({ id: listingId }),
  answer: Type.Object({}),
});

export const usedTruckEndpoints = [
  usedmotorDealerPublishedExtGetAll,
  usedmotorUserPublishedExtGetAll,
  usedmotorUserPublishedAdd,
  usedmotorUserPublishedUpdate,
  usedmotorUserPublishedCancel,
] as const;
