/** The micro-broker programme: the broker's record, his referred test drives, commissions and referred orders. */
import { Type } from 'typebox';
import type { Static } from 'typebox';
import { Defaulted, Empty, ListQuery, endpoint } from './contract';
import { PHONE_PATTERN } from './auth';

export * from './broker-status';

/** Licence photos one referred test drive may carry. */
export const MAX_LICENCE_PHOTOS = 9;

export const MicroBroker = Type.Object({
  id: Type.Integer(),
  status: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  vin: Type.String(),
  model: Type.String(),
  buy_date: Type.Integer(),
  dealer_id: Type.Integer(),
  address: Type.String(),
  leader: Type.Boolean(),
  remark: Type.String(),
  property: Type.String(),
  /** the referral link the broker shares */
  share_url: Type.String(),
  /** yuan: all commissions but voided ones, those he has not confirmed yet, those he has */
  commission: Type.Number(),
  not_credited: Type.Number(),
  already_credited: Type.Number(),
});
export type MicroBroker = Static<typeof MicroBroker>;

/** Why staff refused the user's application, and when (seconds); kept until he applies again. */
export const BrokerRefusal = Type.Object({ reason: Type.String(), refused: Type.Integer() });
export type BrokerRefusal = Static<typeof BrokerRefusal>;

export const MicroBrokerTrial = Type.Object({
  micro_broker_trial: Type.Object({
    id: Type.Integer(),
    status: Type.Integer(),
    user_drving_license: Type.String(),
    /** signed addresses of the licence photos, valid for a while */
    user_drving_license_photo: Type.Array(Type.String()),
    user_name: Type.String(),
    user_phone: Type.String(),
    date: Type.Integer(),
    /** yuan; 0 until staff confirmed the test drive */
    commission: Type.Number(),
  }),
});
export type MicroBrokerTrial = Static<typeof MicroBrokerTrial>;

export const MicroBrokerCommission = Type.Object({
  micro_broker_commission: Type.Object({
    id: Type.Integer(),
    type: Type.Integer(),
    date: Type.Integer(),
    /** yuan */
    commission: Type.Number(),
    /** the broker confirmed its receipt */
    confirmed: Type.Boolean(),
    status: Type.Integer(),
  }),
});
export type MicroBrokerCommission = Static<typeof MicroBrokerCommission>;

/** A paid order of a customer the broker brought; the customer by name, nickname or hidden phone. */
export const ReferredOrder = Type.Object({
  order: Type.Object({
    id: Type.Integer(),
    order_no: Type.String(),
    status: Type.Integer(),
    created: Type.Integer(),
    modified: Type.Integer(),
  }),
  user_name: Type.String(),
  product_name: Type.String(),
});
export type ReferredOrder = Static<typeof ReferredOrder>;

const dealerId = { minimum: 1, message: '请选择所属经销商' };
/** The application's fields, in the order they are checked. */
const BrokerForm = {
  name: Type.String({ maxLength: 30, label: '联系人' }),
  phone: Type.String({ pattern: '^[0-9+\\- ]{5,20}$', maxLength: 20, message: '请输入正确的联系电话' }),
  vin: Type.String({ pattern: '^[A-HJ-NPR-Za-hj-npr-z0-9]{17}$', maxLength: 17, message: '请输入17位VIN号码' }),
  model: Type.String({ maxLength: 50, label: '已购车辆车型' }),
  /** seconds; not in the future */
  buy_date: Type.Integer({ minimum: 0, label: '购车时间' }),
  dealer_id: Type.Integer(dealerId),
  address: Type.String({ maxLength: 200, label: '详细地址' }),
  leader: Defaulted(Type.Boolean(), false),
  remark: Type.Optional(Type.String({ maxLength: 500, label: '备注' })),
};
const { dealer_id: _dealer, ...brokerUpdate } = BrokerForm;

const TrialForm = {
  user_drving_license: Type.String({ pattern: '^[0-9A-Za-z]{6,30}$', maxLength: 30, message: '请输入正确的客户驾驶证编号' }),
  user_name: Type.String({ maxLength: 30, label: '客户姓名' }),
  user_phone: Type.String({ pattern: PHONE_PATTERN, maxLength: 11, message: '请输入正确的客户手机号' }),
  /** seconds; within the days a test drive may be booked for */
  date: Type.Integer({ minimum: 0, maximum: 253_402_300_799, label: '试驾时间' }),
  /** addresses of licence photos the broker uploaded */
  user_drving_license_photo: Type.Optional(
    Type.Array(Type.String(), { maxItems: MAX_LICENCE_PHOTOS, message: `驾驶证照片最多${MAX_LICENCE_PHOTOS}张` }),
  ),
};

const id = Type.Integer({ minimum: 1 });

/** One application per user; it starts as applied. */
export const microBrokerAdd = endpoint({
  path: 'mall/micro_broker_add',
  auth: 'required',
  params: Type.Object(BrokerForm),
  answer: Type.Object({ id: Type.Integer() }),
});

/** All of the application but the dealer, which only staff move (the unchanged one is taken). */
export const microBrokerUpdate = endpoint({
  path: 'mall/micro_broker_update',
  auth: 'required',
  params: Type.Object({
    id: Type.Optional(id),
    dealer_id: Type.Optional(Type.Integer(dealerId)),
    ...brokerUpdate,
  }),
  answer: Empty,
});

/** The user's record, or why staff refused his last application. */
export const microBrokerGet = endpoint({
  path: 'mall/micro_broker_get',
  auth: 'required',
  params: Empty,
  answer: Type.Object({ micro_broker: Type.Optional(MicroBroker), refusal: Type.Optional(BrokerRefusal) }),
});

/** Withdraws an application staff have not looked at yet. */
export const microBrokerDelete = endpoint({
  path: 'mall/micro_broker_delete',
  auth: 'required',
  params: Type.Object({ id }),
  answer: Empty,
});

/** The broker confirms he received a commission staff paid out. */
export const microBrokerCommissionConfirm = endpoint({
  path: 'mall/micro_broker_commission_confirm',
  auth: 'required',
  params: Type.Object({ id }),
  answer: Empty,
});

export const microBrokerCommissionExtGetAll = endpoint({
  path: 'mall/micro_broker_commission_ext_get_all',
  auth: 'required',
  params: Type.Object(ListQuery),
  answer: Type.Object({ micro_broker_commission_ext_slice: Type.Array(MicroBrokerCommission) }),
});

export const microBrokerOrderGetAll = endpoint({
  path: 'mall/micro_broker_order_get_all',
  auth: 'required',
  params: Type.Object(ListQuery),
  answer: Type.Object({ orders_ext: Type.Array(ReferredOrder) }),
});

export const microBrokerTrialExtGetAll = endpoint({
  path: 'mall/micro_broker_trial_ext_get_all',
  auth: 'required',
  params: Type.Object(ListQuery),
  answer: Type.Object({ micro_broker_trial_ext_slice: Type.Array(MicroBrokerTrial) }),
});

/** Only a confirmed broker refers test drives. */
export const microBrokerTrialAdd = endpoint({
  path: 'mall/micro_broker_trial_add',
  auth: 'required',
  params: Type.Object(TrialForm),
  answer: Type.Object({ id: Type.Integer() }),
});

/** `status` 3 cancels it; without a status (or 1) the form's fields replace the applied one's. */
export const microBrokerTrialUpdate = endpoint({
  path: 'mall/micro_broker_trial_update',
  auth: 'required',
  params: Type.Object({
    id,
    status: Type.Optional(Type.Integer()),
    ...Object.fromEntries(Object.entries(TrialForm).map(([k, v]) => [k, Type.Optional(v)])),
  } as { id: typeof id; status: ReturnType<typeof Type.Optional<ReturnType<typeof Type.Integer>>> } & {
    [K in keyof typeof TrialForm]: ReturnType<typeof Type.Optional<(typeof TrialForm)[K]>>;
  }),
  answer: Type.Object({ id: Type.Integer() }),
});

export const microBrokerTrialCancel = endpoint({
  path: 'mall/micro_broker_trial_cancel',
  auth: 'required',
  params: Type.Object({ id }),
  answer: Empty,
});

/** A licence photo (multipart, one file): kept apart from the public uploads, answered as a signed address. */
export const microBrokerPhotoUpload = endpoint({
  path: 'mall/micro_broker_photo_upload',
  auth: 'required',
  params: Empty,
  answer: Type.Object({ url: Type.String() }),
});

export const brokerEndpoints = [
  microBrokerAdd,
  microBrokerUpdate,
  microBrokerGet,
  microBrokerDelete,
  microBrokerCommissionConfirm,
  microBrokerCommissionExtGetAll,
  microBrokerOrderGetAll,
  microBrokerTrialExtGetAll,
  microBrokerTrialAdd,
  microBrokerTrialUpdate,
  microBrokerTrialCancel,
  microBrokerPhotoUpload,
] as const;
