import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { lockedTransaction } from '../db/locks';
import type { UserRow } from '../db/schema';
import { AppError, ErrorCode } from './errors';

/** How long a token lives without a refresh; the app refreshes it at every start. */
export const SESSION_TTL_SECONDS = 30 * 24 * 3600;
/** After `user/refresh` the old token still works this long: the first requests after start may carry it. */
export const REFRESH_GRACE_SECONDS = 60;

export interface Session {
  tokenHash: string;
  userId: number;
  created: number;
  expires: number;
  /** Traded for a new token already: good for requests until its grace ends, not for another refresh. */
  refreshed: boolean;
}

/** Live sessions one user may have when none is configured (`SESSIONS_PER_USER`). */
export const DEFAULT_SESSIONS_PER_USER = 10;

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
export async function resolveSession(db: Db, req: FastifyRequest, now: number): Promise<{ session: Session; user: UserRow } | null> {
  const token = requestToken(req);
  if (!token) return null;
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('session')
    .innerJoin('user', 'user.id', 'session.user_id')
    .selectAll('user')
    .select(['session.created as session_created', 'session.expires as session_expires', 'session.refreshed as session_refreshed'])
    .where('session.token_hash', '=', tokenHash)
    .where('session.expires', '>', now)
    .executeTakeFirst();
  if (!row) return null;
  const { session_created, session_expires, session_refreshed, ...user } = row;
  return {
    session: { tokenHash, userId: user.id, created: session_created, expires: session_expires, refreshed: session_refreshed === 1 },
    user,
  };
}

/**
 * Opens a session for a user and gives the raw token (only its hash is stored). A user keeps at
 * most `maxSessions` of them: the oldest beyond that end here (tokens already traded for a new
 * one run out on their own within their grace and do not count).
 */
export async function createSession(db: Db, userId: number, now: number, maxSessions = DEFAULT_SESSIONS_PER_USER): Promise<string> {
  const token = newToken();
  const tokenHash = hashToken(token);
  await lockedTransaction(db, [`session:${userId}`], async (tx) => {
    await tx
      .insertInto('session')
      .values({ token_hash: tokenHash, user_id: userId, created: now, expires: now + SESSION_TTL_SECONDS, refreshed: 0 })
      .execute();
    // expired sessions of this user are of no use to anyone
    await tx.deleteFrom('session').where('user_id', '=', userId).where('expires', '<=', now).execute();
    const others = await tx
      .selectFrom('session')
      .select('token_hash')
      .where('user_id', '=', userId)
      .where('refreshed', '=', 0)
      .where('token_hash', '!=', tokenHash)
      .orderBy('created', 'desc')
      .orderBy('expires', 'desc')
      .execute();
    const ended = others.slice(Math.max(0, maxSessions - 1)).map((s) => s.token_hash);
    if (ended.length > 0) await tx.deleteFrom('session').where('token_hash', 'in', ended).execute();
  });
  return token;
}

export const REFRESHED_ALREADY = '登录已过期，请重新登录';

/**
 * Issues a new token and lets the old one run out after the grace period. A token is traded
 * once: within its grace it still serves requests, but never mints another token.
 */
export async function refreshSession(db: Db, session: Session, now: number, maxSessions = DEFAULT_SESSIONS_PER_USER): Promise<string> {
  const traded = await db
    .updateTable('session')
    .set({ refreshed: 1, expires: Math.min(session.expires, now + REFRESH_GRACE_SECONDS) })
    .where('token_hash', '=', session.tokenHash)
    .where('refreshed', '=', 0)
    .executeTakeFirst();
  if (Number(traded.numUpdatedRows) !== 1) throw new AppError(ErrorCode.notLoggedIn, REFRESHED_ALREADY);
  return createSession(db, session.userId, now, maxSessions);
}

/** Ends the session of this token at once (logging out). */
export async function endSession(db: Db, session: Session): Promise<void> {
  await db.deleteFrom('session').where('token_hash', '=', session.tokenHash).execute();
}
