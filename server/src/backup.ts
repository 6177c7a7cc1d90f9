// `npm run backup [-- <file>]`: a checked copy of the SQLite database of DATA_DIR, taken while
// the servers keep running (default DATA_DIR/backups/app-<time>.db). PostgreSQL: pg_dump (README).
import path from 'node:path';
import { backupSqlite } from './db/backup';
import { readSettings } from './settings';

const settings = readSettings();
try {
  if (settings.databaseUrl) {
    throw new Error('DATABASE_URL is set: back PostgreSQL up with pg_dump -Fc (see the README, "Backups")');
  }
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const target = path.resolve(process.argv[2] ?? path.join(settings.dataDir, 'backups', `app-${stamp}.db`));
  const facts = await backupSqlite(path.join(settings.dataDir, 'app.db'), target);
  console.log(`backed up to ${target}: ${facts.bytes} bytes, integrity ok, schema at ${facts.migrations.at(-1) ?? 'no migration'}`);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
}
