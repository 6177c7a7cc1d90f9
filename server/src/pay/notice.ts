import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database';
import { applyPayment } from '../trade/payment';
import type { PaymentOutcome } from '../trade/payment';
import { amountToFen } from './alipay';
import type { AlipayParams } from './alipay';

/** Trade states of a notification that mean the buyer has paid. */
const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

export type NoticeOutcome = PaymentOutcome | 'not-paid' | 'wrong-app' | 'wrong-seller' | 'malformed';

/** Outcomes after which Alipay should stop sending the notification again. */
export function noticeHandled(outcome: NoticeOutcome): boolean {
  return outcome === 'paid' || outcome === 'already-paid' || outcome === 'not-paid';
}

/**
 * What a notification whose origin is established does: check it names our app (and our seller
 * account, when `ALIPAY_SELLER_ID` is set), a paid state,
 * and the amount the trade asked for, then mark the trade paid (once).
 */
export async function settleNotice(
  db: Db,
  params: AlipayParams,
  expected: { appId: string; sellerId?: string | undefined },
  now: number,
  log: FastifyBaseLogger,
): Promise<NoticeOutcome> {
  if (params['app_id'] !== expected.appId) {
    log.warn({ app_id: params['app_id'] }, 'alipay notice for another app ignored');
    return 'wrong-app';
  }
  // paid to another account than ours: not a deposit for us, whatever it names
  if (expected.sellerId && params['seller_id'] !== expected.sellerId) {
    log.warn({ seller_id: params['seller_id'] }, 'alipay notice for another seller ignored');
    return 'wrong-seller';
  }
  if (!PAID_STATES.has(params['trade_status'] ?? '')) return 'not-paid';
  const tradeNo = params['out_trade_no'];
  const totalFen = amountToFen(params['total_amount']);
  if (!tradeNo || totalFen === undefined) return 'malformed';
  const outcome = await applyPayment(db, { tradeNo, totalFen, providerTradeNo: params['trade_no'] ?? '' }, now);
  if (outcome === 'paid') log.info({ trade_no: tradeNo }, 'deposit paid');
  else if (outcome !== 'already-paid') log.warn({ trade_no: tradeNo, outcome }, 'alipay notice not applied');
  return outcome;
}
