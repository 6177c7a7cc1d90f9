import { PostgresAdapter } from 'kysely';
import type { CreateTableBuilder, Kysely } from 'kysely';

/** Migrations receive an untyped Kysely; these helpers keep their SQL valid on SQLite and PostgreSQL. */
export type MigrationDb = Kysely<unknown>;

export function isPostgres(db: Pick<MigrationDb, 'getExecutor'>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** `create table <name>` with an auto-numbered integer `id` primary key, in either database. */
export function createTableWithId(db: MigrationDb, name: string): CreateTableBuilder<string, 'id'> {
  const table = db.schema.createTable(name);
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
