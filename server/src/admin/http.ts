import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { nowSeconds } from '../clock';
import { success } from '../http/envelope';
import { AppError, ErrorCode } from '../http/errors';
import { Input } from '../http/input';
import type { Payload, Registrar } from '../http/registrar';
import type { Settings } from '../settings';
import type { StaffRow } from './schema';
import { attachment } from './export';
import { csrfMatches, resolveStaffSession } from './session';
import type { StaffSession } from './session';

export const ADMIN_PREFIX = '/api/admin/';

export interface AdminContext {
  input: Input;
  staff: StaffRow;
  session: StaffSession;
  db: Db;
  req: FastifyRequest;
  reply: FastifyReply;
  now: number;
  settings: Settings;
}

/** A file an endpoint answers with. */
export interface AdminFile {
  /** the name the browser saves it under */
  filename: string;
  type: string;
  body: Readable;
}

export type AdminHandler = (ctx: AdminContext) => Promise<Payload | void> | Payload | void;

export interface AdminEndpointOptions {
  /** `maker`: refused to dealer staff; otherwise every staff member may call it and the handler scopes the records. */
  role?: 'maker';
}

/** Every office endpoint of an app, for the tests that must cover them all. */
const registered = new WeakMap<FastifyInstance, Map<string, AdminEndpointOptions>>();
export function adminEndpointsOf(app: FastifyInstance): ReadonlyMap<string, AdminEndpointOptions> {
  return registered.get(app) ?? new Map();
}

function bodyOf(req: FastifyRequest): Record<string, unknown> | undefined {
  return req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : undefined;
}

export const NOT_LOGGED_IN = '请先登录';
export const STALE_PAGE = '页面已过期，请刷新后重试';
export const NO_RIGHT = '没有权限执行该操作';

export interface AdminRegistrar {
  /** POST `/api/admin/<path>` for a logged-in staff member with the session's CSRF token. */
  endpoint(path: string, handler: AdminHandler, options?: AdminEndpointOptions): void;
  /**
   * POST `/api/admin/<path>` for a logged-in staff member, answering a file (an export) in place of
   * the envelope; a refusal before the file starts is the envelope as usual.
   */
  download(path: string, handler: (ctx: AdminContext) => Promise<AdminFile>, options?: AdminEndpointOptions): void;
  /** POST `/api/admin/<path>` without a session (the login itself). */
  open(path: string, handler: (ctx: Omit<AdminContext, 'staff' | 'session'>) => Promise<Payload | void> | Payload | void): void;
}

/**
 * The office's endpoints: POST only (a link or a form of another site cannot reach them, and the
 * cookie is SameSite=Strict besides), the session from its cookie, the CSRF header checked.
 */
export function adminRegistrar(r: Registrar): AdminRegistrar {
  const app = r.fastify;
  const paths = registered.get(app) ?? new Map<string, AdminEndpointOptions>();
  registered.set(app, paths);
  const base = (req: FastifyRequest, reply: FastifyReply) => ({
    input: new Input(req.query as Record<string, unknown>, bodyOf(req)),
    db: r.db,
    req,
    reply,
    now: nowSeconds(r.clock),
    settings: r.settings,
  });
  async function staffContext(req: FastifyRequest, reply: FastifyReply, options: AdminEndpointOptions): Promise<AdminContext> {
    void reply.header('cache-control', 'no-store');
    const ctx = base(req, reply);
    const session = await resolveStaffSession(r.db, req, ctx.now);
    if (!session) throw new AppError(ErrorCode.notLoggedIn, NOT_LOGGED_IN);
    if (!csrfMatches(req, session.rawToken)) throw new AppError(ErrorCode.forbidden, STALE_PAGE);
    if (options.role === 'maker' && session.staff.role !== 'maker') throw new AppError(ErrorCode.forbidden, NO_RIGHT);
    return { ...ctx, staff: session.staff, session };
  }
  return {
    open(path, handler) {
      app.post(ADMIN_PREFIX + path, async (req, reply) => {
        void reply.header('cache-control', 'no-store');
        // JSON only: another site's form cannot send it, so it cannot log a browser in to an account of its choosing
        if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) {
          throw new AppError(ErrorCode.unsupported, '请求格式不正确');
        }
        return success(await handler(base(req, reply)));
      });
    },
    endpoint(path, handler, options = {}) {
      paths.set(path, options);
      app.post(ADMIN_PREFIX + path, async (req, reply) => success(await handler(await staffContext(req, reply, options))));
    },
    download(path, handler, options = {}) {
      paths.set(path, options);
      app.post(ADMIN_PREFIX + path, async (req, reply) => {
        const file = await handler(await staffContext(req, reply, options));
        void reply.header('content-type', file.type).header('content-disposition', attachment(file.filename));
        return reply.send(file.body);
      });
    },
  };
}

export { dealerScope, providerScope } from './scope';
export { readPage } from './paging';
