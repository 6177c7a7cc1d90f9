import { PostgresAdapter, sql } from 'kysely';
import type { Transaction } from 'kysely';
import type { Db } from './database';
import type { Database } from './schema';

export type Tx = Transaction<Database>;

/**
 * Runs `work` in a transaction that holds a lock on each key (`sms-phone:138...`,
 * `cart:12:345`) until it ends, so that a check followed by a write (a limit, a counter, a
 * "create unless there is one") is never interleaved with the same check of a parallel request.
 *
 * PostgreSQL: transaction-scoped advisory locks, taken in sorted order so that two transactions
 * never wait for each other. SQLite: the server's one connection already runs a transaction
 * alone, so nothing more is needed. Keep the work short and free of outside calls (an SMS, a
 * payment service): everyone asking for the same key waits for it.
 */
export async function lockedTransaction<T>(db: Db, keys: readonly string[], work: (tx: Tx) => Promise<T>): Promise<T> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return db.transaction().execute(async (tx) => {
    if (postgres) {
      for (const key of [...new Set(keys)].sort()) {
        await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(tx);
      }
    }
    return work(tx);
  });
}
