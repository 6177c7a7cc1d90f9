import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { hashToken, newToken } from '../http/session';
import type { StaffRow } from './schema';

/**
 * The office keeps its session in an HTTP-only cookie, so that a script slipped into the page
 * (the office shows editors' HTML) cannot read it; SameSite=Strict keeps other sites' pages
 * from sending it, and every request but the login carries a CSRF token in a header besides.
 */
export const SESSION_COOKIE = 'staff_session';
export const CSRF_HEADER = 'x-csrf-token';
export const COOKIE_PATH = '/api/admin/';
/** A session left alone this long is over. */
export const SESSION_IDLE_SECONDS = 2 * 3600;
/** However busy, a session is over after a working day. */
export const SESSION_MAX_SECONDS = 12 * 3600;
/** Use moves the idle expiry forward only when it gains at least this much: one write a minute at most. */
const SLIDE_STEP_SECONDS = 60;

const TOKEN_TEXT = /^[A-Za-z0-9_-]{16,128}$/;

/** The CSRF token of a session: derived from the cookie's token, which the page's scripts never see. */
export function csrfToken(rawToken: string): string {
  return createHash('sha256').update(`csrf\n${rawToken}`, 'utf8').digest('base64url');
}

function cookieToken(req: FastifyRequest): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at < 0) continue;
    if (part.slice(0, at).trim() !== SESSION_COOKIE) continue;
    const value = part.slice(at + 1).trim();
    return TOKEN_TEXT.test(value) ? value : undefined;
  }
  return undefined;
}

export function csrfMatches(req: FastifyRequest, rawToken: string): boolean {
  const header = req.headers[CSRF_HEADER];
  const sent = Array.isArray(header) ? header[0] : header;
  if (!sent) return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(csrfToken(rawToken));
  return a.length === b.length && timingSafeEqual(a, b);
}

function cookieText(req: FastifyRequest, value: string, maxAge: number): string {
  const secure = req.protocol === 'https' ? '; Secure' : '';
  return `${SESSION_COOKIE}=${value}; Path=${COOKIE_PATH}; Max-Age=${maxAge}; HttpOnly; SameSite=Strict${secure}`;
}

export interface StaffSession {
  rawToken: string;
  tokenHash: string;
  staff: StaffRow;
}

/** Opens a session, sets its cookie and gives the CSRF token the page sends back. */
export async function openStaffSession(db: Db, req: FastifyRequest, reply: FastifyReply, staffId: number, now: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto('staff_session')
    .values({ token_hash: hashToken(token), staff_id: staffId, created: now, expires: now + SESSION_IDLE_SECONDS })
    .execute();
  await db.deleteFrom('staff_session').where('staff_id', '=', staffId).where('expires', '<=', now).execute();
  void reply.header('set-cookie', cookieText(req, token, SESSION_MAX_SECONDS));
  return csrfToken(token);
}

/** The request's live session and its (enabled) staff account; moves the idle expiry on. */
export async function resolveStaffSession(db: Db, req: FastifyRequest, now: number): Promise<StaffSession | null> {
  const rawToken = cookieToken(req);
  if (!rawToken) return null;
  const tokenHash = hashToken(rawToken);
  const row = await db
    .selectFrom('staff_session')
    .innerJoin('staff', 'staff.id', 'staff_session.staff_id')
    .selectAll('staff')
    .select(['staff_session.created as session_created', 'staff_session.expires as session_expires'])
    .where('staff_session.token_hash', '=', tokenHash)
    .where('staff_session.expires', '>', now)
    .where('staff.disabled', '=', 0)
    .executeTakeFirst();
  if (!row) return null;
  const { session_created, session_expires, ...staff } = row;
  const next = Math.min(session_created + SESSION_MAX_SECONDS, now + SESSION_IDLE_SECONDS);
  if (next - session_expires >= SLIDE_STEP_SECONDS) {
    await db.updateTable('staff_session').set({ expires: next }).where('token_hash', '=', tokenHash).execute();
  }
  return { rawToken, tokenHash, staff };
}

export async function closeStaffSession(db: Db, req: FastifyRequest, reply: FastifyReply, session: StaffSession): Promise<void> {
  await db.deleteFrom('staff_session').where('token_hash', '=', session.tokenHash).execute();
  void reply.header('set-cookie', cookieText(req, '', 0));
}
