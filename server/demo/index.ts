import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type { Settings } from '../src/settings';
import type { Storage } from '../src/storage';
import { isPostgres } from '../src/db/columns';
import { createUser, findUserByPhone } from '../src/db/users';
import { seedStaff } from './admin/seed';
import { seedAppointments } from './appointment/seed';
import { seedBrokers } from './broker/seed';
import { seedContent } from './content/seed';
import { seedDealers } from './dealer/seed';
import { seedNotices } from './notice/seed';
import { seedPoints } from './points/seed';
import { seedProducts } from './product/seed';
import { seedRescue } from './rescue/seed';
import { seedTrades } from './trade/seed';
import { seedUsedMotors } from './used-truck/seed';
import type { Db } from '../src/db/database';
import { makeDemoImage } from './pictures/demoImage';
import type { DemoImageOptions } from './pictures/demoImage';

export type { DemoImageOptions };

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

/** One area's demo data. */
export interface DemoSeed {
  area: string;
  seed: (ctx: SeedContext) => Promise<void>;
}

/** The demo data of every area, in the order the areas depend on each other's rows. */
export const DEMO_SEEDS: readonly DemoSeed[] = [
  { area: 'content', seed: seedContent },
  { area: 'product', seed: seedProducts },
  { area: 'trade', seed: seedTrades },
  { area: 'points', seed: seedPoints },
  { area: 'dealer', seed: seedDealers },
  { area: 'appointment', seed: seedAppointments },
  { area: 'used-truck', seed: seedUsedMotors },
  { area: 'broker', seed: seedBrokers },
  // the office's accounts read their password from the settings of the run
  { area: 'admin', seed: (ctx) => seedStaff(ctx, ctx.settings?.adminDemoPassword) },
  // after the office's own: the service station's account has the same password
  { area: 'rescue', seed: (ctx) => seedRescue(ctx, ctx.settings?.adminDemoPassword) },
  // after the office's, whose demo moves it marks read
  { area: 'notice', seed: seedNotices },
];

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
 * Fills an empty database: the demo account, then every area's demo data in the order of `seeds`.
 * Runs once per database; a database that was seeded before is left alone.
 */
export async function runSeeds(
  db: Db,
  seeds: readonly DemoSeed[],
  options: { dataDir: string; storage: Storage; now: number; log: FastifyBaseLogger; settings?: Settings },
): Promise<boolean> {
  if (await isSeeded(db)) return false;
  return exclusively(db, (locked) => seedOnce(locked, seeds, options));
}

async function seedOnce(
  db: Db,
  seeds: readonly DemoSeed[],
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
  for (const { seed } of seeds) await seed(ctx);
  await db
    .insertInto('app_meta')
    .values({ key: SEEDED_KEY, value: String(options.now) })
    .execute();
  return true;
}
