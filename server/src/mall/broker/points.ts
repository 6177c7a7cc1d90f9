import type { Db } from '../../db/database';
import { POINTS, awardPoints } from '../../points/ledger';

export const REFERRAL_EXPLANATION = '推荐他人购车（微客）';

/** The broker's points for a referred order, in the payment's transaction; once per order, by its ledger cause. */
export function awardReferralPoints(tx: Db, brokerUserId: number, orderId: number, now: number): Promise<boolean> {
  return awardPoints(tx, {
    userId: brokerUserId,
    cause: `referral:${orderId}`,
    amount: POINTS.referral,
    explanation: REFERRAL_EXPLANATION,
    now,
  });
}
