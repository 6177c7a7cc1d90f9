import type { Db } from '../db/database';
import { POINTS, awardPoints, revokePoints } from '../points/ledger';

export const REFERRAL_EXPLANATION = '推荐他人购车（微客）';
export const REFERRAL_REVOKED_EXPLANATION = '推荐订单已退款，扣回推荐积分';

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

/** The referred order's deposit was refunded: its points go back, once. */
export function revokeReferralPoints(tx: Db, orderId: number, now: number): Promise<boolean> {
  return revokePoints(tx, { cause: `referral:${orderId}`, explanation: REFERRAL_REVOKED_EXPLANATION, now });
}
