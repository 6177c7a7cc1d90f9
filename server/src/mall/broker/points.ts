import type { Db } from '../../db/database';
import { REFERRAL_POINTS } from './schema';

/**
 * The broker's points for a referred order, in the payment's transaction. The one place where
 * the referral award meets the points ledger.
 */
export async function awardReferralPoints(tx: Db, brokerUserId: number, _orderId: number, now: number): Promise<void> {
  await tx
    .updateTable('user')
    .set((eb) => ({ points: eb('points', '+', REFERRAL_POINTS), modified: now }))
    .where('id', '=', brokerUserId)
    .execute();
}
