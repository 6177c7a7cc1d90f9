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
