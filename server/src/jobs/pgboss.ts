import { setTimeout as sleep } from 'node:timers/promises';
import type { PgBoss, ConstructorOptions, Db as IDatabase } from 'pg-boss';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import { nowSeconds } from '../clock';
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { JOB_TIME_ZONE } from './types';
import type { JobCounts, JobDefinition, JobRunner } from './types';

/** How the queue reaches PostgreSQL: a pool of its own, or statements through another connection (tests on PGlite). */
export type JobDatabase = { connectionString: string; connectTimeoutMs?: number } | { db: IDatabase };

export const JOB_SCHEMA = 'pgboss';

/** pg-boss on the first PostgreSQL queue's start: a SQLite server's start does without it. */
const loadPgBoss = async () => (await import('pg-boss')).PgBoss;

export interface PgBossRunnerOptions {
  database: JobDatabase;
  clock: Clock;
  log: FastifyBaseLogger;
  /** Install or update the queue's tables at start; else refuse to start without them (`npm run migrate` installs them). */
  migrate: boolean;
  /** Where the queue's own errors go (its polls while the database is away: the app's outage log). */
  onError: (err: Error) => void;
  /** How often an idle worker looks for jobs and the schedules are checked, in seconds (at least 0.5). */
  pollSeconds: number;
}

function bossOptions(database: JobDatabase): ConstructorOptions {
  if ('db' in database) return { db: database.db, backend: 'pglite' };
  // a few connections of its own: one worker per job, each taking one job at a time
  return { connectionString: database.connectionString, max: 4, connectionTimeoutMillis: database.connectTimeoutMs };
}

/** Whether the queue's tables are in the database (a server that does not migrate needs them). */
export async function jobQueueInstalled(db: Db): Promise<boolean> {
  const { rows } = await sql<{ t: string | null }>`select to_regclass(${JOB_SCHEMA + '.version'})::text as t`.execute(db);
  return Boolean(rows[0]?.t);
}

/** Installs or updates the queue's tables (the migration step). */
export async function migrateJobQueue(database: JobDatabase): Promise<void> {
  const PgBoss = await loadPgBoss();
  const boss = new PgBoss({ ...bossOptions(database), schema: JOB_SCHEMA, migrate: true, supervise: false, schedule: false });
  await boss.start();
  await boss.stop({ graceful: false });
}

/**
 * The jobs of a PostgreSQL server on pg-boss: every process works every queue, and the queue's row
 * locks (`SKIP LOCKED`) give each job to one of them; a schedule's occurrence is sent once, by the
 * process holding the schedule's claim (occurrences missed while no process ran: one run). Failed attempts go back to the queue with pg-boss's
 * exponential backoff (`retryDelay * 2^n`, with some jitter).
 */
export class PgBossJobRunner implements JobRunner {
  private readonly jobs = new Map<string, JobDefinition>();
  private readonly workers = new Map<string, string>();
  private boss?: PgBoss;

  constructor(private readonly options: PgBossRunnerOptions) {}

  define(job: JobDefinition): void {
    if (this.jobs.has(job.name)) throw new Error(`job ${job.name} is defined twice`);
    if (this.boss) throw new Error(`job ${job.name} is defined after the start`);
    this.jobs.set(job.name, job);
  }

  async start(): Promise<void> {
    const { database, log, migrate, pollSeconds, onError } = this.options;
    const PgBoss = await loadPgBoss();
    const boss = new PgBoss({
      ...bossOptions(database),
      schema: JOB_SCHEMA,
      migrate,
      // a schedule made just after the start is seen at the next check
      cronMonitorIntervalSeconds: Math.min(45, Math.max(1, Math.ceil(pollSeconds))),
      // OpenTelemetry is not set up here; the metrics read `counts`
      openTelemetry: { enabled: false },
    });
    boss.on('error', onError);
    try {
      await boss.start();
    } catch (err) {
      await boss.stop({ graceful: false }).catch(() => {});
      throw err;
    }
    this.boss = boss;
    for (const job of this.jobs.values()) {
      const queue = { retryLimit: job.retry.limit, retryDelay: job.retry.delaySeconds, retryBackoff: true };
      if (!(await boss.getQueue(job.name))) await boss.createQueue(job.name, queue);
      else await boss.updateQueue(job.name, queue);
      // the settings of the processes decide the schedule; one without it (a sweep turned off) ends it
      if (job.cron) {
        const precision = job.cron.startsWith('0 ') ? 'minute' : 'second';
        await boss.schedule(job.name, job.cron, null, { tz: JOB_TIME_ZONE, precision, missed: 'once' });
      } else {
        await boss.unschedule(job.name);
      }
      const id = await boss.work(job.name, { batchSize: 1, pollingIntervalSeconds: pollSeconds }, async ([j]) => {
        const retry = j?.retryCount ?? 0;
        try {
          await job.handler({ now: nowSeconds(this.options.clock), retry });
        } catch (err) {
          log.warn({ err, job: job.name, retry }, retry < job.retry.limit ? 'job failed, trying again later' : 'job failed for good');
          throw err;
        }
      });
      this.workers.set(job.name, id);
    }
  }

  async stop(): Promise<void> {
    // graceful: the jobs being run finish first
    await this.boss?.stop({ graceful: true, close: true, timeout: 30_000 });
  }

  async runNow(name: string): Promise<void> {
    const boss = this.started();
    if (!this.jobs.has(name)) throw new Error(`no job named ${name}`);
    const id = await boss.send(name, {});
    if (!id) throw new Error(`job ${name} was not queued`);
    for (;;) {
      const worker = this.workers.get(name);
      if (worker) boss.notifyWorker(worker);
      const job = await boss.getJobById(name, id);
      if (job?.state === 'completed') return;
      if (job?.state === 'failed' || job?.state === 'cancelled') {
        const output = job.output as { message?: string } | undefined;
        throw new Error(output?.message ?? `job ${name} ${job.state}`);
      }
      await sleep(50);
    }
  }

  async counts(): Promise<Record<string, JobCounts>> {
    // from the jobs themselves: the queue's own counts are refreshed only every minute or so
    const names = [...this.jobs.keys()];
    const { rows } = await this.started()
      .getDb()
      .executeSql(
        `select name, state::text as state, count(*)::int as n from ${JOB_SCHEMA}.job
         where name = any($1::text[]) and state in ('created', 'retry', 'active', 'failed') group by name, state`,
        [names],
      );
    const out: Record<string, JobCounts> = {};
    for (const name of names) out[name] = { queued: 0, active: 0, failed: 0 };
    for (const { name, state, n } of rows as { name: string; state: string; n: number }[]) {
      const c = out[name]!;
      if (state === 'active') c.active += n;
      else if (state === 'failed') c.failed += n;
      else c.queued += n;
    }
    return out;
  }

  private started(): PgBoss {
    if (!this.boss) throw new Error('the job queue is not started');
    return this.boss;
  }
}
