import type { Db } from '../../db/database';
import { pageOf } from '../paging';
import type { PageRequest } from '../paging';

/** One page of what users sent, newest first, with the sender when he was logged in. */
export function listFeedback(db: Db, page: PageRequest) {
  const q = db
    .selectFrom('user_feedback as f')
    .leftJoin('user as u', 'u.id', 'f.user_id')
    .select(['f.id', 'f.feed_back', 'f.created', 'u.name as user_name', 'u.nickname as user_nickname', 'u.phone as user_phone']);
  return pageOf(q, page, (sorted) => sorted.orderBy('f.created', 'desc').orderBy('f.id', 'desc'));
}
