import { Migrator } from 'kysely/migration';
import type { Migration } from 'kysely/migration';
import type { Db } from './database';

/** What the migrator needs of an area: its name and its migrations. */
interface MigratingArea {
  name: string;
  migrations: Record<string, Migration>;
}

/** Every area's migrations in one record; two areas using one name is a programming error. */
export function gatherMigrations(areas: readonly MigratingArea[]): Record<string, Migration> {
  const all: Record<string, Migration> = {};
  const owner = new Map<string, string>();
  for (const area of areas) {
    for (const [name, migration] of Object.entries(area.migrations)) {
      const previous = owner.get(name);
      if (previous) throw new Error(`migration ${name} is defined by both ${previous} and ${area.name}`);
      owner.set(name, area.name);
      all[name] = migration;
    }
  }
  return all;
}

/** Brings the schema up to date; Kysely runs pending migrations in name order. */
export async function migrateToLatest(db: Db, areas: readonly MigratingArea[]): Promise<string[]> {
  const migrations = gatherMigrations(areas);
  // Areas number their migrations by area, not by date: a database made before an area grew a
  // migration (020_ after 900_ ran) takes it as it comes; on a fresh one they run in name order.
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    throw new Error(`migration ${failed?.migrationName ?? '(unknown)'} failed: ${String(error)}`, { cause: error });
  }
  return (results ?? []).map((r) => r.migrationName);
}

/** The migrations this code has that the database has not run yet. */
export async function pendingMigrations(db: Db, areas: readonly MigratingArea[]): Promise<string[]> {
  const migrations = gatherMigrations(areas);
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  return (await migrator.getMigrations()).filter((m) => m.executedAt === undefined).map((m) => m.name);
}
