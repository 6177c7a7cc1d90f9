import type { Db } from './database';
import type { NewUser, UserPatch, UserRow } from './schema';

// The user row is the core's: login, the profile and the office all read and write it.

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

/** Keeps the unionid WeChat gave with a login or a binding (accounts made before WeChat gave it get it then). */
export async function keepWechatUnionid(db: Db, user: UserRow, unionid: string | undefined): Promise<void> {
  if (!unionid || user.wechat_unionid === unionid) return;
  await db.updateTable('user').set({ wechat_unionid: unionid }).where('id', '=', user.id).execute();
}
