import { sql } from 'kysely';
import type { Migration } from 'kysely/migration';
import { isPostgres } from './columns';
import type { MigrationDb } from './columns';
import type { Db } from './database';

/**
 * One counter per table, raised by the database itself on every write to that table (a trigger,
 * so in the writer's own transaction, whoever writes: this process, another one, a seed, a
 * script). A kept answer is good for as long as the counters of the tables it was read from
 * are unchanged; since they live in the database, every server process sees the same ones.
 */
export interface DataVersionTable {
  table_name: string;
  version: number;
}

declare module './schema' {
  interface Database {
    data_version: DataVersionTable;
  }
}

export const dataVersionMigrations: Record<string, Migration> = {
  '040_data_version': {
    async up(db: MigrationDb) {
      await db.schema
        .createTable('data_version')
        .addColumn('table_name', 'text', (c) => c.primaryKey())
        .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
};

const TABLE_NAME = /^[a-z][a-z0-9_]*$/;

/**
 * Puts the counting triggers on `tables` (those some kept answer is read from). Tables are
 * named by the server's own code, never by a request; they are created by later migrations
 * than the counters' own, so the triggers are made after every migration, and made again
 * harmlessly on each start.
 */
export async function watchTables(db: Db, tables: readonly string[]): Promise<void> {
  const names = [...new Set(tables)].sort();
  for (const t of names) if (!TABLE_NAME.test(t)) throw new Error(`not a table name: ${t}`);
  if (names.length === 0) return;
  const pg = isPostgres(db as unknown as MigrationDb);
  for (const t of names) {
    await db
      .insertInto('data_version')
      .values({ table_name: t, version: 0 })
      .onConflict((oc) => oc.column('table_name').doNothing())
      .execute();
  }
  if (pg) {
    await sql`create or replace function data_version_bump() returns trigger language plpgsql as $$
      begin
        update data_version set version = version + 1 where table_name = TG_TABLE_NAME;
        return null;
      end $$`.execute(db);
    for (const t of names) {
      // one raise per statement is enough: the counter only has to move
      await sql
        .raw(
          `create or replace trigger data_version_${t} after insert or update or delete or truncate on "${t}" for each statement execute function data_version_bump()`,
        )
        .execute(db);
    }
    return;
  }
  for (const t of names) {
    for (const op of ['insert', 'update', 'delete']) {
      await sql
        .raw(
          `create trigger if not exists data_version_${t}_${op} after ${op} on "${t}" begin update data_version set version = version + 1 where table_name = '${t}'; end`,
        )
        .execute(db);
    }
  }
}

/**
 * Reads the counters of `tables` as one text, the same text exactly while none of them has
 * moved. The query is compiled once: it runs before every kept answer, so building it each
 * time would cost more than running it.
 */
export function versionReader(db: Db, tables: readonly string[]): () => Promise<string> {
  const query = db
    .selectFrom('data_version')
    .select(['table_name', 'version'])
    .where('table_name', 'in', [...tables])
    .orderBy('table_name')
    .compile();
  return async () => {
    const { rows } = await db.executeQuery(query);
    let text = '';
    for (const r of rows) text += `${r.table_name}:${r.version},`;
    return text;
  };
}
