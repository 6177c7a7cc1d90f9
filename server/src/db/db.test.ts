import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { areas } from '../areas';
import type { AreaModule } from '../http/registrar';
import { readSettings } from '../settings';
import { LocalStorage } from '../storage/local';
import { createTableWithId } from './columns';
import type { MigrationDb } from './columns';
import { makeDemoImage } from '../../demo/pictures/demoImage';
import { gatherMigrations } from './migrate';
import { DEMO_PHONE, DEMO_SEEDS } from '../../demo';
import { buildTestApp, onPostgres } from '../../test/helper';

const dirs: string[] = [];
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-test-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const noop = { async up() {} };
const area = (name: string, migrations: AreaModule['migrations'], extra: Partial<AreaModule> = {}): AreaModule => ({
  name,
  migrations,
  register() {},
  ...extra,
});

describe('migrations', () => {
  it('refuses two areas using one migration name', () => {
    expect(() => gatherMigrations([area('a', { '100_x': noop }), area('b', { '100_x': noop })])).toThrow(
      '100_x is defined by both a and b',
    );
  });

  it("runs every area's migrations in name order, whatever the order of the areas", async () => {
    const ran: string[] = [];
    const step = (name: string) => ({
      async up(db: MigrationDb) {
        ran.push(name);
        await createTableWithId(db, `t${name}`).execute();
      },
    });
    const app = await buildApp({
      memory: true,
      dataDir: tempDir(),
      seed: false,
      areas: [...areas, area('late', { '300_late': step('300') }), area('early', { '150_early': step('150'), '400_last': step('400') })],
    });
    expect(ran).toEqual(['150', '300', '400']);
    await app.close();
  });
});

// the SQLite file of a real start; the PostgreSQL run has no file to look at
describe.skipIf(onPostgres)('a database file', () => {
  it('is created in DATA_DIR with WAL and foreign keys, seeded once', async () => {
    const dataDir = tempDir();
    let seeds = 0;
    const counting = { area: 'counting', seed: async () => void seeds++ };
    for (let start = 0; start < 2; start++) {
      const app = await buildApp({ dataDir, areas, seeds: [...DEMO_SEEDS, counting] });
      const db = app.db as unknown as Kysely<Record<string, never>>;
      const { rows: wal } = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db);
      const { rows: fk } = await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db);
      expect([wal[0]?.journal_mode, fk[0]?.foreign_keys]).toEqual(['wal', 1]);
      expect(await app.db.selectFrom('user').select('phone').where('phone', '=', DEMO_PHONE).execute()).toHaveLength(1);
      await app.close();
    }
    expect(seeds).toBe(1);
    expect(fs.existsSync(path.join(dataDir, 'app.db'))).toBe(true);
  });

  it('takes a migration that sorts before those it ran already (an area grown since)', async () => {
    const dataDir = tempDir();
    const first = await buildApp({ dataDir, seed: false });
    await first.close();
    let ran = false;
    const grown = area('grown', {
      '001_grown_since': {
        async up() {
          ran = true;
        },
      },
    });
    const second = await buildApp({ dataDir, seed: false, areas: [...areas, grown] });
    await second.close();
    expect(ran).toBe(true);
  });

  it('keeps the last commits through a power loss unless told otherwise', async () => {
    const dataDir = tempDir();
    for (const [setting, level] of [
      [undefined, 2],
      ['NORMAL', 1],
    ] as const) {
      const app = await buildApp({ dataDir, seed: false, settings: setting ? { sqliteSynchronous: setting } : {} });
      const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(app.db as unknown as Kysely<Record<string, never>>);
      expect(rows[0]?.synchronous).toBe(level);
      await app.close();
    }
  });
});

describe('the database', () => {
  it('refuses a session of a user that does not exist', async () => {
    const app = await buildTestApp({ seed: false });
    // SQLite and PostgreSQL word it differently
    await expect(app.db.insertInto('session').values({ token_hash: 'h', user_id: 4242, created: 0, expires: 1 }).execute()).rejects.toThrow(
      /FOREIGN KEY|foreign key/,
    );
    await app.close();
  });
});

describe('makeDemoImage', () => {
  it('draws a picture of the asked size once and gives its path', async () => {
    const root = tempDir();
    const dir = path.join(root, 'uploads');
    const storage = new LocalStorage(root);
    const rel = await makeDemoImage(storage, 'truck-1', { width: 300, height: 200, label: '重卡 X7', color: '#aa3300' });
    expect(rel).toBe('/uploads/demo-truck-1.jpg');
    const file = path.join(dir, 'demo-truck-1.jpg');
    expect(await sharp(file).metadata()).toMatchObject({ format: 'jpeg', width: 300, height: 200 });
    const mtime = fs.statSync(file).mtimeMs;
    await makeDemoImage(storage, 'truck-1', { width: 300, height: 200 });
    expect(fs.statSync(file).mtimeMs).toBe(mtime);
    expect(await makeDemoImage(storage, 'logo.png', { width: 64, height: 64 })).toBe('/uploads/demo-logo.png');
  });

  it.each(['../escape', 'a/b', '.hidden', 'name.gif'])('refuses the name %j', async (name) => {
    await expect(makeDemoImage(new LocalStorage(tempDir()), name, { width: 10, height: 10 })).rejects.toThrow('not allowed');
  });
});

describe('settings', () => {
  const PUBLIC_URL = 'https://trucks.example.com';
  it.each([
    [{}, false, '0.0.0.0'],
    [{ DEV_ENDPOINTS: '1' }, true, '127.0.0.1'],
    [{ DEV_ENDPOINTS: 'true', HOST: '0.0.0.0' }, true, '0.0.0.0'],
    [{ DEV_ENDPOINTS: '0' }, false, '0.0.0.0'],
    [{ NODE_ENV: 'production', PUBLIC_URL }, false, '0.0.0.0'],
    [{ NODE_ENV: 'production', PUBLIC_URL, DEV_ENDPOINTS: '1' }, false, '0.0.0.0'],
    [{ NODE_ENV: 'production', PUBLIC_URL, DEV_ENDPOINTS: 'true', HOST: '127.0.0.1' }, false, '127.0.0.1'],
  ])('for %j: development endpoints %s, listening on %s', (env, on, host) => {
    expect(readSettings(env)).toMatchObject({ devEndpoints: on, host });
  });

  it('reads the defaults and refuses a bad port', () => {
    expect(readSettings({})).toMatchObject({
      port: 8100,
      dataDir: path.resolve('data'),
      databaseUrl: undefined,
      sqliteSynchronous: 'FULL',
    });
    expect(() => readSettings({ PORT: 'eighty' })).toThrow('PORT');
  });

  it.each([
    [{ NODE_ENV: 'production' }, 'PUBLIC_URL is required'],
    [{ SQLITE_SYNCHRONOUS: 'OFF' }, 'SQLITE_SYNCHRONOUS'],
    [{ SESSIONS_PER_USER: '0' }, 'SESSIONS_PER_USER'],
    [{ REQUEST_TIMEOUT_MS: '1.5' }, 'REQUEST_TIMEOUT_MS'],
  ])('refuses to start with %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
