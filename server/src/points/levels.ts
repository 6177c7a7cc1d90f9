import { sql } from 'kysely';
import type { Db } from '../db/database';
import type { JobDefinition } from '../jobs/types';
import { awardPoints, LEVEL_POINTS, shanghaiDay } from './ledger';

/** New points a member of silver or above must earn in a calendar year to keep the level. */
export const POINTS_TO_KEEP_LEVEL = 1000;

export const LEVEL_REVIEW_EXPLANATION = '会员等级年度复核';

const SHANGHAI_OFFSET_SECONDS = 8 * 3600;

/** The first second of 1 January of `year` in China's time. */
function newYear(year: number): number {
  return Date.UTC(year, 0, 1) / 1000 - SHANGHAI_OFFSET_SECONDS;
}

/**
 * The review of 1 January, as the point-rule page states it: a member of silver or above who
 * earned fewer than 1000 new points in the year just ended goes down one level, his points set to
 * the new level's threshold (none below silver), by one ledger entry per member and year, so a
 * second run (a retry, another process) changes nothing. Gives how many members went down.
 */
export async function reviewLevels(db: Db, now: number): Promise<number> {
  const year = Number(shanghaiDay(now).slice(0, 4));
  const from = newYear(year - 1);
  const to = newYear(year);
  const candidates = await db
    .selectFrom('user as u')
    .select('u.id')
    .where('u.level', '>=', 1)
    .where(
      (eb) =>
        eb
          .selectFrom('point_log as p')
          .select(sql<number>`coalesce(sum(${sql.ref('p.amount')}), 0)`.as('earned'))
          .whereRef('p.user_id', '=', 'u.id')
          .where('p.amount', '>', 0)
          .where('p.created', '>=', from)
          .where('p.created', '<', to),
      '<',
      POINTS_TO_KEEP_LEVEL,
    )
    .orderBy('u.id')
    .execute();
  let lowered = 0;
  for (const { id } of candidates) {
    const done = await db.transaction().execute(async (tx) => {
      // a write that locks the row: awards made meanwhile wait, so the points land on the threshold
      const user = await tx
        .updateTable('user')
        .set((eb) => ({ points: eb.ref('points') }))
        .where('id', '=', id)
        .returning(['points', 'level'])
        .executeTakeFirst();
      if (!user || user.level < 1) return false;
      const target = user.level >= 2 ? LEVEL_POINTS[user.level - 2]! : 0;
      const amount = target - user.points;
      if (amount >= 0) return false;
      return awardPoints(tx, { userId: id, cause: `level-review:${year}:${id}`, amount, explanation: LEVEL_REVIEW_EXPLANATION, now });
    });
    if (done) lowered += 1;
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
