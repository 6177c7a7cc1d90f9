import type { FastifyInstance } from 'fastify';
import cors from '@fastify/cors';

/** Where the app's web view calls from, and nothing else. */
const API_PREFIX = '/api/app/';

/**
 * The phone app's web view runs on its own origin (`capacitor://localhost` on iOS,
 * `https://localhost` on Android), so its API requests are cross-origin. The session travels
 * in a header, never in a cookie, so answering those origins exposes nothing a page could use.
 * Only the app's API answers them; pictures, the built app and Alipay's notices do not.
 */
export async function registerCors(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  const allowed = [...origins];
  await app.register(cors, {
    delegator(req, done) {
      if (!req.url.startsWith(API_PREFIX)) return done(null, { origin: false });
      done(null, {
        origin: allowed,
        methods: ['GET', 'POST'],
        allowedHeaders: ['content-type', 'x-token', 'authorization'],
        maxAge: 86400,
        strictPreflight: false,
      });
    },
  });
}
