import type { Db } from '../db/database';
import type { Flag } from '../db/schema';
import { ORDER_STATUS } from '../../../shared/statuses';
import { PUSH_STATE } from './schema';
import type { NoticeKind, NoticeRow } from './schema';
import type { Subject } from './rules';

export interface NewNotice {
  userId: number;
  kind: NoticeKind;
  recordId: number;
  title: string;
  body: string;
  now: number;
}

/** Writes one notice; its push waits for the job only when the user has a device to send it to. */
export async function insertNotice(tx: Db, n: NewNotice): Promise<number> {
  const device = await tx.selectFrom('push_token').select('id').where('user_id', '=', n.userId).limit(1).executeTakeFirst();
  const row = await tx
    .insertInto('notice')
    .values({
      user_id: n.userId,
      kind: n.kind,
      record_id: n.recordId,
      title: n.title,
      body: n.body,
      read: 0,
      created: n.now,
      push_state: device ? PUSH_STATE.waiting : PUSH_STATE.none,
      push_attempts: 0,
      push_due: device ? n.now : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The user the record of an office move belongs to, with what its sentence names; none for records of nobody. */
export async function subjectOf(tx: Db, kind: Exclude<NoticeKind, 'points'>, id: number): Promise<Subject | undefined> {
  const none = { place: '', date: null, serviceType: null, amountFen: null };
  switch (kind) {
    case 'order': {
      const o = await tx
        .selectFrom('purchase_order as o')
        .innerJoin('product as p', 'p.id', 'o.product_id')
        .leftJoin('dealer as d', 'd.id', 'o.dealer_id')
        .select(['o.user_id', 'p.name', 'o.dealer_name', 'd.name as dealer'])
        .where('o.id', '=', id)
        .executeTakeFirst();
      // the dealer's own name, as the order's screens show it
      return o && { ...none, userId: o.user_id, name: o.name, place: o.dealer ?? o.dealer_name };
    }
    case 'trial': {
      const t = await tx
        .selectFrom('trial_appointment as t')
        .leftJoin('dealer as d', 'd.id', 't.dealer_id')
        .select(['t.user_id', 't.product_name', 't.date', 'd.name'])
        .where('t.id', '=', id)
        .executeTakeFirst();
      return t && { ...none, userId: t.user_id, name: t.product_name, place: t.name ?? '', date: t.date };
    }
    case 'maintenance': {
      const m = await tx
        .selectFrom('maintenance_appointment as m')
        .leftJoin('service_provider as sp', 'sp.id', 'm.service_provider_id')
        .select(['m.user_id', 'm.date', 'm.service_type', 'sp.name'])
        .where('m.id', '=', id)
        .executeTakeFirst();
      return m && { ...none, userId: m.user_id, name: '', place: m.name ?? '', date: m.date, serviceType: m.service_type };
    }
    case 'used_motor': {
      const u = await tx.selectFrom('used_motor_user').select(['user_id', 'brand', 'vehicle']).where('id', '=', id).executeTakeFirst();
      return u && { ...none, userId: u.user_id, name: [u.brand, u.vehicle].filter(Boolean).join(' ') };
    }
    case 'broker': {
      const b = await tx.selectFrom('micro_broker').select('user_id').where('id', '=', id).executeTakeFirst();
      return b && { ...none, userId: b.user_id, name: '' };
    }
    case 'commission': {
      const c = await tx
        .selectFrom('micro_broker_commission as c')
        .innerJoin('micro_broker as b', 'b.id', 'c.broker_id')
        .select(['b.user_id', 'c.commission_fen'])
        .where('c.id', '=', id)
        .executeTakeFirst();
      return c && { ...none, userId: c.user_id, name: '', amountFen: Number(c.commission_fen) };
    }
  }
}

/** What staff wrote when they sent the order to its refund: the last move into 退款中. */
export async function refundStartNote(tx: Db, orderId: number): Promise<string> {
  const row = await tx
    .selectFrom('status_history')
    .select('note')
    .where('entity', '=', 'order')
    .where('record_id', '=', orderId)
    .where('to_status', '=', ORDER_STATUS.refunding)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row?.note ?? '';
}

export async function listNotices(db: Db, userId: number, skip: number, limit: number): Promise<NoticeRow[]> {
  return db
    .selectFrom('notice')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(skip)
    .execute();
}

export async function unreadCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('notice')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('read', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Marks the user's own notice read; false when he has none of that id. */
export async function markRead(db: Db, userId: number, id: number): Promise<boolean> {
  const row = await db.selectFrom('notice').select('read').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (!row) return false;
  if (row.read === 0)
    await db
      .updateTable('notice')
      .set({ read: 1 satisfies Flag })
      .where('id', '=', id)
      .execute();
  return true;
}

export async function markAllRead(db: Db, userId: number): Promise<void> {
  await db.updateTable('notice').set({ read: 1 }).where('user_id', '=', userId).where('read', '=', 0).execute();
}

/** A record's notices, for its timeline (a broker's across his applications: a refused one is gone). */
export async function noticesOfRecord(db: Db, userId: number, kind: NoticeKind, recordId: number | undefined) {
  let q = db.selectFrom('notice').select(['id', 'body', 'created']).where('user_id', '=', userId).where('kind', '=', kind);
  if (recordId !== undefined) q = q.where('record_id', '=', recordId);
  return q.orderBy('id', 'asc').execute();
}

// ---- the records' own steps, each only when it is the session user's

export async function ownOrder(db: Db, userId: number, id: number) {
  return db
    .selectFrom('purchase_order as o')
    .innerJoin('trade as t', 't.id', 'o.trade_id')
    .select(['o.id', 'o.status', 'o.created', 'o.cancel_time', 't.paid_time'])
    .where('o.id', '=', id)
    .where('o.user_id', '=', userId)
    .executeTakeFirst();
}

export async function ownAppointment(db: Db, userId: number, table: 'trial_appointment' | 'maintenance_appointment', id: number) {
  return db
    .selectFrom(table)
    .select(['id', 'status', 'created', 'modified', 'rating_time'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function ownListing(db: Db, userId: number, id: number) {
  return db
    .selectFrom('used_motor_user')
    .select(['id', 'status', 'created', 'modified'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function ownBroker(db: Db, userId: number) {
  return db.selectFrom('micro_broker').select(['id', 'created']).where('user_id', '=', userId).executeTakeFirst();
}

// ---- devices and pushes

export async function saveToken(db: Db, userId: number, token: string, platform: string, now: number): Promise<void> {
  await db
    .insertInto('push_token')
    .values({ user_id: userId, token, platform, created: now, modified: now })
    .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: userId, platform, modified: now }))
    .execute();
}

export async function deleteToken(db: Db, userId: number, token: string): Promise<void> {
  await db.deleteFrom('push_token').where('token', '=', token).where('user_id', '=', userId).execute();
}

/** Pushes due now, oldest first. */
export async function duePushes(db: Db, now: number, limit: number) {
  return db
    .selectFrom('notice')
    .select(['id', 'user_id', 'kind', 'record_id', 'title', 'body', 'push_attempts', 'push_due'])
    .where('push_state', '=', PUSH_STATE.waiting)
    .where('push_due', '<=', now)
    .orderBy('push_due')
    .orderBy('id')
    .limit(limit)
    .execute();
}

/**
 * Takes one push for this attempt: only while it is still due as it was read, so two workers
 * never send it both. It stays claimed until `until`, when a worker that died with it lets it go.
 */
export async function claimPush(db: Db, id: number, due: number, until: number): Promise<boolean> {
  const result = await db
    .updateTable('notice')
    .set((eb) => ({ push_due: until, push_attempts: eb('push_attempts', '+', 1) }))
    .where('id', '=', id)
    .where('push_state', '=', PUSH_STATE.waiting)
    .where('push_due', '=', due)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function settlePush(db: Db, id: number, state: number, due: number | null): Promise<void> {
  await db.updateTable('notice').set({ push_state: state, push_due: due }).where('id', '=', id).execute();
}

export async function tokensOf(db: Db, userId: number): Promise<string[]> {
  const rows = await db.selectFrom('push_token').select('token').where('user_id', '=', userId).orderBy('id').execute();
  return rows.map((r) => r.token);
}
