import type { UserRow } from '../db/schema';

/** The user record as the app reads it: `gender` an integer, flags true/false. */
export interface UserRecord {
  id: number;
  nickname: string;
  /** the profile picture's full address, empty when none */
  avatar: string;
  name: string;
  gender: number;
  phone: string | null;
  address: string;
  dealer_id: number | null;
  bound_types: number;
  wechat_openid: string | null;
  level: number;
  points: number;
  income: number;
  payout: number;
  growth: number;
  is_member: boolean;
  is_micro_broker: boolean;
}

/** `picture` makes a stored path (`/assets/...`) a full address; WeChat's own pass as they are. */
export function toUserRecord(row: UserRow, picture: (path: string) => string): UserRecord {
  return {
    id: row.id,
    nickname: row.nickname,
    avatar: row.avatar ? picture(row.avatar) : '',
    name: row.name,
    gender: row.gender,
    phone: row.phone,
    address: row.address,
    dealer_id: row.dealer_id,
    bound_types: row.bound_types,
    wechat_openid: row.wechat_openid,
    level: row.level,
    points: row.points,
    income: row.income,
    payout: row.payout,
    growth: row.growth,
    is_member: row.is_member === 1,
    is_micro_broker: row.is_micro_broker === 1,
  };
}

export {
  boundTypes,
  createUser,
  findUserById,
  findUserByOpenid,
  findUserByPhone,
  isCompleteProfile,
  keepWechatUnionid,
  updateUser,
} from '../db/users';
