import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import type { UserRow } from '../db/schema';
import { createUser, findUserById, findUserByOpenid, findUserByPhone } from '../db/users';

/**
 * What other areas do when an account is made or logs in (the registration points, the daily
 * login points, a referral's attribution): they add a hook, so login never imports them.
 */
export interface AccountHooks {
  /** Inside the transaction that makes the account: a failing hook leaves no account. */
  registered: ((tx: Db, user: UserRow, now: number) => Promise<unknown>)[];
  /** After every successful login, new account or not. */
  loggedIn: ((login: { db: Db; req: FastifyRequest; user: UserRow; now: number }) => Promise<unknown>)[];
}

// one list per app: tests build many apps in one process
const hooksByApp = new WeakMap<object, AccountHooks>();

/** The account hooks of the app `r` registers into (its Fastify instance). */
export function accountHooks(r: { fastify: object }): AccountHooks {
  let hooks = hooksByApp.get(r.fastify);
  if (!hooks) {
    hooks = { registered: [], loggedIn: [] };
    hooksByApp.set(r.fastify, hooks);
  }
  return hooks;
}

/**
 * The user with this phone or WeChat identity, created on first sight. Two first logins side by
 * side both end with the one row the unique index allows.
 */
export async function findOrCreateUser(
  db: Db,
  key: { phone: string } | { wechat_openid: string; wechat_unionid?: string; nickname?: string; avatar?: string },
  now: number,
  hooks: Pick<AccountHooks, 'registered'>,
): Promise<UserRow> {
  const find = () => ('phone' in key ? findUserByPhone(db, key.phone) : findUserByOpenid(db, key.wechat_openid));
  const existing = await find();
  if (existing) return existing;
  try {
    // the registration award comes with the account, or neither is kept
    return await db.transaction().execute(async (tx) => {
      const user = await createUser(tx, key, now);
      for (const registered of hooks.registered) await registered(tx, user, now);
      return (await findUserById(tx, user.id)) ?? user;
    });
  } catch (err) {
    const raced = await find();
    if (raced) return raced;
    throw err;
  }
}
