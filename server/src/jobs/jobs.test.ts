import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, sharedPostgresDatabase } from '../../test/helper';
import type { TestApp } from '../../test/helper';
import type { AreaModule } from '../http/registrar';
import { everyCron, LocalJobRunner } from './';
import type { JobDefinition } from './';
import { JOB_SCHEMA } from './pgboss';

/** An area with nothing but the given jobs. */
const jobsArea = (...jobs: JobDefinition[]): AreaModule => ({
  name: 'probe',
  migrations: {},
  register: (r) => jobs.forEach((j) => r.jobs.define(j)),
});

const opened: TestApp[] = [];
async function appWith(jobs: JobDefinition[], extra: Parameters<typeof buildTestApp>[0] = {}): Promise<TestApp> {
  const app = await buildTestApp({
    seed: false,
    areas: [jobsArea(...jobs)],
    settings: { jobPollSeconds: 0.5, orphanSweepMinutes: 0 },
    ...extra,
  });
  opened.push(app);
  return app;
}
afterEach(async () => {
  await Promise.all(opened.splice(0).map((a) => a.close()));
});

/** A handler that fails its first `failures` attempts, noting each attempt's retry number and real time. */
function flaky(failures: number) {
  const attempts: { retry: number; at: number }[] = [];
  return {
    attempts,
    handler: async ({ retry }: { retry: number }) => {
      attempts.push({ retry, at: Date.now() });
      if (attempts.length <= failures) throw new Error(`attempt ${attempts.length} failed`);
    },
  };
}

describe('everyCron', () => {
  it.each([
    [30, '*/30 * * * * *'],
    [300, '0 */5 * * * *'],
    [3600, '0 0 */1 * * *'],
    [6 * 3600, '0 0 */6 * * *'],
  ])('makes %i s %s', (seconds, cron) => expect(everyCron(seconds)).toBe(cron));

  it.each([7, 90, 7 * 60, 5 * 3600, 2 * 86400])('refuses %i s, which would not keep the runs evenly apart', (seconds) => {
    expect(() => everyCron(seconds)).toThrow();
  });
});

describe('the job runner of the app', () => {
  it('runs a job at once, and counts it nowhere once done', async () => {
    let runs = 0;
    const app = await appWith([{ name: 'probe', retry: { limit: 0, delaySeconds: 1 }, handler: async () => void (runs += 1) }]);
    await app.jobs.runNow('probe');
    expect(runs).toBe(1);
    expect((await app.jobs.counts())['probe']).toEqual({ queued: 0, active: 0, failed: 0 });
    await expect(app.jobs.runNow('no-such-job')).rejects.toThrow();
  });

  it('gives a handler the time of the app clock', async () => {
    const seen: number[] = [];
    const app = await appWith([{ name: 'clocked', retry: { limit: 0, delaySeconds: 1 }, handler: async ({ now }) => void seen.push(now) }]);
    app.clock.advance(86_400_000);
    await app.jobs.runNow('clocked');
    expect(seen).toEqual([Math.floor(app.clock.now() / 1000)]);
  });

  it('ends with the app only once the job it runs has finished', async () => {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    let started = false;
    let finished = false;
    const app = await appWith([
      {
        name: 'slow',
        retry: { limit: 0, delaySeconds: 1 },
        handler: async () => {
          started = true;
          await gate;
          finished = true;
        },
      },
    ]);
    const run = app.jobs.runNow('slow').catch(() => {});
    await expect.poll(() => started, { timeout: 10_000 }).toBe(true);
    opened.splice(opened.indexOf(app), 1);
    let closed = false;
    const closing = app.close().then(() => (closed = true));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(closed).toBe(false);
    open();
    await closing;
    expect(finished).toBe(true);
    await run;
  });

  it('tries a failing job again later, each wait longer than the one before, and counts it failed after its last retry', async () => {
    const once = flaky(2);
    const always = flaky(Infinity);
    const app = await appWith([
      { name: 'flaky', retry: { limit: 2, delaySeconds: 1 }, handler: once.handler },
      { name: 'broken', retry: { limit: 1, delaySeconds: 1 }, handler: always.handler },
    ]);
    const jobs = app.jobs;
    if (jobs instanceof LocalJobRunner) {
      // the runner on SQLite waits by the app clock: 1 s, then 2 s
      const flakyDone = jobs.runNow('flaky');
      await jobs.runDue();
      expect(once.attempts).toHaveLength(1);
      app.clock.advance(999);
      await jobs.runDue();
      expect(once.attempts).toHaveLength(1);
      expect((await jobs.counts())['flaky']).toEqual({ queued: 1, active: 0, failed: 0 });
      app.clock.advance(1);
      await jobs.runDue();
      expect(once.attempts).toHaveLength(2);
      app.clock.advance(1999);
      await jobs.runDue();
      expect(once.attempts).toHaveLength(2);
      app.clock.advance(1);
      await jobs.runDue();
      await flakyDone;

      const brokenDone = expect(jobs.runNow('broken')).rejects.toThrow('attempt 2 failed');
      await jobs.runDue();
      app.clock.advance(1000);
      await jobs.runDue();
      await brokenDone;
    } else {
      // the queue waits by real time, with pg-boss's jitter: 1 to 2 s, then 2 to 4 s
      await jobs.runNow('flaky');
      const [first, second, third] = once.attempts.map((a) => a.at);
      expect(second! - first!).toBeGreaterThanOrEqual(900);
      expect(third! - second!).toBeGreaterThanOrEqual(1900);
      await expect(jobs.runNow('broken')).rejects.toThrow('attempt 2 failed');
    }
    expect(once.attempts.map((a) => a.retry)).toEqual([0, 1, 2]);
    expect(always.attempts.map((a) => a.retry)).toEqual([0, 1]);
    const counts = await jobs.counts();
    expect(counts['flaky']).toMatchObject({ queued: 0, failed: 0 });
    expect(counts['broken']).toMatchObject({ queued: 0, failed: 1 });
  }, 30_000);

  it('sends a scheduled job at each occurrence by the app clock on SQLite', async (ctx) => {
    let runs = 0;
    const app = await appWith([
      { name: 'tick', cron: everyCron(300), retry: { limit: 0, delaySeconds: 1 }, handler: async () => void (runs += 1) },
    ]);
    const jobs = app.jobs;
    if (!(jobs instanceof LocalJobRunner)) return ctx.skip();
    // the test clock starts on a whole hour: occurrences at :05 and :10
    app.clock.advance(299_000);
    await jobs.runDue();
    expect(runs).toBe(0);
    app.clock.advance(1000);
    await jobs.runDue();
    await jobs.runDue();
    expect(runs).toBe(1);
    // a process that was away sends one run for what it missed, not one per occurrence
    app.clock.advance(3 * 300_000);
    await jobs.runDue();
    expect(runs).toBe(2);
  });
});

describe('two server processes on one PostgreSQL database', () => {
  it('run each scheduled occurrence and each sent job once between them', async (ctx) => {
    const shared = await sharedPostgresDatabase();
    if (!shared) return ctx.skip();
    const runs: string[] = [];
    const job = (who: string): JobDefinition => ({
      name: 'every-second',
      cron: everyCron(1),
      retry: { limit: 0, delaySeconds: 1 },
      handler: async () => void runs.push(who),
    });
    const sent = (who: string): JobDefinition => ({
      name: 'sent',
      retry: { limit: 0, delaySeconds: 1 },
      handler: async () => void runs.push(`sent by ${who}`),
    });
    const a = await buildTestApp({
      seed: false,
      shared: shared.open(),
      areas: [jobsArea(job('a'), sent('a'))],
      settings: { jobPollSeconds: 0.5 },
    });
    const b = await buildTestApp({
      seed: false,
      shared: shared.open(),
      areas: [jobsArea(job('b'), sent('b'))],
      settings: { jobPollSeconds: 0.5 },
    });
    try {
      await Promise.all(Array.from({ length: 10 }, (_, i) => (i % 2 ? a : b).jobs.runNow('sent')));
      await new Promise((resolve) => setTimeout(resolve, 4500));
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
    const check = await buildTestApp({ seed: false, shared: shared.open(), areas: [] });
    try {
      const { rows } = await sql<{ second: string; n: number }>`
        select date_trunc('second', start_after)::text as second, count(*)::int as n
        from ${sql.table(`${JOB_SCHEMA}.job`)} where name = 'every-second' group by 1 order by 1`.execute(check.db);
      // one job per occurrence, however many processes hold the schedule, and each run once
      expect(rows.length).toBeGreaterThanOrEqual(3);
      expect(rows.every((r) => r.n === 1)).toBe(true);
      const scheduled = runs.filter((r) => !r.startsWith('sent'));
      const { rows: done } = await sql<{ n: number }>`
        select count(*)::int as n from ${sql.table(`${JOB_SCHEMA}.job`)} where name = 'every-second' and state = 'completed'`.execute(
        check.db,
      );
      expect(scheduled.length).toBe(done[0]!.n);
      expect(runs.filter((r) => r.startsWith('sent'))).toHaveLength(10);
    } finally {
      await check.close();
      await shared.drop();
    }
  }, 60_000);
});
