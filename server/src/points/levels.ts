import { sql } from 'kysely';
import type { Db } from '../db/database';
import type { JobDefinition } from '../jobs/types';
import { LEVEL_POINTS, REVOKED_SUFFIX, shanghaiDay } from './ledger';

/** New points a member of silver or above must earn in a calendar year to keep the level. */
export const POINTS_TO_KEEP_LEVEL = 1000;

const SHANGHAI_OFFSET_SECONDS = 8 * 3600;

/** The first second of 1 January of `year` in China's time. */
function newYear(year: number): number {
  return Date.UTC(year, 0, 1) / 1000 - SHANGHAI_OFFSET_SECONDS;
}

/**
 * The review of 1 January, as the point-rule page states it: a member of silver or above whose
 * 成长值 grew by fewer than 1000 in the year just ended goes down one level, his 成长值 set to the
 * new level's threshold (none below silver). The spendable points are left as they are: the
 * level follows 成长值, never the balance. One conditional update per member marks the year as
 * reviewed, so a second run (a retry, another process) changes nothing. Gives how many members
 * went down.
 */
export async function reviewLevels(db: Db, now: number): Promise<number> {
  const year = Number(shanghaiDay(now).slice(0, 4));
  const from = newYear(year - 1);
  const to = newYear(year);
  const [l1, l2, l3] = LEVEL_POINTS;
  const candidates = await db
    .selectFrom('user as u')
    .select('u.id')
    .where('u.level', '>=', 1)
    .where('u.level_reviewed', '<', year)
    .where(
      (eb) =>
        eb
          .selectFrom('point_log as p')
          .select(sql<number>`coalesce(sum(${sql.ref('p.amount')}), 0)`.as('grown'))
          .whereRef('p.user_id', '=', 'u.id')
          // what moved 成长值: awards, and awards taken back (spending moves only the balance)
          .where((w) => w.or([w('p.amount', '>', 0), w('p.cause', 'like', `%${REVOKED_SUFFIX}`)]))
          .where('p.created', '>=', from)
          .where('p.created', '<', to),
      '<',
      POINTS_TO_KEEP_LEVEL,
    )
    .orderBy('u.id')
    .execute();
  let lowered = 0;
  for (const { id } of candidates) {
    const level = sql.ref('level');
    const target = sql<number>`case when ${level} >= 3 then ${l2} when ${level} = 2 then ${l1} else 0 end`;
    // what the member earned since midnight (the job may run late) counts for the new year
    const since = sql<number>`coalesce((select sum(${sql.ref('p.amount')}) from ${sql.table('point_log')} as p where ${sql.ref('p.user_id')} = ${id} and ${sql.ref('p.created')} >= ${to} and (${sql.ref('p.amount')} > 0 or ${sql.ref('p.cause')} like ${`%${REVOKED_SUFFIX}`})), 0)`;
    const grown = sql<number>`(${target}) + ${since}`;
    const moved = await db
      .updateTable('user')
      .set({
        growth: grown,
        level: sql<number>`case when ${grown} >= ${l3} then 3 when ${grown} >= ${l2} then 2 when ${grown} >= ${l1} then 1 else 0 end`,
        level_reviewed: year,
        modified: now,
      })
      .where('id', '=', id)
      .where('level', '>=', 1)
      .where('level_reviewed', '<', year)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) > 0) lowered += 1;
  }
  return lowered;
}

/**
 * The review at midnight of 1 January in China. On PostgreSQL one missed while no server ran is
 * sent once when one runs again; the in-process runner of SQLite makes up none missed across a restart.
 */
export function levelReviewJob(db: Db): JobDefinition {
  return {
    name: 'member-level-review',
    cron: '0 0 0 1 1 *',
    retry: { limit: 5, delaySeconds: 300 },
    handler: async ({ now }) => {
      await reviewLevels(db, now);
    },
  };
}
