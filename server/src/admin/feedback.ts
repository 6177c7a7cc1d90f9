import type { AdminRegistrar } from './http';
import { readPage } from './http';

/** 反馈: the opinions sent from the app's help screen, newest first, with the sender when known. */
export function registerFeedbackSection(a: AdminRegistrar): void {
  a.endpoint(
    'feedback/list',
    async ({ input, db }) => {
      const { size, offset } = readPage(input);
      const rows = await db
        .selectFrom('user_feedback as f')
        .leftJoin('user as u', 'u.id', 'f.user_id')
        .select(['f.id', 'f.feed_back', 'f.created', 'u.name as user_name', 'u.nickname as user_nickname', 'u.phone as user_phone'])
        .orderBy('f.created', 'desc')
        .orderBy('f.id', 'desc')
        .limit(size)
        .offset(offset)
        .execute();
      const total = await db
        .selectFrom('user_feedback')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return {
        feedback: rows.map((r) => ({
          id: r.id,
          text: r.feed_back,
          created: r.created,
          sender: r.user_name || r.user_nickname || '',
          phone: r.user_phone ?? '',
        })),
        total: Number(total.n),
      };
    },
    { role: 'maker' },
  );
}
