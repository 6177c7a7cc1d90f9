import type { FastifyInstance } from 'fastify';

/**
 * The phone app's web view runs on its own origin (`capacitor://localhost` on iOS,
 * `https://localhost` on Android), so its API requests are cross-origin. The session travels
 * in a header, never in a cookie, so answering those origins exposes nothing a page could use.
 */
export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (!origin || !allowed.has(origin) || !req.url.startsWith('/api/app/')) return;
    reply.header('access-control-allow-origin', origin).header('vary', 'origin');
    if (req.method === 'OPTIONS') {
      await reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'content-type, x-token, authorization')
        .header('access-control-max-age', '86400')
        .send();
    }
  });
}
