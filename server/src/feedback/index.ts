import type { Generated } from 'kysely';
import type { Migration } from 'kysely/migration';
import { createTableWithId } from '../db/columns';
import type { MigrationDb } from '../db/columns';
import type { Db } from '../db/database';
import { lockedTransaction } from '../db/locks';
import type { Seconds } from '../db/schema';
import { AppError, ErrorCode, badInput } from '../http/errors';
import type { AreaModule } from '../http/registrar';
import * as feedback from '../../../shared/contracts/feedback';

export interface UserFeedbackTable {
  id: Generated<number>;
  /** null when sent logged out (the help screen is open to everyone) */
  user_id: number | null;
  feed_back: string;
  /** the sender's address: what the sending limit counts by */
  ip: string;
  created: Seconds;
}

declare module '../db/schema' {
  interface Database {
    user_feedback: UserFeedbackTable;
  }
}

export const FEEDBACK_MAX_CHARS = 500;
/** Per client address: a burst, and a day. */
export const FEEDBACK_LIMITS = [
  { seconds: 10 * 60, count: 5 },
  { seconds: 24 * 3600, count: 20 },
] as const;

export const FEEDBACK_TEXT = {
  empty: '请填写您的意见或建议',
  tooLong: `意见内容不能超过${FEEDBACK_MAX_CHARS}字`,
  tooMany: '提交过于频繁，请稍后再试',
} as const;

/** Characters as a person counts them (an emoji is one), not UTF-16 units. */
function charCount(text: string): number {
  return [...text].length;
}

/** The limits count what is stored, so every server process sees the same counts. */
async function withinLimits(db: Db, ip: string, now: number): Promise<boolean> {
  for (const limit of FEEDBACK_LIMITS) {
    const row = await db
      .selectFrom('user_feedback')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('ip', '=', ip)
      .where('created', '>', now - limit.seconds)
      .executeTakeFirstOrThrow();
    if (Number(row.n) >= limit.count) return false;
  }
  return true;
}

const migrations: Record<string, Migration> = {
  '600_user_feedback': {
    async up(db: MigrationDb) {
      await createTableWithId(db, 'user_feedback')
        .addColumn('user_id', 'integer', (c) => c.references('user.id').onDelete('set null'))
        .addColumn('feed_back', 'text', (c) => c.notNull())
        .addColumn('ip', 'text', (c) => c.notNull())
        .addColumn('created', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('user_feedback_ip').on('user_feedback').columns(['ip', 'created']).execute();
    },
  },
};

/** Opinions sent from the help screen, with the sender when logged in; and how to reach customer service. */
export const feedbackArea: AreaModule = {
  name: 'feedback',
  migrations,
  register(r) {
    // settings of the deployment, the same for everyone: a phone asks when "在线客服" opens
    r.endpoint(feedback.customerServiceGet, ({ settings }) => ({
      customer_service: { hotline: settings.serviceHotline, wechat_account: settings.serviceWechatAccount },
    }));

    r.endpoint(feedback.userFeedbackAdd, async ({ input, user, db, req, now }) => {
      // read long enough to tell "too long" from garbage, then counted in characters
      const text = input.str('feed_back', { max: FEEDBACK_MAX_CHARS * 4, message: FEEDBACK_TEXT.tooLong }) ?? '';
      if (text === '') throw badInput(FEEDBACK_TEXT.empty);
      if (charCount(text) > FEEDBACK_MAX_CHARS) throw badInput(FEEDBACK_TEXT.tooLong);
      // counted and stored under the address's lock, so parallel sends count each other
      const id = await lockedTransaction(db, [`feedback-ip:${req.ip}`], async (tx) => {
        if (!(await withinLimits(tx, req.ip, now))) throw new AppError(ErrorCode.tooMany, FEEDBACK_TEXT.tooMany);
        const row = await tx
          .insertInto('user_feedback')
          .values({ user_id: user?.id ?? null, feed_back: text, ip: req.ip, created: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      });
      return { id };
    });
  },
};
