import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import type { UserRow } from '../db/schema';

/** How long a token lives without a refresh; the app refreshes it at every start. */
export const SESSION_TTL_SECONDS = 30 * 24 * 3600;
/** After `user/refresh` the old token still works this long: the first requests after start may carry it. */
export const REFRESH_GRACE_SECONDS = 60;

export interface Session {
  tokenHash: string;
  userId: number;
  created: number;
  expires: number;
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

const TOKEN_TEXT = /^[A-Za-z0-9_-]{16,128}$/;

/** The raw token of a request: `x-token`, or `Authorization` (the upload bridge's header; a "Bearer " prefix is tolerated). */
export function requestToken(req: FastifyRequest): string | undefined {
  const header = req.headers['x-token'] ?? req.headers.authorization;
  const value = Array.isArray(header) ? header[0] : header;
  if (!value) return undefined;
  const token = value.trim().replace(/^Bearer\s+/i, '');
  return TOKEN_TEXT.test(token) ? token : undefined;
}

/** Resolves the request's session and its user; null when there is no valid one. */
export async function resolveSession(
  db: Db,
  req: FastifyRequest,
  now: number,
): Promise<{ session: Session; user: UserRow } | null> {
  const token = requestToken(req);
  if (!token) return null;
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('session')
    .innerJoin('user', 'user.id', 'session.user_id')
    .selectAll('user')
    .select(['session.created as session_created', 'session.expires as session_expires'])
    .where('session.token_hash', '=', tokenHash)
    .where('session.expires', '>', now)
    .executeTakeFirst();
  if (!row) return null;
  const { session_created, session_expires, ...user } = row;
  return { session: { tokenHash, userId: user.id, created: session_created, expires: session_expires }, user };
}

/** Opens a session for a user and gives the raw token (only its hash is stored). */
export async function createSession(db: Db, userId: number, now: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto('session')
    .values({ token_hash: hashToken(token), user_id: userId, created: now, expires: now + SESSION_TTL_SECONDS })
    .execute();
  // expired sessions of this user are of no use to anyone
  await db.deleteFrom('session').where('user_id', '=', userId).where('expires', '<=', now).execute();
  return token;
}

/** Issues a new token and lets the old one run out after the grace period. */
export async function refreshSession(db: Db, session: Session, now: number): Promise<string> {
  const token = await createSession(db, session.userId, now);
  await db
    .updateTable('session')
    .set({ expires: Math.min(session.expires, now + REFRESH_GRACE_SECONDS) })
    .where('token_hash', '=', session.tokenHash)
    .execute();
  return token;
}
