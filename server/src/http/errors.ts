/** Non-zero `error.code` values. They follow HTTP's meanings so they read at a glance. */
export const ErrorCode = {
  badRequest: 400,
  notLoggedIn: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  unsupported: 415,
  tooMany: 429,
  internal: 500,
  unavailable: 503,
} as const;

export type ErrorCodeValue = (typeof ErrorCode)[keyof typeof ErrorCode];

/** A failure the client is told about: answered as HTTP 200 with `error: {code, message}`. */
export class AppError extends Error {
  readonly code: number;
  constructor(code: number, message: string) {
    super(message);
    this.name = 'AppError';
    this.code = code;
  }
}

export const badInput = (message: string) => new AppError(ErrorCode.badRequest, message);
export const notFound = (message = '记录不存在') => new AppError(ErrorCode.notFound, message);

/** What a request is told while the database or the disk is away: it may work again in a moment. */
export const UNAVAILABLE_MESSAGE = '服务暂时不可用，请稍后再试';

// PostgreSQL: class 08 (the connection), class 53 (a full disk, too many connections, out of
// memory), 57P01 to 57P03 (the server shutting down, crashed or not yet accepting), 58030 (I/O)
const POSTGRES_UNAVAILABLE = /^(08[0-9A-Z]{3}|53[0-9A-Z]{3}|57P0[123]|58030)$/;
// SQLite's primary codes with their extended forms (SQLITE_IOERR_WRITE, SQLITE_BUSY_SNAPSHOT):
// another writer past the busy time-out, a full disk, a failing or vanished file
const SQLITE_UNAVAILABLE = /^SQLITE_(BUSY|FULL|IOERR|CANTOPEN)(_[A-Z_]+)?$/;
// the network to the database, and a full disk (or quota) when writing files
const SYSTEM_UNAVAILABLE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'ENOSPC',
  'EDQUOT',
]);
// pg and its pool say these without a code: a connection gone, one that never came in time, and
// the queries after on a client whose connection is gone
const POSTGRES_CONNECTION_LOST = new Set([
  'Connection terminated unexpectedly',
  'Connection terminated due to connection timeout',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error and is not queryable',
]);

function codeOf(err: Error): unknown {
  const code = (err as Error & { code?: unknown }).code;
  // a host name with several addresses fails them all at once
  if (code === undefined && err instanceof AggregateError && err.errors[0] instanceof Error) return codeOf(err.errors[0]);
  return code;
}

/**
 * The code (or, where pg gives none, the text) of a failure that says the database or the disk is
 * away for now rather than that the request or the code is wrong; undefined for any other error.
 * Such a request is answered "try again later", and the failure is logged without its trace.
 */
export function unavailableCause(err: unknown): string | undefined {
  if (!(err instanceof Error) || err instanceof AppError) return undefined;
  const code = codeOf(err);
  if (typeof code === 'string') {
    return POSTGRES_UNAVAILABLE.test(code) || SQLITE_UNAVAILABLE.test(code) || SYSTEM_UNAVAILABLE.has(code) ? code : undefined;
  }
  return POSTGRES_CONNECTION_LOST.has(err.message) ? err.message : undefined;
}
