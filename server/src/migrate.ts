// `npm run migrate`: brings the database schema up to date, once, before the servers start.
import path from 'node:path';
import { areas } from './areas';
import { createDatabase } from './db/database';
import { migrateToLatest } from './db/migrate';
import { readSettings } from './settings';

const settings = readSettings();
const db = createDatabase({ databaseUrl: settings.databaseUrl, file: path.join(settings.dataDir, 'app.db') });
try {
  const applied = await migrateToLatest(db, areas);
  console.log(applied.length ? `migrations applied: ${applied.join(', ')}` : 'the database schema is up to date');
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
