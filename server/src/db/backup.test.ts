import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres } from '../../test/helper';
import { buildApp } from '../app';
import { areas } from '../areas';
import type { AreaModule } from '../http/registrar';
import { checkSqliteFile, restoreSqlite } from './backup';

const run = promisify(execFile);
const ROOT = path.resolve(import.meta.dirname, '..', '..', '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

/** One of our command-line tools on a DATA_DIR, as an operator runs it; never throws. */
async function tool(script: 'backup' | 'restore', dataDir: string, ...args: string[]) {
  const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' };
  return run(TSX, [path.join(ROOT, 'server', 'src', `${script}.ts`), ...args], { env, cwd: ROOT }).then(
    ({ stdout }) => ({ ok: true, out: stdout }),
    (err: { stdout: string; stderr: string }) => ({ ok: false, out: err.stdout + err.stderr }),
  );
}

const writes: AreaModule = {
  name: 'probe',
  migrations: {
    '990_probe_write': {
      async up(db) {
        await db.schema
          .createTable('probe_write')
          .addColumn('n', 'integer', (c) => c.primaryKey())
          .execute();
      },
    },
  },
  register(r) {
    r.endpoint('probe/write', async ({ input }) => {
      await sql`insert into probe_write (n) values (${input.int('n', { required: true })})`.execute(r.db);
    });
  },
};

const numbersIn = (file: string): Set<number> => {
  const db = new SQLite(file, { readonly: true });
  try {
    return new Set((db.prepare('select n from probe_write').all() as Array<{ n: number }>).map((r) => r.n));
  } finally {
    db.close();
  }
};

// SQLite's own files; the PostgreSQL run has nothing to add here
describe.skipIf(onPostgres)('backup and restore of the SQLite database', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backup-test-'));
  const dataDir = path.join(dir, 'data');
  const copy = path.join(dir, 'copy.db');
  const start = (folder: string) =>
    buildApp({
      dataDir: folder,
      seed: false,
      areas: [...areas, writes],
      distDir: path.join(dir, 'no-dist'),
      settings: { minFreeBytes: 0 },
    });
  let ackedBefore: number[] = [];
  let writtenDuring = 0;
  let total = 0;
  let backupOut = '';
  let refusedWhileOpen: { ok: boolean; out: string };

  beforeAll(async () => {
    const app = await start(dataDir);
    const acked: number[] = [];
    let next = 0;
    let stop = false;
    // four clients writing one after another each, until told to stop
    const clients = Array.from({ length: 4 }, async () => {
      while (!stop) {
        const n = next++;
        const res = await app.inject({ method: 'POST', url: `/api/app/probe/write?n=${n}` });
        const { error } = res.json<{ error: { code: number; message?: string } }>();
        if (error.code !== 0) throw new Error(`write ${n} failed: ${error.message}`);
        acked.push(n);
        // in-process requests on SQLite never leave the microtask queue: let timers and the child process in
        await new Promise((r) => setImmediate(r));
      }
    });
    const failed = Promise.all(clients);
    while (acked.length < 300) await Promise.race([failed, new Promise((r) => setTimeout(r, 5))]);
    ackedBefore = [...acked];
    const backup = await tool('backup', dataDir, copy);
    writtenDuring = acked.length - ackedBefore.length;
    backupOut = backup.out;
    refusedWhileOpen = await tool('restore', dataDir, copy);
    stop = true;
    await failed;
    total = acked.length;
    await app.close();
  }, 60_000);
  afterAll(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('copies every write acknowledged before it began, while the writes go on', () => {
    expect(backupOut).toContain('integrity ok');
    expect(writtenDuring).toBeGreaterThan(0);
    const inCopy = numbersIn(copy);
    expect(ackedBefore.filter((n) => !inCopy.has(n))).toEqual([]);
    expect(checkSqliteFile(copy).migrations).toContain('990_probe_write');
  });

  it('refuses to restore while a server has the database open', () => {
    expect(refusedWhileOpen.ok).toBe(false);
    expect(refusedWhileOpen.out).toContain('open in another process');
    expect(numbersIn(path.join(dataDir, 'app.db')).size).toBe(total);
  });

  it('restores once the server is gone, keeping the database it replaces', async () => {
    const restored = await tool('restore', dataDir, copy);
    expect(restored).toMatchObject({ ok: true });
    const aside = fs.readdirSync(dataDir).filter((f) => /^app\.db\.before-restore-[^-]/.test(f) && !/-(wal|shm)$/.test(f));
    expect(aside).toHaveLength(1);
    expect(numbersIn(path.join(dataDir, aside[0]!)).size).toBe(total);
    // a server starts on the restored file and answers from it
    const app = await start(dataDir);
    const rows = await sql<{ n: number }>`select count(*) as n from probe_write`.execute(app.db);
    await app.close();
    expect(rows.rows[0]!.n).toBe(numbersIn(copy).size);
  });

  it('refuses a backup when PostgreSQL is configured', async () => {
    const res = await run(TSX, [path.join(ROOT, 'server', 'src', 'backup.ts')], {
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: 'postgres://u@127.0.0.1:1/x' },
    }).then(
      () => '',
      (err: { stderr: string }) => err.stderr,
    );
    expect(res).toContain('pg_dump');
  });
});

describe.skipIf(onPostgres)('a file offered for restore is checked first', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'restore-test-'));
  const target = path.join(dir, 'app.db');
  const good = path.join(dir, 'good.db');

  beforeAll(() => {
    const db = new SQLite(good);
    db.exec("create table kysely_migration (name text primary key, timestamp text); insert into kysely_migration values ('000_core', 'x')");
    db.exec('create table filler (t text); create index filler_t on filler (t)');
    const fill = db.prepare('insert into filler values (?)');
    for (let i = 0; i < 2000; i++) fill.run(`row ${i} `.repeat(5));
    db.close();
    fs.writeFileSync(target, 'the database in place');
  });
  afterAll(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const variants: Array<[string, (file: string) => void, string]> = [
    ['a missing file', (f) => fs.rmSync(f), 'no file'],
    ['text, not a database', (f) => fs.writeFileSync(f, 'not a database at all, just some words'.repeat(200)), 'not an SQLite database'],
    [
      'a database with damaged pages',
      (f) => {
        const bytes = fs.readFileSync(f);
        // the index's pages are overwritten in the middle of the file
        bytes.fill(0x5a, Math.floor(bytes.length / 2), Math.floor(bytes.length / 2) + 8192);
        fs.writeFileSync(f, bytes);
      },
      'integrity',
    ],
    [
      "another program's database",
      (f) => {
        fs.rmSync(f);
        new SQLite(f).exec('create table other (x)').close();
      },
      'not a database of this server',
    ],
  ];

  it.each(variants)('refuses %s and leaves the database in place', (_case, spoil, message) => {
    const offered = path.join(dir, 'offered.db');
    fs.copyFileSync(good, offered);
    spoil(offered);
    expect(() => restoreSqlite(offered, target)).toThrow(message);
    expect(fs.readFileSync(target, 'utf8')).toBe('the database in place');
  });

  it('takes the good one', () => {
    expect(restoreSqlite(good, target).migrations).toEqual(['000_core']);
    expect(checkSqliteFile(target).migrations).toEqual(['000_core']);
  });
});
