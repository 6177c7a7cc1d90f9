/** 一键救援: the 24-hour hotline and rescue requests at any hour, sent to the nearest service provider. */
import { Type } from 'typebox';
import type { Static } from 'typebox';
import { Empty, Nullable, endpoint } from './contract';

export * from './rescue-status';

/** The service provider a request went to (null: none listed near, the maker's staff take it). */
export const AssignedProvider = Nullable(Type.Object({ id: Type.Integer(), name: Type.String(), telephone: Type.String() }));

export const RescueRequest = Type.Object({
  id: Type.Integer(),
  status: Type.Integer(),
  phone: Type.String(),
  plate_num: Type.String(),
  description: Type.String(),
  /** both null when the phone gave no position */
  latitude: Nullable(Type.Number()),
  longitude: Nullable(Type.Number()),
  city: Type.String(),
  address: Type.String(),
  /** what staff said when they completed or cancelled it */
  staff_note: Type.String(),
  created: Type.Integer(),
  modified: Type.Integer(),
  service_provider: AssignedProvider,
});
export type RescueRequest = Static<typeof RescueRequest>;

/** For everyone, logged in or not. */
export const rescueHotlineGet = endpoint({
  path: 'mall/rescue_hotline_get',
  auth: 'none',
  params: Empty,
  answer: Type.Object({ rescue: Type.Object({ hotline: Type.String() }) }),
});

/** The phone and a description are needed; a position (`lat` and `lng`), else the city and an address line. */
export const rescueRequestAdd = endpoint({
  path: 'mall/rescue_request_add',
  auth: 'required',
  params: Type.Object({
    // required: the server refuses a missing or wrong one with the rescue screen's own words
    phone: Type.Optional(Type.String({ maxLength: 20, label: '手机号' })),
    description: Type.Optional(Type.String({ maxLength: 200, label: '情况描述' })),
    plate_num: Type.Optional(Type.String({ maxLength: 20, label: '车牌号' })),
    lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90, label: '纬度' })),
    lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180, label: '经度' })),
    city: Type.Optional(Type.String({ maxLength: 40, label: '所在城市' })),
    address: Type.Optional(Type.String({ maxLength: 100, label: '详细位置' })),
  }),
  answer: Type.Object({ id: Type.Integer(), service_provider: AssignedProvider }),
});

/** The user's own requests, newest first. */
export const rescueRequestGetAll = endpoint({
  path: 'mall/rescue_request_get_all',
  auth: 'required',
  params: Empty,
  answer: Type.Object({ rescue_requests: Type.Array(RescueRequest) }),
});

export const rescueEndpoints = [rescueHotlineGet, rescueRequestAdd, rescueRequestGetAll] as const;
