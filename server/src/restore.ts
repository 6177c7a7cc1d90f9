// `npm run restore -- <file> [--force]`: puts a backup made by `npm run backup` in place of the
// SQLite database of DATA_DIR, after checking it; refuses while a process has the database open.
import path from 'node:path';
import { restoreSqlite } from './db/backup';
import { readSettings } from './settings';

const settings = readSettings();
const args = process.argv.slice(2);
const force = args.includes('--force');
const files = args.filter((a) => a !== '--force');
try {
  if (settings.databaseUrl) {
    throw new Error('DATABASE_URL is set: restore PostgreSQL with pg_restore (see the README, "Backups")');
  }
  if (files.length !== 1 || files[0]!.startsWith('--')) throw new Error('usage: npm run restore -- <backup file> [--force]');
  const target = path.join(settings.dataDir, 'app.db');
  const facts = restoreSqlite(path.resolve(files[0]!), target, { force });
  console.log(
    `restored ${target} from ${files[0]}: ${facts.bytes} bytes, schema at ${facts.migrations.at(-1) ?? 'no migration'}` +
      (facts.movedAside ? `; the database it replaced is ${facts.movedAside}` : ''),
  );
  console.log('if the backup comes from an older release: run npm run migrate before the servers start');
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
}
