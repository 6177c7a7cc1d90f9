import type { Db } from '../db/database';
import { AppError, ErrorCode } from '../http/errors';
import type { PurchaseOrderRow } from '../mall/trade/schema';
import { TRADE_STATUS } from '../mall/trade/schema';
import type { RefundProvider } from '../pay/refund';

/** Our refund number of an order: the same for every try, so the provider never pays it back twice. */
export function refundRequestNo(order: Pick<PurchaseOrderRow, 'order_no'>): string {
  return `RF${order.order_no}`;
}

/**
 * Gives an order's paid deposit back through the payment provider, once. Runs before the status
 * moves and outside its transaction (the provider is slow and far away); a second try, or a race
 * between two staff members, asks the provider for the same refund number and so refunds nothing
 * more. Gives false when the trade was never paid: there is nothing to give back.
 */
export async function refundDeposit(
  db: Db,
  provider: RefundProvider,
  order: PurchaseOrderRow,
  staffId: number,
  reason: string,
  now: number,
): Promise<boolean> {
  const done = await db.selectFrom('deposit_refund').select('id').where('order_id', '=', order.id).executeTakeFirst();
  if (done) return true;
  const trade = await db.selectFrom('trade').select(['trade_no', 'status']).where('id', '=', order.trade_id).executeTakeFirst();
  if (!trade) throw new AppError(ErrorCode.internal, '订单缺少支付记录');
  if (trade.status !== TRADE_STATUS.paid) return false;
  const amountFen = Number(order.deposit_fen) * order.num;
  const requestNo = refundRequestNo(order);
  const { providerRef } = await provider.refund(
    { tradeNo: trade.trade_no, requestNo, amountFen, reason: reason || '订单取消，退还定金' },
    now,
  );
  await db
    .insertInto('deposit_refund')
    .values({
      order_id: order.id,
      request_no: requestNo,
      amount_fen: amountFen,
      provider_ref: providerRef,
      staff_id: staffId,
      created: now,
    })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .execute();
  return true;
}
