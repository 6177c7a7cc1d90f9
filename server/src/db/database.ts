import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { Database } from './schema';

// PostgreSQL's driver only where DATABASE_URL asks for it: SQLite's starts do without it
let driver: typeof pg | undefined;
const pgDriver = () => (driver ??= createRequire(import.meta.url)('pg') as typeof pg);

export type Db = Kysely<Database>;

export interface DatabaseOptions {
  /** `postgres://...` selects PostgreSQL; anything else is refused. */
  databaseUrl?: string | undefined;
  /** SQLite file; ignored with `memory` or `databaseUrl`. */
  file?: string;
  memory?: boolean;
  /** Told when the database drops a PostgreSQL connection, idle or in use (a restart, a fail-over). */
  onConnectionLost?: (err: Error) => void;
  /** PostgreSQL: how long a request waits for a connection, in ms (default 5000). */
  connectTimeoutMs?: number;
  /** SQLite: `FULL` (default) keeps the last commits through a power loss too; `NORMAL` only through a crash of the process. */
  synchronous?: SqliteSynchronous;
}

export type SqliteSynchronous = 'FULL' | 'NORMAL';

let pgTypesSet = false;

function setPgTypes(): void {
  if (pgTypesSet) return;
  pgTypesSet = true;
  // bigint (seconds, counts) and numeric come back as text by default; the app wants numbers
  const { types } = pgDriver();
  types.setTypeParser(20, (v) => Number(v));
  types.setTypeParser(1700, (v) => Number(v));
}

/** The pg pool behind a PostgreSQL database made here, for its figures (metrics). */
const pools = new WeakMap<Db, pg.Pool>();

export function poolOf(db: Db): pg.Pool | undefined {
  return pools.get(db);
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url);
}

const STATEMENT_CACHE_SIZE = 500;

export const DEFAULT_CONNECT_TIMEOUT_MS = 5000;

/**
 * The connection with its prepared statements kept: preparing costs about as much as running a
 * small query, and the server runs the same few statements over and over. Kysely runs one query
 * at a time on the one connection, so a statement is never in use twice at once.
 */
function cachingStatements(sqlite: SQLite.Database): SQLite.Database {
  const cache = new Map<string, SQLite.Statement>();
  const prepare = sqlite.prepare.bind(sqlite);
  return Object.assign(Object.create(sqlite) as SQLite.Database, {
    prepare(source: string) {
      let statement = cache.get(source);
      if (statement) {
        cache.delete(source);
      } else {
        statement = prepare(source);
        // the least recently used goes first
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      }
      cache.set(source, statement);
      return statement;
    },
    close: () => sqlite.close(),
  });
}

export function createDatabase(options: DatabaseOptions): Db {
  if (options.databaseUrl) {
    if (!isPostgresUrl(options.databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// address');
    setPgTypes();
    const pool = new (pgDriver().Pool)({
      connectionString: options.databaseUrl,
      // while the database is away a request fails after this instead of waiting for a connection forever
      connectionTimeoutMillis: options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
      // a database that vanished without closing the socket is noticed by the operating system
      keepAlive: true,
    });
    // A connection the database drops (a restart, a fail-over, pg_terminate_backend) emits 'error'
    // on its client, and an 'error' nobody listens to ends the whole process. The pool listens
    // only while a client is idle in it; a client checked out for a request needs its own
    // listener. The request's query fails on its own, and the pool discards a client that is no
    // longer queryable when it comes back, so the next request gets a fresh connection.
    pool.on('connect', (client) => {
      client.on('error', (err) => options.onConnectionLost?.(err));
    });
    // the client's own listener above has told already
    pool.on('error', () => {});
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    pools.set(db, pool);
    return db;
  }
  let file = ':memory:';
  if (!options.memory) {
    if (!options.file) throw new Error('createDatabase needs a file, memory or databaseUrl');
    fs.mkdirSync(path.dirname(options.file), { recursive: true });
    file = options.file;
  }
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // WAL with NORMAL survives a killed process but may lose the last commits on power loss
  sqlite.pragma(`synchronous = ${options.synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(sqlite) }) });
}
