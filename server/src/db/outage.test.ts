import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { UNAVAILABLE_MESSAGE } from '../http/errors';
import { buildTestApp, callApi } from '../../test/helper';
import { postgresMissing, startPostgres } from '../../test/cluster';
import type { PostgresCluster } from '../../test/cluster';
import { testDatabaseKind } from '../../test/postgres';

const onRealServer = testDatabaseKind() === 'postgres';
const UNAVAILABLE = { code: 503, message: UNAVAILABLE_MESSAGE };

async function waitFor<T>(probe: () => Promise<T | undefined>, what: string): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const found = await probe();
    if (found !== undefined) return found;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`gave up waiting for ${what}`);
}

/** Exceptions nobody caught: an 'error' event without a listener ends a real server's process. */
function watchUncaught(): { seen: unknown[]; stop(): void } {
  const seen: unknown[] = [];
  const listener = (err: unknown) => seen.push(err);
  process.on('uncaughtException', listener);
  return { seen, stop: () => process.off('uncaughtException', listener) };
}

const feedback = (text: string) => ({ form: { feed_back: text } });

// PGlite and SQLite have no backend process to end and no server to stop
describe.skipIf(!onRealServer)('a PostgreSQL backend ended in the middle of a transaction (real server only)', () => {
  it('fails that request with 503, keeps the process, and the next request gets a fresh connection', async () => {
    const app = await buildTestApp({ seed: false });
    const uncaught = watchUncaught();
    try {
      // the feedback endpoint writes in a transaction that first takes the sender's address lock:
      // a second connection holding that lock keeps the request waiting inside its transaction
      const lock = 'feedback-ip:127.0.0.1';
      await app.db.connection().execute(async (holder) => {
        await sql`select pg_advisory_lock(hashtextextended(${lock}, 0))`.execute(holder);
        const pending = callApi(app, 'mall/user_feedback_add', feedback('被中断的意见'));
        const victim = await waitFor(async () => {
          const { rows } = await sql<{ pid: number }>`
            select pid from pg_stat_activity
            where datname = current_database() and wait_event = 'advisory' and pid <> pg_backend_pid()`.execute(holder);
          return rows[0]?.pid;
        }, 'the request to wait for the lock');
        await sql`select pg_terminate_backend(${victim})`.execute(holder);
        expect((await pending).error).toEqual(UNAVAILABLE);
        await sql`select pg_advisory_unlock(hashtextextended(${lock}, 0))`.execute(holder);
      });
      // the pool hands out its most recently returned client first: had the broken one gone back, this would fail
      expect(await callApi(app, 'mall/user_feedback_add', feedback('之后的意见'))).toMatchObject({ error: { code: 0 } });
      const stored = await app.db.selectFrom('user_feedback').select('feed_back').execute();
      expect(stored.map((r) => r.feed_back)).toEqual(['之后的意见']);
      // the dropped connection's last words arrive after the answer
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(uncaught.seen).toEqual([]);
    } finally {
      uncaught.stop();
      await app.close();
    }
  });
});

interface LogLine {
  level: number;
  msg: string;
  code?: string;
  codes?: string[];
  count?: number;
  err?: unknown;
}

describe.skipIf(!onRealServer || postgresMissing() !== undefined)('PostgreSQL stopped and started again (a server of its own)', () => {
  let cluster: PostgresCluster;
  let app: Awaited<ReturnType<typeof buildApp>>;
  const lines: LogLine[] = [];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'outage-test-'));

  beforeAll(async () => {
    cluster = await startPostgres();
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line) as LogLine);
        done();
      },
    });
    app = await buildApp({
      databaseUrl: cluster.url,
      dataDir,
      seed: false,
      logger: { level: 'info', stream },
      distDir: path.join(dataDir, 'no-dist'),
      adminDistDir: path.join(dataDir, 'no-admin'),
      settings: { databaseConnectTimeoutMs: 2000, minFreeBytes: 0, keepAnswers: false, production: false },
    });
  });
  afterAll(async () => {
    await app?.close();
    cluster?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  afterEach(() => {
    lines.length = 0;
  });

  it('answers 503 with one log line a second while it is away, and serves again once it is back', async () => {
    const uncaught = watchUncaught();
    try {
      // connections open in the pool, which the stop ends under it (an address may send 5 in 10 minutes)
      const before = await Promise.all([1, 2, 3].map((i) => callApi(app, 'mall/user_feedback_add', feedback(`意见${i}`))));
      expect(before.map((r) => r.error.code)).toEqual([0, 0, 0]);
      lines.length = 0;

      cluster.halt();
      const during = await Promise.all(Array.from({ length: 200 }, () => callApi(app, 'mall/user_feedback_add', feedback('停机时的意见'))));
      expect(new Set(during.map((r) => JSON.stringify(r.error)))).toEqual(new Set([JSON.stringify(UNAVAILABLE)]));
      expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(503);

      const failures = () => lines.filter((l) => l.level >= 50);
      // the ended connections and 200 requests: one line so far, with the code, and no trace
      expect(failures()).toHaveLength(1);
      expect(failures()[0]?.code).toMatch(/^(57P01|ECONNREFUSED|Connection terminated unexpectedly)$/);
      await new Promise((resolve) => setTimeout(resolve, 1200));
      const [first, summary] = failures();
      expect(summary).toMatchObject({ msg: expect.stringContaining('more failed the same way') });
      expect(summary?.count).toBeGreaterThanOrEqual(199);
      expect(summary?.codes).toContain('ECONNREFUSED');
      expect(failures()).toHaveLength(2);
      expect([first, summary].some((l) => l && 'err' in l)).toBe(false);

      cluster.resume();
      expect(await callApi(app, 'mall/user_feedback_add', feedback('恢复后的意见'))).toMatchObject({ error: { code: 0 } });
      expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
      expect(uncaught.seen).toEqual([]);
    } finally {
      uncaught.stop();
    }
  });
});
