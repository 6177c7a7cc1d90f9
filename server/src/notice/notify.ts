import type { Db } from '../db/database';
import { ORDER_STATUS } from '../../../shared/statuses';
import { insertNotice, refundStartNote, subjectOf } from './repository';
import { brokerRefusedSentence, moveSentence, NOTICE_TITLE, pointsSentence } from './rules';
import { NOTICE_KIND } from './schema';
import type { NoticeKind } from './schema';

export interface Notice {
  userId: number;
  kind: NoticeKind;
  recordId: number;
  body: string;
  now: number;
}

/**
 * Writes a notice for the user. Call it with the transaction of the move it tells of, so that a
 * move that rolls back leaves no notice; its push goes out after the commit, from the job.
 */
export async function notify(tx: Db, notice: Notice): Promise<void> {
  if (!tx.isTransaction) throw new Error('notify runs inside the transaction of the move it tells of');
  await insertNotice(tx, { ...notice, title: NOTICE_TITLE[notice.kind] });
}

/** The records whose status moves concern a user, by the name the office's history gives them. */
const KIND_OF_ENTITY: Readonly<Record<string, Exclude<NoticeKind, 'points'>>> = {
  order: NOTICE_KIND.order,
  trial: NOTICE_KIND.trial,
  maintenance: NOTICE_KIND.maintenance,
  used_motor: NOTICE_KIND.usedMotor,
  broker: NOTICE_KIND.broker,
  commission: NOTICE_KIND.commission,
};

export interface RecordedMove {
  /** the history's name of the record's kind (`order`, `trial`, `used_motor`, ...) */
  entity: string;
  id: number;
  from: number;
  to: number;
  note: string;
  now: number;
}

/**
 * The notice of a status move, when it concerns the user whose record moved (see `MOVE_SENTENCES`);
 * nothing for other moves and for records of nobody.
 */
export async function notifyMove(tx: Db, move: RecordedMove): Promise<void> {
  const kind = KIND_OF_ENTITY[move.entity];
  if (!kind) return;
  const subject = await subjectOf(tx, kind, move.id);
  if (!subject) return;
  // a refund's end carries the payment provider's word; the customer reads what staff wrote when they started it
  const note = kind === NOTICE_KIND.order && move.from === ORDER_STATUS.refunding ? await refundStartNote(tx, move.id) : move.note;
  const body = moveSentence(kind, subject, { ...move, note });
  if (body) await notify(tx, { userId: subject.userId, kind, recordId: move.id, body, now: move.now });
}

/** A refused broker application is removed with the refusal, so its notice names no record; it opens the broker centre. */
export async function notifyBrokerRefusal(tx: Db, userId: number, reason: string, now: number): Promise<void> {
  await notify(tx, { userId, kind: NOTICE_KIND.broker, recordId: 0, body: brokerRefusedSentence(reason), now });
}

/** The notice of a ledger entry just written, unless the user's own tap caused it. */
export async function notifyPoints(
  tx: Db,
  entry: { userId: number; logId: number; cause: string; amount: number; explanation: string; now: number },
): Promise<void> {
  const body = pointsSentence(entry.cause, entry.amount, entry.explanation);
  if (body) await notify(tx, { userId: entry.userId, kind: NOTICE_KIND.points, recordId: entry.logId, body, now: entry.now });
}
