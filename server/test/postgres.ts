import { randomBytes } from 'node:crypto';
import { PGlite } from '@electric-sql/pglite';
import type { PGliteInterface } from '@electric-sql/pglite';
import { Kysely, PostgresDialect } from 'kysely';
import type { PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import pg from 'pg';
import { fromPglite } from 'pg-boss';
import { inject } from 'vitest';
import { createDatabase } from '../src/db/database';
import type { Db } from '../src/db/database';
import type { JobDatabase } from '../src/jobs';
import type { Database } from '../src/db/schema';

/**
 * The database the server tests run on: a real PostgreSQL server (a database of its own per app,
 * dropped on close) with `TEST_DATABASE_URL=postgres://...` or in the second run of `npm test`
 * where PostgreSQL is installed (its private server, started by globalPostgres.ts); PostgreSQL
 * compiled to WebAssembly, in-process, with `TEST_DATABASE=pglite` otherwise; else SQLite in memory.
 */
export function testDatabaseKind(): 'sqlite' | 'pglite' | 'postgres' {
  if (realServerUrl()) return 'postgres';
  return process.env.TEST_DATABASE === 'pglite' ? 'pglite' : 'sqlite';
}

/** `TEST_DATABASE_URL`, or the private server the run's PostgreSQL project started (see globalPostgres.ts). */
function realServerUrl(): string | undefined {
  return process.env.TEST_DATABASE_URL || inject('testDatabaseUrl') || undefined;
}

export const onPostgres = testDatabaseKind() !== 'sqlite';

// bigint (seconds, counts) and numeric as numbers, as the server's pg set-up does
const PARSERS = { 20: Number, 1700: Number };

// Starting PostgreSQL in WebAssembly takes about a second; a copy of a started empty one a tenth of that.
let pristine: Promise<PGlite> | undefined;

function pristinePglite(): Promise<PGlite> {
  pristine ??= PGlite.create();
  return pristine;
}

/**
 * PGlite has one connection: the pool hands it to one holder at a time (a transaction keeps it
 * to its end), in the order asked. Every query first yields to the event loop, as a query over
 * a socket would, so that parallel requests interleave their statements the way they do on a
 * real server (PGlite alone answers without ever yielding, which would hide races).
 */
class OneConnectionPool implements PostgresPool {
  readonly options = {};
  private busy = false;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly db: PGliteInterface) {}

  async connect(): Promise<PostgresPoolClient> {
    if (this.busy) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.busy = true;
    let released = false;
    return {
      // no cursors: the server never streams
      query: (async <R>(text: string, params: readonly unknown[]): Promise<PostgresQueryResult<R>> => {
        await new Promise((resolve) => setImmediate(resolve));
        const result = await this.db.query<R>(text, [...params], { parsers: PARSERS });
        // Kysely counts affected rows by the command's name, which PGlite does not give
        const command = (/^\s*(\w+)/.exec(text)?.[1]?.toUpperCase() ?? 'SELECT') as PostgresQueryResult<R>['command'];
        return { command, rowCount: result.affectedRows ?? result.rows.length, rows: result.rows };
      }) as PostgresPoolClient['query'],
      release: () => {
        if (released) return;
        released = true;
        const next = this.waiting.shift();
        if (next) next();
        else this.busy = false;
      },
    };
  }

  async end(): Promise<void> {
    await this.db.close();
  }

  /** The job queue's statements, each waiting its turn for the one connection like the app's. */
  jobDatabase(): JobDatabase {
    const inTurn =
      <A extends unknown[], R>(run: (...args: A) => Promise<R>) =>
      async (...args: A): Promise<R> => {
        const client = await this.connect();
        try {
          return await run(...args);
        } finally {
          client.release();
        }
      };
    return {
      db: fromPglite({
        query: inTurn((text: string, params?: unknown[]) => this.db.query(text, params)),
        exec: inTurn((text: string) => this.db.exec(text)),
      }),
    };
  }
}

const jobDatabases = new WeakMap<Db, JobDatabase>();

/** The job queue's connection to a database `freshPostgresDatabase` gave. */
export function jobDatabaseOf(db: Db): JobDatabase | undefined {
  return jobDatabases.get(db);
}

/** A fresh, empty PostgreSQL database for one test app. */
export async function freshPostgresDatabase(): Promise<Db> {
  const url = realServerUrl();
  if (url) return realPostgresDatabase(url);
  const copy = await (await pristinePglite()).clone();
  const pool = new OneConnectionPool(copy);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  jobDatabases.set(db, pool.jobDatabase());
  return db;
}

/**
 * An empty database on the real server for several apps at once (as several server processes
 * share one): `open` gives each app its connection, `drop` removes it after the last has closed.
 * Undefined unless the run has a real server.
 */
export async function sharedPostgresDatabase(): Promise<
  { open: () => { db: Db; jobs: JobDatabase }; drop: () => Promise<void> } | undefined
> {
  const url = realServerUrl();
  if (!url) return undefined;
  const name = `test_${randomBytes(6).toString('hex')}`;
  await adminStatement(url, `create database ${name}`);
  const address = new URL(url);
  address.pathname = `/${name}`;
  return {
    open: () => ({ db: createDatabase({ databaseUrl: address.toString() }), jobs: { connectionString: address.toString() } }),
    drop: () => adminStatement(url, `drop database if exists ${name} with (force)`),
  };
}

async function adminStatement(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * A database of its own on a real server, dropped when the app closes (by force: a test may end the
 * app's connections before the job queue's).
 */
async function realPostgresDatabase(url: string): Promise<Db> {
  const name = `test_${randomBytes(6).toString('hex')}`;
  const admin = (statement: string) => adminStatement(url, statement);
  await admin(`create database ${name}`);
  const address = new URL(url);
  address.pathname = `/${name}`;
  const db = createDatabase({ databaseUrl: address.toString() });
  jobDatabases.set(db, { connectionString: address.toString() });
  const destroy = db.destroy.bind(db);
  return Object.assign(db, {
    async destroy() {
      await destroy();
      await admin(`drop database if exists ${name} with (force)`);
    },
  });
}
