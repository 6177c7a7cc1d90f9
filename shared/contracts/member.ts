/** The user's own account: the session, the profile and its bindings. */
import { Type } from 'typebox';
import type { Static } from 'typebox';
import { Empty, Nullable, endpoint } from './contract';
import { Phone, SmsCode, WechatCode, WechatState } from './auth';

export const UserRecord = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  /** the profile picture's full address, empty when none */
  avatar: Type.String(),
  name: Type.String(),
  /** 0 not said, 1 男, 2 女 */
  gender: Type.Integer(),
  phone: Nullable(Type.String()),
  address: Type.String(),
  dealer_id: Nullable(Type.Integer()),
  /** 1 phone, 2 WeChat, 3 both */
  bound_types: Type.Integer(),
  wechat_openid: Nullable(Type.String()),
  level: Type.Integer(),
  points: Type.Integer(),
  income: Type.Integer(),
  payout: Type.Integer(),
  growth: Type.Integer(),
  is_member: Type.Boolean(),
  is_micro_broker: Type.Boolean(),
});
export type UserRecord = Static<typeof UserRecord>;

/** A new token; the old one keeps working for a minute. The day's login points come with it. */
export const userRefresh = endpoint({
  path: 'user/refresh',
  auth: 'required',
  params: Empty,
  answer: Type.Object({ auth: Type.String() }),
});

export const userLogout = endpoint({ path: 'user/logout', auth: 'required', params: Empty, answer: Empty });

export const userGet = endpoint({ path: 'user/user_get', auth: 'required', params: Empty, answer: Type.Object({ user: UserRecord }) });

/**
 * Changes the fields sent, nothing else (points, level, bindings and membership are the
 * server's). A text sent empty clears it; `dealer_id` 0 clears the dealer.
 */
export const userUpdate = endpoint({
  path: 'user/user_update',
  auth: 'required',
  params: Type.Object({
    nickname: Type.Optional(Type.String({ maxLength: 32, label: '昵称' })),
    name: Type.Optional(Type.String({ maxLength: 32, label: '姓名' })),
    address: Type.Optional(Type.String({ maxLength: 200, label: '地址' })),
    gender: Type.Optional(Type.Integer({ minimum: 0, maximum: 2, message: '性别取值不正确' })),
    dealer_id: Type.Optional(Type.Integer({ minimum: 0, message: '经销商取值不正确' })),
  }),
  answer: Type.Object({ user: UserRecord }),
});

export const userAuthBindPhoneCode = endpoint({
  path: 'user/auth_bind_phone_code',
  auth: 'required',
  params: Type.Object({ phone_num: Phone, code: SmsCode }),
  answer: Empty,
});

export const userOauthBindWechatOpenApp = endpoint({
  path: 'user/oauth_bind_wechat_open_app',
  auth: 'required',
  params: Type.Object({ code: WechatCode, state: WechatState }),
  answer: Empty,
});

export const memberEndpoints = [userRefresh, userLogout, userGet, userUpdate, userAuthBindPhoneCode, userOauthBindWechatOpenApp] as const;
