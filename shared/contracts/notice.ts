/** The message centre: a notice for every move that concerns a user, the records' timelines, push devices. */
import { Type } from 'typebox';
import type { Static } from 'typebox';
import { Defaulted, Empty, endpoint } from './contract';

/** What a notice is about, and so which screen it opens. */
export const NoticeKind = Type.Union(
  ['order', 'trial', 'maintenance', 'used_motor', 'broker', 'commission', 'points'].map((k) => Type.Literal(k)),
);

export const Notice = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  /** the record it opens; 0 where there is none any more (a refused application) */
  record_id: Type.Integer(),
  title: Type.String(),
  body: Type.String(),
  read: Type.Boolean(),
  created: Type.Integer(),
});
export type Notice = Static<typeof Notice>;

/** One step of a record's timeline, in the user's words. */
export const TimelineStep = Type.Object({ time: Type.Integer(), text: Type.String() });
export type TimelineStep = Static<typeof TimelineStep>;

const Unread = Type.Object({ unread: Type.Integer() });

export const noticeGetAll = endpoint({
  path: 'notice/notice_get_all',
  auth: 'required',
  params: Type.Object({
    skip: Defaulted(Type.Integer({ minimum: 0, maximum: 100_000, label: 'skip' }), 0),
    limit: Defaulted(Type.Integer({ minimum: 1, maximum: 50, label: 'limit' }), 20),
  }),
  answer: Type.Object({ notices: Type.Array(Notice), unread: Type.Integer() }),
});

/** The tab bar's badge: one count, nothing else. */
export const unreadGet = endpoint({ path: 'notice/unread_get', auth: 'required', params: Empty, answer: Unread });

export const noticeRead = endpoint({
  path: 'notice/notice_read',
  auth: 'required',
  params: Type.Object({ id: Type.Integer({ minimum: 1, label: '消息编号' }) }),
  answer: Unread,
});

export const noticeReadAll = endpoint({ path: 'notice/notice_read_all', auth: 'required', params: Empty, answer: Unread });

/** A record's steps, newest first; the broker centre's covers all of the user's applications and takes no id. */
export const timelineGet = endpoint({
  path: 'notice/timeline_get',
  auth: 'required',
  params: Type.Object({
    kind: Type.String({ maxLength: 20, label: '记录类型' }),
    id: Type.Optional(Type.Integer({ minimum: 1, label: '记录编号' })),
  }),
  answer: Type.Object({ timeline: Type.Array(TimelineStep) }),
});

export const pushTokenSave = endpoint({
  path: 'notice/push_token_save',
  auth: 'required',
  params: Type.Object({
    token: Type.String({ maxLength: 4096, pattern: '^[\\w:.-]+$', label: '推送标识' }),
    platform: Type.String({ maxLength: 10, label: '平台' }),
  }),
  answer: Empty,
});

export const pushTokenDelete = endpoint({
  path: 'notice/push_token_delete',
  auth: 'required',
  params: Type.Object({ token: Type.String({ maxLength: 4096, label: '推送标识' }) }),
  answer: Empty,
});

export const noticeEndpoints = [noticeGetAll, unreadGet, noticeRead, noticeReadAll, timelineGet, pushTokenSave, pushTokenDelete] as const;
