import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import pino from 'pino';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildTestApp, callApi, onPostgres } from '../../test/helper';
import type { TestApp } from '../../test/helper';
import { areas } from '../areas';
import { createDatabase } from '../db/database';
import { UNAVAILABLE_MESSAGE, unavailableCause } from './errors';
import type { AreaModule } from './registrar';
import { ThrottledLog } from './throttledLog';

const UNAVAILABLE = { code: 503, message: UNAVAILABLE_MESSAGE };
const INTERNAL = { code: 500, message: '服务器内部错误' };

interface LogLine {
  level: number;
  msg: string;
  code?: string;
  codes?: string[];
  count?: number;
  path?: string;
  err?: unknown;
}

function logCapture(): { lines: LogLine[]; stream: Writable } {
  const lines: LogLine[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line) as LogLine);
      done();
    },
  });
  return { lines, stream };
}

const errorLines = (lines: LogLine[]) => lines.filter((l) => l.level >= 50);
const rejection = async (work: Promise<unknown>): Promise<Error> => {
  const err = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(err instanceof Error)) throw new Error('expected the work to fail');
  return err;
};

async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Real errors of SQLite, the disk and pg, made once; a few that need a server in trouble are built with pg's own class. */
async function makeFailures(dir: string): Promise<Record<string, Error>> {
  const file = path.join(dir, 'busy.db');
  const holder = new SQLite(file);
  holder.pragma('journal_mode = WAL');
  holder.exec('create table t (x text unique)');
  const other = new SQLite(file);
  other.pragma('busy_timeout = 0');
  holder.exec('begin immediate');
  const busy = await rejection((async () => other.exec("insert into t values ('b')"))());
  holder.exec('rollback');
  holder.exec("insert into t values ('a')");
  const duplicate = await rejection((async () => holder.exec("insert into t values ('a')"))());
  other.close();
  holder.close();

  const full = new SQLite(':memory:');
  full.exec('create table t (x text)');
  full.pragma(`max_page_count = ${Number(full.pragma('page_count', { simple: true }))}`);
  const sqliteFull = await rejection((async () => full.prepare('insert into t values (?)').run('x'.repeat(100_000)))());
  full.close();

  const cantOpen = await rejection((async () => new SQLite(dir))());
  const noSpace = await rejection(fs.promises.writeFile('/dev/full', 'x'));

  const refusedDb = createDatabase({ databaseUrl: `postgres://app@127.0.0.1:${await closedPort()}/app` });
  const refused = await rejection(sql`select 1`.execute(refusedDb));
  await refusedDb.destroy();

  const pgError = (code: string, message: string) => Object.assign(new pg.DatabaseError(message, 0, 'error'), { code });
  return {
    'SQLite busy past its time-out': busy,
    'SQLite disk full': sqliteFull,
    'SQLite file cannot be opened': cantOpen,
    'SQLite I/O error': new SQLite.SqliteError('disk I/O error', 'SQLITE_IOERR_WRITE'),
    'no space left writing a file': noSpace,
    'PostgreSQL refusing connections': refused,
    'PostgreSQL shutting down': pgError('57P01', 'terminating connection due to administrator command'),
    'PostgreSQL starting up': pgError('57P03', 'the database system is starting up'),
    'PostgreSQL connection failure': pgError('08006', 'connection failure'),
    'PostgreSQL disk full': pgError('53100', 'could not extend file: No space left on device'),
    'a client whose connection is gone': new Error('Client has encountered a connection error and is not queryable'),
    'SQLite unique violation': duplicate,
    'PostgreSQL unique violation': pgError('23505', 'duplicate key value violates unique constraint'),
    'a fault of the code': new TypeError("Cannot read properties of undefined (reading 'id')"),
  };
}

describe('failures that mean the database or the disk is away', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'unavailable-test-'));
  const log = logCapture();
  let failures: Record<string, Error>;
  let app: TestApp;
  const probe: AreaModule = {
    name: 'probe',
    migrations: {},
    register(r) {
      const pick = (name: string | undefined) => failures[name ?? ''] ?? new Error('unknown case');
      r.endpoint('probe/fail', ({ input }) => {
        throw pick(input.str('case'));
      });
      r.fastify.get('/probe/file', async () => {
        throw failures['no space left writing a file'];
      });
    },
  };

  beforeAll(async () => {
    failures = await makeFailures(dir);
    app = await buildTestApp({ seed: false, areas: [...areas, probe], logger: { level: 'info', stream: log.stream } });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  afterEach(() => {
    log.lines.length = 0;
  });

  it.each([
    ['SQLite busy past its time-out', UNAVAILABLE, 'SQLITE_BUSY'],
    ['SQLite disk full', UNAVAILABLE, 'SQLITE_FULL'],
    ['SQLite file cannot be opened', UNAVAILABLE, 'SQLITE_CANTOPEN'],
    ['SQLite I/O error', UNAVAILABLE, 'SQLITE_IOERR_WRITE'],
    ['no space left writing a file', UNAVAILABLE, 'ENOSPC'],
    ['PostgreSQL refusing connections', UNAVAILABLE, 'ECONNREFUSED'],
    ['PostgreSQL shutting down', UNAVAILABLE, '57P01'],
    ['PostgreSQL starting up', UNAVAILABLE, '57P03'],
    ['PostgreSQL connection failure', UNAVAILABLE, '08006'],
    ['PostgreSQL disk full', UNAVAILABLE, '53100'],
    ['a client whose connection is gone', UNAVAILABLE, 'Client has encountered a connection error and is not queryable'],
    ['SQLite unique violation', INTERNAL, undefined],
    ['PostgreSQL unique violation', INTERNAL, undefined],
    ['a fault of the code', INTERNAL, undefined],
  ])('%s answers %j', async (name, answer, code) => {
    const failure = failures[name];
    expect(unavailableCause(failure)).toBe(code);
    const res = await app.inject({ method: 'POST', url: `/api/app/probe/fail?case=${encodeURIComponent(name)}` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error: answer });
    // a fault of ours keeps its trace; an outage never logs one (its lines are throttled)
    const traced = errorLines(log.lines).filter((l) => l.err !== undefined);
    expect(traced).toHaveLength(code ? 0 : 1);
  });

  it('keeps the HTTP status outside the API', async () => {
    const res = await app.inject({ method: 'GET', url: '/probe/file' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ error: UNAVAILABLE });
  });
});

describe('the pool time-out', () => {
  it('fails a query against a database that never answers after the time-out, as unavailable', async () => {
    // accepts the connection and says nothing, as a host whose database hangs
    const sockets = new Set<net.Socket>();
    const silent = net.createServer((socket) => sockets.add(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as net.AddressInfo;
    const db = createDatabase({ databaseUrl: `postgres://app@127.0.0.1:${port}/app`, connectTimeoutMs: 300 });
    const started = Date.now();
    const err = await rejection(sql`select 1`.execute(db));
    expect(Date.now() - started).toBeLessThan(2000);
    expect(unavailableCause(err)).toBe('Connection terminated due to connection timeout');
    await db.destroy();
    for (const s of sockets) s.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });
});

// SQLite's own file limit stands in for a full disk; PostgreSQL's full disk is its code 53100 above
describe.skipIf(onPostgres)('a full SQLite database under a burst of writes', () => {
  it('answers every write 503, logs one line for the second and then the count, and writes again once there is room', async () => {
    const log = logCapture();
    const app = await buildTestApp({ seed: false, logger: { level: 'info', stream: log.stream } });
    try {
      const pages = Number((await sql<{ page_count: number }>`pragma page_count`.execute(app.db)).rows[0]?.page_count);
      await sql.raw(`pragma max_page_count = ${pages}`).execute(app.db);
      // tiny rows up to the last byte: no row the endpoint writes fits in what is left
      const row = { feed_back: '满', ip: '10.0.0.1', created: 1, user_id: null };
      let refused: unknown;
      for (let i = 0; i < 10_000 && !refused; i++) {
        refused = await app.db
          .insertInto('user_feedback')
          .values(row)
          .execute()
          .then(
            () => undefined,
            (e: unknown) => e,
          );
      }
      expect(refused).toMatchObject({ code: 'SQLITE_FULL' });

      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, i) => callApi(app, 'mall/user_feedback_add', { form: { feed_back: `意见${i}`.repeat(100) } })),
      );
      expect(answers.map((a) => a.error)).toEqual(Array.from({ length: 50 }, () => UNAVAILABLE));
      expect(errorLines(log.lines)).toEqual([expect.objectContaining({ code: 'SQLITE_FULL', path: '/api/app/mall/user_feedback_add' })]);
      await vi.waitFor(() => expect(errorLines(log.lines)).toHaveLength(2), { timeout: 2000 });
      expect(errorLines(log.lines)[1]).toMatchObject({ count: 49, codes: ['SQLITE_FULL'] });

      await sql.raw(`pragma max_page_count = ${pages + 100}`).execute(app.db);
      expect(await callApi(app, 'mall/user_feedback_add', { form: { feed_back: '有空间了' } })).toMatchObject({ error: { code: 0 } });
    } finally {
      await app.close();
    }
  });
});

describe('the throttled log', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('logs the first at once, counts the rest of the second, and is quiet once they stop', () => {
    vi.useFakeTimers();
    const log = logCapture();
    const throttled = new ThrottledLog(pino(log.stream));
    const flushAt = (ms: number) => vi.advanceTimersByTime(ms);
    throttled.note('57P01', 'the database dropped a connection', { message: 'terminating connection' });
    throttled.note('ECONNREFUSED', 'request failed');
    throttled.note('ECONNREFUSED', 'request failed');
    expect(log.lines).toEqual([expect.objectContaining({ code: '57P01', msg: 'the database dropped a connection' })]);
    flushAt(1000);
    expect(log.lines[1]).toMatchObject({ count: 2, codes: ['ECONNREFUSED'] });
    // the count of one second opened the next: what comes in it is counted too
    throttled.note('ECONNREFUSED', 'request failed');
    flushAt(1000);
    expect(log.lines[2]).toMatchObject({ count: 1 });
    flushAt(5000);
    expect(log.lines).toHaveLength(3);
    // a later outage starts with a line of its own
    throttled.note('SQLITE_FULL', 'request failed');
    expect(log.lines[3]).toMatchObject({ code: 'SQLITE_FULL' });
  });

  it('gives one line a second through a long outage, and the pending count on close', () => {
    vi.useFakeTimers();
    const log = logCapture();
    const throttled = new ThrottledLog(pino(log.stream));
    // the count of each second is told as the second ends, before what comes at that instant
    for (let t = 0; t < 3500; t += 10) {
      throttled.note('ECONNREFUSED', 'request failed');
      vi.advanceTimersByTime(10);
    }
    throttled.close();
    expect(log.lines.map((l) => l.count)).toEqual([undefined, 99, 100, 100, 50]);
  });
});
