import { sql } from 'kysely';
import type { Db } from '../db/database';
import type { AreaModule } from '../http/registrar';
import * as core from '../../../shared/contracts/core';

/** A database that takes longer than this to answer `select 1` counts as unreachable. */
export const READY_TIMEOUT_MS = 2000;

/** Whether the database answers a trivial query in time. */
export async function databaseAnswers(db: Db, timeoutMs = READY_TIMEOUT_MS): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  try {
    return await Promise.race([sql`select 1`.execute(db).then(() => true), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `ping`: answers the bare envelope without touching the database or the session; start-up
 * scripts wait on it, and benchmarks use it as the server's own floor. `GET /healthz` says the
 * process is alive (restart it when not); `GET /readyz` also asks the database, so a load
 * balancer stops sending requests to a process whose database is gone.
 */
export const healthArea: AreaModule = {
  name: 'health',
  migrations: {},
  register(r) {
    r.endpoint(core.ping, () => ({}));

    r.fastify.get('/healthz', async (_req, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
    r.fastify.get('/readyz', async (req, reply) => {
      reply.header('cache-control', 'no-store');
      if (await databaseAnswers(r.db)) return reply.send({ status: 'ok' });
      req.log.warn('readiness check: the database does not answer');
      return reply.code(503).send({ status: 'database unreachable' });
    });
  },
};
