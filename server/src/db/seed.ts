import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type { AreaModule } from '../http/registrar';
import type { Settings } from '../settings';
import type { Storage } from '../storage';
import { isPostgres } from './columns';
import { createUser, findUserByPhone } from '../member/repository';
import type { Db } from './database';
import { makeDemoImage } from '../../demo/pictures/demoImage';
import type { DemoImageOptions } from '../../demo/pictures/demoImage';

/** The demo account's phone number: log in with it and the code from the SMS outbox. */
export const DEMO_PHONE = '13800000000';

export interface SeedContext {
  db: Db;
  /** Seconds; seeds date their records relative to it. */
  now: number;
  /** The demo account, created before any area seed runs. */
  demoUserId: number;
  demoPhone: string;
  /** The data folder (`DATA_DIR`), for seeds that keep files outside the public uploads. */
  dataDir: string;
  /** Where pictures are kept (the data folder or a bucket). */
  storage: Storage;
  /** Draws a picture under the uploads folder; gives its stored path (`/uploads/demo-<name>.jpg`). */
  makeDemoImage(name: string, opts: DemoImageOptions): Promise<string>;
  log: FastifyBaseLogger;
  /** The server's settings, for seeds that depend on one (the demo's office password). */
  settings?: Settings;
}

const SEEDED_KEY = 'seeded';

export async function isSeeded(db: Db): Promise<boolean> {
  const row = await db.selectFrom('app_meta').select('value').where('key', '=', SEEDED_KEY).executeTakeFirst();
  return !!row;
}

/** Any number; every process that seeds uses the same one. */
const SEED_LOCK_KEY = 7_310_001;

/**
 * Runs `fill` while holding PostgreSQL's lock on seeding, so that processes starting side by
 * side on one fresh database seed it once: the others wait, then find it seeded. The lock is
 * the connection's, so a process that dies mid-seed leaves no lock behind; `fill` writes through
 * that same connection, as a pool of one would otherwise wait on it forever. A SQLite file has
 * one server process, whose start runs one seed at a time anyway.
 */
async function exclusively<T>(db: Db, fill: (db: Db) => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return fill(db);
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${SEED_LOCK_KEY})`.execute(conn);
    try {
      return await fill(conn);
    } finally {
      await sql`select pg_advisory_unlock(${SEED_LOCK_KEY})`.execute(conn);
    }
  });
}

/**
 * Fills an empty database: the demo account, then every area's seed in the order of `areas.ts`.
 * Runs once per database; a database that was seeded before is left alone.
 */
export async function runSeeds(
  db: Db,
  areas: readonly AreaModule[],
  options: { dataDir: string; storage: Storage; now: number; log: FastifyBaseLogger; settings?: Settings },
): Promise<boolean> {
  if (await isSeeded(db)) return false;
  return exclusively(db, (locked) => seedOnce(locked, areas, options));
}

async function seedOnce(
  db: Db,
  areas: readonly AreaModule[],
  options: { dataDir: string; storage: Storage; now: number; log: FastifyBaseLogger; settings?: Settings },
): Promise<boolean> {
  // another process may have seeded while this one waited for the lock
  if (await isSeeded(db)) return false;
  const demo =
    (await findUserByPhone(db, DEMO_PHONE)) ??
    (await createUser(
      db,
      {
        phone: DEMO_PHONE,
        nickname: '演示用户',
        name: '张伟',
        gender: 1,
        address: '北京市朝阳区建国路88号',
      },
      options.now,
    ));
  const ctx: SeedContext = {
    db,
    now: options.now,
    demoUserId: demo.id,
    demoPhone: DEMO_PHONE,
    dataDir: options.dataDir,
    storage: options.storage,
    makeDemoImage: (name, opts) => makeDemoImage(options.storage, name, opts),
    log: options.log,
    settings: options.settings,
  };
  for (const area of areas) {
    if (!area.seed) continue;
    await area.seed(ctx);
  }
  await db
    .insertInto('app_meta')
    .values({ key: SEEDED_KEY, value: String(options.now) })
    .execute();
  return true;
}
