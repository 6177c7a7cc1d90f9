import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';

/** What a finished backup or a checked file holds. */
export interface SqliteFileFacts {
  bytes: number;
  /** Migrations the file's schema has applied (the newest last). */
  migrations: string[];
}

/**
 * A copy of a live SQLite database through SQLite's online backup: a plain copy of `app.db`
 * misses what is still in its WAL file, and may catch a page half-written. The whole database
 * is copied in one step, so the copy is one consistent moment (a WAL reader never holds writers
 * up); the copy is written beside the target, checked, and only then given its name.
 */
export async function backupSqlite(source: string, target: string): Promise<SqliteFileFacts> {
  if (!fs.existsSync(source)) throw new Error(`no database at ${source}`);
  if (fs.existsSync(target)) throw new Error(`${target} exists already: name another file`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const partial = `${target}.partial`;
  fs.rmSync(partial, { force: true });
  const db = new SQLite(source, { readonly: true, fileMustExist: true });
  try {
    // the first step only counts the pages; the second copies them all
    await db.backup(partial, { progress: () => 0x7fffffff });
  } catch (err) {
    fs.rmSync(partial, { force: true });
    throw err;
  } finally {
    db.close();
  }
  try {
    const facts = checkSqliteFile(partial);
    fs.renameSync(partial, target);
    return facts;
  } catch (err) {
    fs.rmSync(partial, { force: true });
    throw err;
  }
}

/** Throws unless the file is a whole SQLite database of this server (integrity check, migrations table). */
export function checkSqliteFile(file: string): SqliteFileFacts {
  if (!fs.existsSync(file)) throw new Error(`no file at ${file}`);
  let db: SQLite.Database;
  try {
    db = new SQLite(file, { readonly: true, fileMustExist: true });
  } catch (err) {
    throw new Error(`${file} is not an SQLite database: ${(err as Error).message}`, { cause: err });
  }
  try {
    let problems: string[];
    try {
      problems = (db.pragma('integrity_check') as Array<{ integrity_check: string }>).map((r) => r.integrity_check);
    } catch (err) {
      const damaged = (err as { code?: string }).code === 'SQLITE_CORRUPT';
      throw new Error(`${file} ${damaged ? 'fails the integrity check' : 'is not an SQLite database'}: ${(err as Error).message}`, {
        cause: err,
      });
    }
    if (problems.length !== 1 || problems[0] !== 'ok') {
      throw new Error(`${file} fails the integrity check:\n  ${problems.slice(0, 10).join('\n  ')}`);
    }
    const table = db.prepare("select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'").get();
    if (!table) throw new Error(`${file} is not a database of this server (it has no migrations table)`);
    const migrations = (db.prepare('select name from kysely_migration order by name').all() as Array<{ name: string }>).map((r) => r.name);
    return { bytes: fs.statSync(file).size, migrations };
  } finally {
    db.close();
  }
}

/**
 * Whether any process has the database open: each connection to a WAL database holds a shared
 * lock on it for as long as it is open, so an exclusive lock is refused while a server (or a
 * migration, or a backup) runs on the file, busy or idle.
 */
export function sqliteInUse(file: string): boolean {
  if (!fs.existsSync(file)) return false;
  const db = new SQLite(file, { fileMustExist: true, timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
    return false;
  } catch (err) {
    const code = (err as { code?: string }).code ?? '';
    if (code.startsWith('SQLITE_BUSY')) return true;
    // no server runs on a file that is no database
    if (code === 'SQLITE_NOTADB') return false;
    throw err;
  } finally {
    db.close();
  }
}

/**
 * Puts a checked backup in place of the database. The database there now, with its WAL and
 * shared-memory files, is moved aside (`<file>.before-restore-<time>`), never deleted. Refuses
 * while any process has the database open, unless `force` (the caller then answers for it:
 * a server still running keeps writing into the moved-aside file).
 */
export function restoreSqlite(
  backup: string,
  file: string,
  options: { force?: boolean; now?: Date } = {},
): SqliteFileFacts & { movedAside?: string } {
  const facts = checkSqliteFile(backup);
  if (!options.force && sqliteInUse(file)) {
    throw new Error(`${file} is open in another process (a server, a migration?): stop it first, or pass --force`);
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const incoming = `${file}.restoring`;
  fs.copyFileSync(backup, incoming);
  const fd = fs.openSync(incoming, 'r+');
  fs.fsyncSync(fd);
  fs.closeSync(fd);
  let movedAside: string | undefined;
  if (fs.existsSync(file)) {
    movedAside = `${file}.before-restore-${(options.now ?? new Date()).toISOString().replace(/[:.]/g, '-')}`;
    fs.renameSync(file, movedAside);
  }
  // a WAL left beside the restored file would be replayed into it
  for (const suffix of ['-wal', '-shm']) {
    if (!fs.existsSync(file + suffix)) continue;
    if (movedAside) fs.renameSync(file + suffix, movedAside + suffix);
    else fs.rmSync(file + suffix);
  }
  fs.renameSync(incoming, file);
  return { ...facts, ...(movedAside ? { movedAside } : {}) };
}
