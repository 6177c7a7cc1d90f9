import type { Db } from '../db/database';
import { AppError, ErrorCode, notFound } from '../http/errors';
import { BROKER_STATUS, COMMISSION_STATUS, COMMISSION_TYPE, TRIAL_STATUS } from './schema';

/**
 * The status moves that belong to staff (the back office, and the development endpoints until
 * it exists). Each is one conditional update in a transaction: a record that moved meanwhile
 * is refused, never moved twice.
 */

const MOVES: Record<'confirm' | 'disable' | 'enable', { from: number[]; to: number }> = {
  confirm: { from: [BROKER_STATUS.applied], to: BROKER_STATUS.confirmed },
  disable: { from: [BROKER_STATUS.applied, BROKER_STATUS.confirmed], to: BROKER_STATUS.disabled },
  enable: { from: [BROKER_STATUS.disabled], to: BROKER_STATUS.confirmed },
};

export async function moveBroker(db: Db, brokerId: number, move: keyof typeof MOVES, now: number): Promise<void> {
  const { from, to } = MOVES[move];
  await db.transaction().execute(async (tx) => {
    const result = await tx
      .updateTable('micro_broker')
      .set({ status: to, modified: now })
      .where('id', '=', brokerId)
      .where('status', 'in', from)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) throw new AppError(ErrorCode.conflict, '微客状态已变更，无法操作');
  });
}

/** Staff confirm a referred test drive: it earns the broker the test-drive commission, once. */
export async function confirmReferredTrial(db: Db, trialId: number, commissionFen: number, now: number): Promise<number> {
  return db.transaction().execute(async (tx) => {
    const trial = await tx
      .selectFrom('micro_broker_trial')
      .select(['id', 'broker_id', 'date'])
      .where('id', '=', trialId)
      .executeTakeFirst();
    if (!trial) throw notFound('试驾记录不存在');
    const result = await tx
      .updateTable('micro_broker_trial')
      .set({ status: TRIAL_STATUS.confirmed, modified: now })
      .where('id', '=', trialId)
      .where('status', '=', TRIAL_STATUS.applied)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) throw new AppError(ErrorCode.conflict, '试驾记录已确认或已取消');
    const commission = await tx
      .insertInto('micro_broker_commission')
      .values({
        broker_id: trial.broker_id,
        type: COMMISSION_TYPE.trial,
        trial_id: trial.id,
        order_id: null,
        date: trial.date,
        commission_fen: commissionFen,
        status: COMMISSION_STATUS.pending,
        confirmed: 0,
        created: now,
        modified: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return commission.id;
  });
}
