import type { Db } from '../db/database';
import { badInput, notFound } from '../http/errors';
import type { Input } from '../http/input';
import type { Registrar } from '../http/registrar';
import { APPOINTMENT_STATUS, ORDER_STATUS, USED_MOTOR_STATUS } from '../../../shared/statuses';
import * as contract from '../../../shared/contracts/notice';
import type { DevPushSender } from './push';
import {
  deleteToken,
  listNotices,
  markAllRead,
  markRead,
  noticesOfRecord,
  ownAppointment,
  ownBroker,
  ownListing,
  ownOrder,
  saveToken,
  unreadCount,
} from './repository';
import { newestFirst, OWN_STEPS } from './rules';
import type { TimelineStep } from './rules';
import { NOTICE_KIND } from './schema';
import type { NoticeKind, NoticeRow } from './schema';

/** The answer shapes of this area, in one place. */
export function noticeAnswer(n: NoticeRow) {
  return { id: n.id, kind: n.kind, record_id: n.record_id, title: n.title, body: n.body, read: n.read === 1, created: n.created };
}

export const NOTICE_PAGE = 20;
export const NOTICE_MISSING = '消息不存在';
export const RECORD_MISSING = '记录不存在';
export const PUSH_PLATFORMS = ['android', 'ios'] as const;

/** The records that have a timeline: what the user's detail screens show. */
const TIMELINE_KINDS: readonly NoticeKind[] = [
  NOTICE_KIND.order,
  NOTICE_KIND.trial,
  NOTICE_KIND.maintenance,
  NOTICE_KIND.usedMotor,
  NOTICE_KIND.broker,
];

function readTimelineKind(input: Input): NoticeKind {
  const kind = input.str('kind', { required: true, max: 20, label: '记录类型' });
  const found = TIMELINE_KINDS.find((k) => k === kind);
  if (!found) throw badInput('不支持的记录类型');
  return found;
}

/**
 * A record's steps in the user's words, newest first: what he did himself (from the record) and
 * every move that told him something (its notices). Someone else's record answers like a missing one.
 */
async function timeline(db: Db, userId: number, kind: NoticeKind, input: Input): Promise<TimelineStep[]> {
  const steps: TimelineStep[] = [];
  const add = (time: number | null | undefined, text: string) => {
    if (time) steps.push({ time: Number(time), text });
  };
  const id = () => input.int('id', { required: true, min: 1, label: '记录编号' });
  let recordId: number | undefined;
  if (kind === NOTICE_KIND.order) {
    const o = await ownOrder(db, userId, id());
    if (!o) throw notFound(RECORD_MISSING);
    recordId = o.id;
    add(o.created, OWN_STEPS.orderCreated);
    add(o.paid_time, OWN_STEPS.depositPaid);
    if (o.status === ORDER_STATUS.cancelled || o.status === ORDER_STATUS.cancelRequested) add(o.cancel_time, OWN_STEPS.orderCancelled);
  } else if (kind === NOTICE_KIND.trial || kind === NOTICE_KIND.maintenance) {
    const a = await ownAppointment(db, userId, kind === NOTICE_KIND.trial ? 'trial_appointment' : 'maintenance_appointment', id());
    if (!a) throw notFound(RECORD_MISSING);
    recordId = a.id;
    add(a.created, kind === NOTICE_KIND.trial ? OWN_STEPS.trialCreated : OWN_STEPS.maintenanceCreated);
    add(a.rating_time, OWN_STEPS.rated);
  } else if (kind === NOTICE_KIND.usedMotor) {
    const l = await ownListing(db, userId, id());
    if (!l) throw notFound(RECORD_MISSING);
    recordId = l.id;
    add(l.created, OWN_STEPS.listingCreated);
  } else {
    // one application at a time, the session's own: refused ones are gone, their notices stay
    const b = await ownBroker(db, userId);
    if (b) add(b.created, OWN_STEPS.brokerApplied);
  }
  const notices = await noticesOfRecord(db, userId, kind, recordId);
  for (const n of notices) add(n.created, n.body);
  await ownCancellation(db, userId, kind, recordId, add);
  return newestFirst(steps);
}

/** An appointment or listing cancelled by no staff member was cancelled by the user; its last change is that moment. */
async function ownCancellation(
  db: Db,
  userId: number,
  kind: NoticeKind,
  recordId: number | undefined,
  add: (time: number, text: string) => void,
): Promise<void> {
  if (recordId === undefined) return;
  if (kind === NOTICE_KIND.trial || kind === NOTICE_KIND.maintenance) {
    const a = await ownAppointment(db, userId, kind === NOTICE_KIND.trial ? 'trial_appointment' : 'maintenance_appointment', recordId);
    if (a?.status === APPOINTMENT_STATUS.cancelled && !(await cancelledByStaff(db, kind, recordId)))
      add(a.modified, OWN_STEPS.appointmentCancelled);
  } else if (kind === NOTICE_KIND.usedMotor) {
    const l = await ownListing(db, userId, recordId);
    if (l?.status === USED_MOTOR_STATUS.cancelled && !(await cancelledByStaff(db, 'used_motor', recordId)))
      add(l.modified, OWN_STEPS.listingWithdrawn);
  }
}

async function cancelledByStaff(db: Db, entity: string, recordId: number): Promise<boolean> {
  const row = await db
    .selectFrom('status_history')
    .select('id')
    .where('entity', '=', entity)
    .where('record_id', '=', recordId)
    .where('to_status', '=', 4)
    // the user's own cancellation is in the history too, with him as its actor
    .where((eb) => eb.or([eb('actor', 'is', null), eb('actor', '!=', 'customer')]))
    .executeTakeFirst();
  return row !== undefined;
}

export function registerNoticeRoutes(r: Registrar, devSender: DevPushSender | undefined): void {
  r.endpoint(contract.noticeGetAll, async ({ params, user, db }) => {
    const rows = await listNotices(db, user.id, params.skip, params.limit);
    return { notices: rows.map(noticeAnswer), unread: await unreadCount(db, user.id) };
  });

  // the tab bar's badge: one count, nothing else
  r.endpoint(contract.unreadGet, async ({ user, db }) => ({ unread: await unreadCount(db, user.id) }));

  r.endpoint(contract.noticeRead, async ({ params, user, db }) => {
    // another user's notice answers exactly like a missing one
    if (!(await markRead(db, user.id, params.id))) throw notFound(NOTICE_MISSING);
    return { unread: await unreadCount(db, user.id) };
  });

  r.endpoint(contract.noticeReadAll, async ({ user, db }) => {
    await markAllRead(db, user.id);
    return { unread: 0 };
  });

  r.endpoint(contract.timelineGet, async ({ input, user, db }) => ({
    timeline: await timeline(db, user.id, readTimelineKind(input), input),
  }));

  r.endpoint(contract.pushTokenSave, async ({ params, user, db, now }) => {
    const { token, platform } = params;
    if (!PUSH_PLATFORMS.some((p) => p === platform)) throw badInput('不支持的平台');
    await saveToken(db, user.id, token, platform, now);
    return {};
  });

  r.endpoint(contract.pushTokenDelete, async ({ params, user, db }) => {
    await deleteToken(db, user.id, params.token);
    return {};
  });

  if (devSender) {
    r.dev('push-outbox', ({ input }) => ({ messages: devSender.messages(input.int('user_id', { min: 1, label: '用户' })) }));
  }
}
