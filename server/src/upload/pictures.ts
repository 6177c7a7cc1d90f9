/*
 * Keeps the table that ties each stored picture to its uploader: its row type, its migration and
 * the queries on it. A row is written per upload, then counted by user and time or looked up by
 * path to settle ownership.
 */
import type { Generated } from 'kysely';
import type { Migration } from 'kysely/migration';
import { createTableWithId } from '../db/columns';
import type { MigrationDb } from '../db/columns';
import type { Db } from '../db/database';
import type { Seconds } from '../db/schema';

/** One stored upload and who sent it: forms may only point at their owner's own pictures. */
export interface UploadedPictureTable {
  id: Generated<number>;
  /** `/uploads/<name>` */
  path: string;
  user_id: number;
  bytes: number;
  created: Seconds;
}

/**
 * Merges the table into the shared `Database` interface, so Kysely's typed queries accept its name
 * and columns.
 */
declare module '../db/schema' {
  interface Database {
    uploaded_picture: UploadedPictureTable;
  }
}

export const uploadMigrations: Record<string, Migration> = {
  '500_uploaded_picture': {
    // Paths are unique, so recording the same one twice fails. Deleting a user deletes that user's
    // rows, though not the files on disk.
    async up(db: MigrationDb) {
      await createTableWithId(db, 'uploaded_picture')
        .addColumn('path', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
        .addColumn('bytes', 'integer', (c) => c.notNull())
        .addColumn('created', 'bigint', (c) => c.notNull())
        .execute();
      // Column order suits the counting queries: one user by equality, then a range of times.
      await db.schema.createIndex('uploaded_picture_user').on('uploaded_picture').columns(['user_id', 'created']).execute();
    },
  },
};

export async function recordUpload(db: Db, userId: number, path: string, bytes: number, now: number): Promise<void> {
  await db.insertInto('uploaded_picture').values({ path, user_id: userId, bytes, created: now }).execute();
}

/** How many pictures the user uploaded since `since` (seconds). */
export async function uploadsSince(db: Db, userId: number, since: number): Promise<number> {
  // The bound is exclusive: a picture created exactly at `since` is not counted. The count may
  // arrive as a string, hence `Number` below.
  const row = await db
    .selectFrom('uploaded_picture')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .where('user_id', '=', userId)
    .where('created', '>', since)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The paths among `paths` that this user uploaded. */
export async function picturesOwnedBy(db: Db, userId: number, paths: readonly string[]): Promise<Set<string>> {
  // Nothing can match an empty list, so the query and its empty `in ()` are avoided.
  if (paths.length === 0) return new Set();
  const rows = await db
    .selectFrom('uploaded_picture')
    .select('path')
    .where('user_id', '=', userId)
    .where('path', 'in', [...paths])
    .execute();
  return new Set(rows.map((r) => r.path));
}
