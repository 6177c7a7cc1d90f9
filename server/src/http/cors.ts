import type { FastifyInstance, onRequestHookHandler } from 'fastify';

/** Where the app's web view calls from, and nothing else. */
export const API_PREFIX = '/api/app/';

const ALLOWED_HEADERS = 'content-type, x-token, authorization';
const PREFLIGHT_MAX_AGE_S = 86400;

/**
 * The phone app's web view runs on its own origin (`capacitor://localhost` on iOS,
 * `https://localhost` on Android), so its API requests are cross-origin. The session travels
 * in a header, never in a cookie, so answering those origins exposes nothing a page could use.
 * Only the app's API answers them: its routes get the hook, and pictures, the built app and
 * Alipay's notices never run it.
 */
export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  const allowOrigin: onRequestHookHandler = (req, reply, done) => {
    const origin = req.headers.origin;
    // the answer differs by origin: a cache on the way keeps one per origin
    reply.header('vary', 'Origin');
    if (origin !== undefined && allowed.has(origin)) reply.header('access-control-allow-origin', origin);
    done();
  };
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(API_PREFIX) || route.method === 'OPTIONS') return;
    route.onRequest = [allowOrigin, ...(route.onRequest ? [route.onRequest].flat() : [])];
  });
  app.options(`${API_PREFIX}*`, (req, reply) => {
    const origin = req.headers.origin;
    reply.header('vary', 'Origin, Access-Control-Request-Headers');
    if (origin !== undefined && allowed.has(origin)) {
      reply.headers({
        'access-control-allow-origin': origin,
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-headers': ALLOWED_HEADERS,
        'access-control-max-age': String(PREFLIGHT_MAX_AGE_S),
      });
    }
    void reply.code(204).send();
  });
}
