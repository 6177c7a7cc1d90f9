import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { LocalJobRunner } from './local';
import { jobQueueInstalled, PgBossJobRunner } from './pgboss';
import type { JobDatabase } from './pgboss';
import type { JobRunner } from './types';

export type { JobDatabase } from './pgboss';
export type { JobContext, JobCounts, JobDefinition, JobRegistry, JobRunner } from './types';
export { everyCron } from './types';
export { LocalJobRunner } from './local';

/**
 * The queue on PostgreSQL when the app has a job database, else the in-process runner. A server
 * that does not migrate refuses to start without the queue's tables.
 */
export async function createJobRunner(options: {
  db: Db;
  database: JobDatabase | undefined;
  clock: Clock;
  log: FastifyBaseLogger;
  migrate: boolean;
  pollSeconds: number;
  onError: (err: Error) => void;
}): Promise<JobRunner> {
  const { db, database, clock, log, migrate, pollSeconds, onError } = options;
  if (!database) return new LocalJobRunner(clock, log);
  if (!migrate && !(await jobQueueInstalled(db)))
    throw new Error('the job queue is not installed in the database: run npm run migrate first');
  return new PgBossJobRunner({ database, clock, log, migrate, pollSeconds, onError });
}
