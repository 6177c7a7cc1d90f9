import type { AdminRegistrar } from '../http';
import { readPage } from '../paging';
import { listFeedback } from './repository';

/** 反馈: the opinions sent from the app's help screen, newest first, with the sender when known. */
export function registerFeedbackSection(a: AdminRegistrar): void {
  a.endpoint(
    'feedback/list',
    async ({ input, db }) => {
      const { rows, total } = await listFeedback(db, readPage(input));
      return {
        feedback: rows.map((r) => ({
          id: r.id,
          text: r.feed_back,
          created: r.created,
          sender: r.user_name || r.user_nickname || '',
          phone: r.user_phone ?? '',
        })),
        total,
      };
    },
    { role: 'maker' },
  );
}
