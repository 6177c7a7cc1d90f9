import fsp from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type { Clock } from '../clock';
import { everyCron } from '../jobs/types';
import type { JobDefinition } from '../jobs/types';
import type { Db } from '../db/database';
import type { AreaModule } from '../http/registrar';
import { THUMBNAIL_DIR, pictureTypeOfName } from './files';

/** A picture no record names is kept this long: the form it was uploaded for may still be saved. */
export const ORPHAN_AGE_MS = 24 * 3600 * 1000;
const BATCH = 500;

/**
 * Every stored name a text holds, in whatever form: `/uploads/<name>`, a full address, with
 * `-thumbnail` behind it, in a JSON list, in HTML. Reads more than names only where a text holds
 * something name-like that no file has, which keeps nothing that should go.
 */
const NAME_IN_TEXT = /[A-Za-z0-9][A-Za-z0-9_-]{0,120}\.(?:jpg|jpeg|png|webp)/g;

export function namesIn(text: string): string[] {
  return text.match(NAME_IN_TEXT) ?? [];
}

/** The names every record of the areas names, read in pages of `BATCH` rows. */
async function namedPictures(db: Db, areas: readonly AreaModule[]): Promise<Set<string>> {
  const names = new Set<string>();
  for (const area of areas) {
    for (const [table, columns] of Object.entries(area.pictures?.named ?? {})) {
      let after = 0;
      for (;;) {
        const { rows } = await sql<Record<string, unknown>>`select id, ${sql.join(columns.map((c) => sql.ref(c)))}
          from ${sql.table(table)} where id > ${after} order by id limit ${BATCH}`.execute(db);
        for (const row of rows) {
          for (const column of columns) {
            const value = row[column];
            if (typeof value === 'string') for (const name of namesIn(value)) names.add(name);
          }
        }
        if (rows.length < BATCH) break;
        after = Number(rows.at(-1)?.id);
      }
    }
  }
  return names;
}

/** Deletes a file; one another process took first is as good as deleted. */
async function remove(file: string): Promise<boolean> {
  try {
    await fsp.unlink(file);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw err;
  }
}

/** The stored pictures of `dir` last written before `before` (ms), and its thumbnails folder's files. */
async function oldFiles(dir: string, before: number): Promise<string[]> {
  let entries: string[];
  try {
    entries = await fsp.readdir(dir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  const old: string[] = [];
  for (const name of entries) {
    if (!pictureTypeOfName(name)) continue;
    const stat = await fsp.stat(path.join(dir, name)).catch(() => undefined);
    if (stat?.isFile() && stat.mtimeMs < before) old.push(name);
  }
  return old;
}

/**
 * Deletes the pictures that no record of the areas names and that are older than a day at `now`
 * (ms), from every picture folder under `dataDir`, with their thumbnails and their rows in the
 * upload ledgers; gives the deleted files, relative to `dataDir`. Safe to run in several
 * processes at once. The ledger rows go first, so a form can no longer claim a picture, and the
 * records are read once more before a file goes: a record saved in between keeps its picture.
 */
export async function sweepOrphanPictures(db: Db, dataDir: string, areas: readonly AreaModule[], now: number): Promise<string[]> {
  const folders = areas.flatMap((a) => a.pictures?.folders ?? []).map((f) => path.join(dataDir, ...f));
  const ledgers = areas.flatMap((a) => a.pictures?.ledgers ?? []);
  const before = now - ORPHAN_AGE_MS;

  const candidates: { dir: string; name: string }[] = [];
  for (const dir of folders) for (const name of await oldFiles(dir, before)) candidates.push({ dir, name });
  const deleted: string[] = [];
  if (candidates.length > 0) {
    const named = await namedPictures(db, areas);
    const orphans = candidates.filter((c) => !named.has(c.name));
    for (const ledger of ledgers) {
      for (let i = 0; i < orphans.length; i += BATCH) {
        const values = orphans.slice(i, i + BATCH).map((o) => ledger.prefix + o.name);
        await sql`delete from ${sql.table(ledger.table)} where ${sql.ref(ledger.column)} in (${sql.join(values)})`.execute(db);
      }
    }
    const namedNow = orphans.length > 0 ? await namedPictures(db, areas) : named;
    for (const { dir, name } of orphans) {
      if (namedNow.has(name)) continue;
      await remove(path.join(dir, THUMBNAIL_DIR, name));
      if (await remove(path.join(dir, name))) deleted.push(path.relative(dataDir, path.join(dir, name)));
    }
  }
  // thumbnails of pictures gone another way, and drawings a stopped process left half done
  for (const dir of folders) {
    const thumbnails = path.join(dir, THUMBNAIL_DIR);
    const entries = await fsp.readdir(thumbnails).catch(() => [] as string[]);
    for (const entry of entries) {
      const source = entry.endsWith('.tmp') ? undefined : path.join(dir, entry);
      if (source && (await fsp.stat(source).catch(() => undefined))) continue;
      const stat = await fsp.stat(path.join(thumbnails, entry)).catch(() => undefined);
      if (stat?.isFile() && stat.mtimeMs < before) await remove(path.join(thumbnails, entry));
    }
  }
  return deleted;
}

/** The sweep as a job: every `minutes` (none when 0, when it runs only when sent). */
export function orphanSweepJob(options: {
  db: Db;
  dataDir: string;
  areas: readonly AreaModule[];
  clock: Clock;
  log: FastifyBaseLogger;
  minutes: number;
}): JobDefinition {
  const { db, dataDir, areas, clock, log, minutes } = options;
  return {
    name: 'orphan-picture-sweep',
    cron: minutes > 0 ? everyCron(minutes * 60) : undefined,
    retry: { limit: 2, delaySeconds: 60 },
    async handler() {
      const deleted = await sweepOrphanPictures(db, dataDir, areas, clock.now());
      if (deleted.length > 0) log.info({ count: deleted.length }, 'orphan pictures deleted');
    },
  };
}
