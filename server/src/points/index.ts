import type { Migration } from 'kysely/migration';
import { createTableWithId } from '../db/columns';
import type { MigrationDb } from '../db/columns';
import type { AreaModule } from '../http/registrar';
import { applyListQuery } from '../http/listQuery';
import type { ListSpec } from '../http/listQuery';
import { sql } from 'kysely';
import { accountHooks } from '../auth/accounts';
import { LEVEL_POINTS, awardDailyLogin, awardRegistration, awardShare } from './ledger';
import { levelReviewJob } from './levels';
import type { PointLogRow } from './schema';
import './schema';

export { awardPoints, revokePoints } from './ledger';

const pointLogList: ListSpec = {
  fields: { explanation: 'text', created: 'bigint', modified: 'bigint', operation_type: 'integer' },
  defaultOrder: '-modified',
  maxLimit: 500,
};

/** The change as the member reads it: "+100", "-1000". */
export function operationText(amount: number): string {
  return amount > 0 ? `+${amount}` : String(amount);
}

function pointLogRecord(row: Pick<PointLogRow, 'id' | 'explanation' | 'amount' | 'operation_type' | 'created' | 'modified'>) {
  return {
    id: row.id,
    explanation: row.explanation,
    operation: operationText(row.amount),
    operation_type: row.operation_type,
    created: row.created,
    modified: row.modified,
  };
}

export const pointMigrations: Record<string, Migration> = {
  '600_point_log': {
    async up(db: MigrationDb) {
      await createTableWithId(db, 'point_log')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
        .addColumn('cause', 'text', (c) => c.notNull())
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('operation_type', 'integer', (c) => c.notNull())
        .addColumn('explanation', 'text', (c) => c.notNull())
        .addColumn('created', 'bigint', (c) => c.notNull())
        .addColumn('modified', 'bigint', (c) => c.notNull())
        .execute();
      // one entry per cause: what makes every award idempotent
      await db.schema.createIndex('point_log_cause').unique().on('point_log').column('cause').execute();
      await db.schema.createIndex('point_log_user').on('point_log').columns(['user_id', 'modified']).execute();
    },
  },
  // the level follows 成长值 (earned, less awards taken back) instead of the spendable balance
  '610_user_growth': {
    async up(db: MigrationDb) {
      await db.schema
        .alterTable('user')
        .addColumn('growth', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      const revoked = sql<number>`coalesce((select sum(-${sql.ref('point_log.amount')}) from ${sql.table('point_log')} where ${sql.ref('point_log.user_id')} = ${sql.ref('user.id')} and ${sql.ref('point_log.cause')} like ${'%' + ':revoked'}), 0)`;
      await sql`update ${sql.table('user')} set ${sql.ref('growth')} = ${sql.ref('income')} - ${revoked}`.execute(db);
      const [l1, l2, l3] = LEVEL_POINTS;
      const g = sql.ref('growth');
      await sql`update ${sql.table('user')} set ${sql.ref('level')} = case when ${g} >= ${l3} then 3 when ${g} >= ${l2} then 2 when ${g} >= ${l1} then 1 else 0 end`.execute(
        db,
      );
    },
  },
  // the yearly review lowers 成长值 once per member and year: the year it was applied
  '620_user_level_review': {
    async up(db: MigrationDb) {
      await db.schema
        .alterTable('user')
        .addColumn('level_reviewed', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
};

/** The member's points: the ledger every award writes to, and its history. */
export const pointArea: AreaModule = {
  name: 'points',
  migrations: pointMigrations,
  register(r) {
    const hooks = accountHooks(r);
    hooks.registered.push((tx, user, now) => awardRegistration(tx, user.id, now));
    hooks.loggedIn.push(({ db, user, now }) => awardDailyLogin(db, user.id, now));
    r.jobs.define(levelReviewJob(r.db));
    r.endpoint(
      'mall/point_log_get_all',
      async ({ input, user, db }) => {
        const rows = await applyListQuery(
          db
            .selectFrom('point_log')
            .select(['id', 'explanation', 'amount', 'operation_type', 'created', 'modified'])
            .where('user_id', '=', user.id),
          input,
          pointLogList,
        )
          // entries of the same second keep the order they were written in
          .orderBy('id', 'desc')
          .execute();
        return { point_logs: rows.map(pointLogRecord) };
      },
      { auth: 'required' },
    );

    // the app reports a completed share; the day's limit is the ledger's
    r.endpoint('mall/point_share_add', async ({ user, db, now }) => ({ awarded: await awardShare(db, user.id, now) }), {
      auth: 'required',
    });
  },
};
