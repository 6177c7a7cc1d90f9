import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AppError, ErrorCode, UNAVAILABLE_MESSAGE, unavailableCause } from './errors';
import type { ThrottledLog } from './throttledLog';
import type { Payload } from './registrar';
import { isJsonPath as isEnvelopePath } from './security';

export interface ErrorEnvelope {
  error: { code: number; message: string };
}

export function success(payload: Payload | void): Payload {
  // the payload may not overwrite the envelope's own field
  return Object.assign({ error: { code: 0 } }, payload ?? {}, { error: { code: 0 } });
}

export function failure(code: number, message: string): ErrorEnvelope {
  return { error: { code, message } };
}

// Envelope answers are always HTTP 200 on the API and the development endpoints; elsewhere they keep the status.

const CLIENT_ERROR_MESSAGES: Record<number, string> = {
  400: '请求格式不正确',
  404: '接口不存在',
  405: '请求方法不支持',
  406: '请求格式不正确',
  413: '请求内容过大',
  415: '不支持的请求格式',
};

function isFastifyError(err: unknown): err is FastifyError {
  return err instanceof Error && typeof (err as Partial<FastifyError>).statusCode === 'number';
}

/** PostgreSQL's class 22 (a value out of range, of the wrong form, or with a NUL in text). */
function isDataException(err: unknown): err is Error & { code: string } {
  const code: unknown = err instanceof Error ? (err as Error & { code?: unknown }).code : undefined;
  return typeof code === 'string' && /^22[0-9A-Z]{3}$/.test(code);
}

/**
 * Fastify answers a few malformed requests before any hook or handler runs (an address that is
 * not valid percent-encoding); they get the envelope like every other refusal.
 */
export function frameworkError(_err: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  void reply.code(isEnvelopePath(req.url) ? 200 : 400).send(failure(ErrorCode.badRequest, '请求格式不正确'));
}

/** `outages` logs the failures that mean the database or the disk is away, one line a second at most. */
export function installEnvelope(app: FastifyInstance, outages: ThrottledLog): void {
  app.setErrorHandler((err: unknown, req: FastifyRequest, reply: FastifyReply) => {
    const envelopeStatus = (status: number) => (isEnvelopePath(req.url) ? 200 : status);
    if (err instanceof AppError) {
      return reply.code(envelopeStatus(err.code >= 400 && err.code < 600 ? err.code : 400)).send(failure(err.code, err.message));
    }
    if (isFastifyError(err) && err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) {
      req.log.info({ code: err.code, message: err.message }, 'request refused');
      const message = CLIENT_ERROR_MESSAGES[err.statusCode] ?? '请求无效';
      return reply.code(envelopeStatus(err.statusCode)).send(failure(err.statusCode, message));
    }
    if (isDataException(err)) {
      // a value the database cannot hold that the endpoint's own checks let through
      req.log.warn({ code: err.code, message: err.message }, 'value refused by the database');
      return reply.code(envelopeStatus(400)).send(failure(ErrorCode.badRequest, '参数取值不正确'));
    }
    const unavailable = unavailableCause(err);
    if (unavailable !== undefined) {
      // every request fails alike until the database (or the disk) is back: no trace for each
      outages.note(unavailable, 'request failed: database or disk unavailable', {
        method: req.method,
        // the path only: query strings carry phone numbers
        path: req.url.split('?')[0],
        message: (err as Error).message,
      });
      return reply.code(envelopeStatus(503)).send(failure(ErrorCode.unavailable, UNAVAILABLE_MESSAGE));
    }
    req.log.error({ err }, 'request failed');
    return reply.code(envelopeStatus(500)).send(failure(ErrorCode.internal, '服务器内部错误'));
  });

  app.setNotFoundHandler((req, reply) => {
    const api = isEnvelopePath(req.url);
    return reply.code(api ? 200 : 404).send(failure(ErrorCode.notFound, api ? '接口不存在' : '页面不存在'));
  });
}
