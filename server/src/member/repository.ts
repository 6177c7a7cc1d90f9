import type { Db } from '../db/database';
import type { NewUser, UserPatch, UserRow } from '../db/schema';
import { awardRegistration } from '../points/ledger';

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

/** 1 phone, 2 WeChat, 3 both. */
export function boundTypes(user: Pick<UserRow, 'phone' | 'wechat_openid'>): number {
  return (user.phone ? 1 : 0) + (user.wechat_openid ? 2 : 0);
}

/** A profile is complete (the user is a member) once it names the person and has a phone to reach them. */
export function isCompleteProfile(user: Pick<UserRow, 'name' | 'phone'>): boolean {
  return user.name.trim() !== '' && !!user.phone;
}

/** Flags and bindings that follow from the other fields. */
function derived(user: Pick<UserRow, 'name' | 'phone' | 'wechat_openid'>) {
  return { bound_types: boundTypes(user), is_member: isCompleteProfile(user) ? (1 as const) : (0 as const) };
}

export async function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('user').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('user').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function findUserByOpenid(db: Db, openid: string): Promise<UserRow | undefined> {
  return db.selectFrom('user').selectAll().where('wechat_openid', '=', openid).executeTakeFirst();
}

export async function createUser(db: Db, values: Omit<NewUser, 'created' | 'modified'>, now: number): Promise<UserRow> {
  const full = {
    name: '',
    phone: null,
    wechat_openid: null,
    ...values,
  };
  const row = await db
    .insertInto('user')
    .values({ ...full, ...derived(full), created: now, modified: now })
    .returningAll()
    .executeTakeFirstOrThrow();
  return row;
}

/** Writes a change and re-derives `bound_types` and `is_member` from the result. */
export async function updateUser(db: Db, user: UserRow, patch: UserPatch, now: number): Promise<UserRow> {
  const next = { ...user, ...patch };
  return db
    .updateTable('user')
    .set({ ...patch, ...derived(next), modified: now })
    .where('id', '=', user.id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * The user with this phone or WeChat identity, created on first sight. Two first logins side by
 * side both end with the one row the unique index allows.
 */
export async function findOrCreateUser(
  db: Db,
  key: { phone: string } | { wechat_openid: string; wechat_unionid?: string; nickname?: string; avatar?: string },
  now: number,
): Promise<UserRow> {
  const find = () => ('phone' in key ? findUserByPhone(db, key.phone) : findUserByOpenid(db, key.wechat_openid));
  const existing = await find();
  if (existing) return existing;
  try {
    // the registration award comes with the account, or neither is kept
    return await db.transaction().execute(async (tx) => {
      const user = await createUser(tx, key, now);
      await awardRegistration(tx, user.id, now);
      return (await findUserById(tx, user.id)) ?? user;
    });
  } catch (err) {
    const raced = await find();
    if (raced) return raced;
    throw err;
  }
}

/** Keeps the unionid WeChat gave with a login or a binding (accounts made before WeChat gave it get it then). */
export async function keepWechatUnionid(db: Db, user: UserRow, unionid: string | undefined): Promise<void> {
  if (!unionid || user.wechat_unionid === unionid) return;
  await db.updateTable('user').set({ wechat_unionid: unionid }).where('id', '=', user.id).execute();
}
