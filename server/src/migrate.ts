// `npm run migrate`: brings the database schema up to date, once, before the servers start.
import path from 'node:path';
import { areas } from './areas';
import { createDatabase, isPostgresUrl } from './db/database';
import { migrateToLatest } from './db/migrate';
import { migrateJobQueue } from './jobs/pgboss';
import { readSettings } from './settings';

const settings = readSettings();
const db = createDatabase({ databaseUrl: settings.databaseUrl, file: path.join(settings.dataDir, 'app.db') });
try {
  const applied = await migrateToLatest(db, areas);
  console.log(applied.length ? `migrations applied: ${applied.join(', ')}` : 'the database schema is up to date');
  // the job queue's tables (pg-boss's own migrations) on PostgreSQL; SQLite runs jobs in the process
  if (isPostgresUrl(settings.databaseUrl)) {
    await migrateJobQueue({ connectionString: settings.databaseUrl });
    console.log('the job queue is up to date');
  }
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
