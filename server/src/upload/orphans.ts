import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type { Clock } from '../clock';
import { everyCron } from '../jobs/types';
import type { JobDefinition } from '../jobs/types';
import type { Db } from '../db/database';
import type { AreaModule } from '../http/registrar';
import type { Storage } from '../storage';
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

/**
 * Deletes the pictures that no record of the areas names and that are older than a day at `now`
 * (ms), from every picture folder of storage, with their thumbnails and their rows in the
 * upload ledgers; gives the deleted keys (`uploads/<name>`). Safe to run in several processes
 * at once. The ledger rows go first, so a form can no longer claim a picture, and the records
 * are read once more before a picture goes: a record saved in between keeps its picture.
 */
export async function sweepOrphanPictures(db: Db, storage: Storage, areas: readonly AreaModule[], now: number): Promise<string[]> {
  const folders = areas.flatMap((a) => a.pictures?.folders ?? []).map((f) => f.join('/'));
  const ledgers = areas.flatMap((a) => a.pictures?.ledgers ?? []);
  const before = now - ORPHAN_AGE_MS;

  const listed = new Map<string, Set<string>>();
  const candidates: { folder: string; name: string }[] = [];
  for (const folder of folders) {
    const objects = await storage.list(folder);
    listed.set(folder, new Set(objects.map((o) => o.key)));
    for (const o of objects) if (pictureTypeOfName(o.key) && o.modified < before) candidates.push({ folder, name: o.key });
  }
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
    for (const { folder, name } of orphans) {
      if (namedNow.has(name)) continue;
      await storage.delete(`${folder}/${THUMBNAIL_DIR}/${name}`);
      if (await storage.delete(`${folder}/${name}`)) deleted.push(`${folder}/${name}`);
      listed.get(folder)?.delete(name);
    }
  }
  // thumbnails of pictures gone another way, and drawings a stopped process left half done
  for (const folder of folders) {
    const pictures = listed.get(folder) ?? new Set<string>();
    for (const o of await storage.list(`${folder}/${THUMBNAIL_DIR}`)) {
      if (pictureTypeOfName(o.key) && pictures.has(o.key)) continue;
      if (o.modified < before) await storage.delete(`${folder}/${THUMBNAIL_DIR}/${o.key}`);
    }
  }
  return deleted;
}

/** The sweep as a job: every `minutes` (none when 0, when it runs only when sent). */
export function orphanSweepJob(options: {
  db: Db;
  storage: Storage;
  areas: readonly AreaModule[];
  clock: Clock;
  log: FastifyBaseLogger;
  minutes: number;
}): JobDefinition {
  const { db, storage, areas, clock, log, minutes } = options;
  return {
    name: 'orphan-picture-sweep',
    cron: minutes > 0 ? everyCron(minutes * 60) : undefined,
    retry: { limit: 2, delaySeconds: 60 },
    async handler() {
      const deleted = await sweepOrphanPictures(db, storage, areas, clock.now());
      if (deleted.length > 0) log.info({ count: deleted.length }, 'orphan pictures deleted');
    },
  };
}
