import { sql } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database';
import { AppError, ErrorCode } from '../http/errors';
import { takeBackSale } from '../trade/payment';
import { ORDER_STATUS } from '../trade/schema';
import type { PurchaseOrderRow } from '../trade/schema';
import type { RefundOutcome, RefundProvider, RefundRequest } from '../pay/refund';
import { SYSTEM_MOVER, writeHistory } from './history';
import type { Mover } from './history';
import { REFUND_STATE } from './schema';

export const ORDER_MOVED = '该订单的状态已被他人变更，请刷新后再试';
export const REFUND_BUSY = '该订单的退款正在向支付宝确认，请稍后再查询';
export const NO_PENDING_REFUND = '该订单没有待确认的退款';
const DEFAULT_REASON = '订单取消，退还定金';

/** Our refund number of an order: the same for every try, so the provider never pays it back twice. */
export function refundRequestNo(order: Pick<PurchaseOrderRow, 'order_no'>): string {
  return `RF${order.order_no}`;
}

/** What staff are told when a refund did not end with the money back. */
export function pendingMessage(reason: string): string {
  return `退款结果待确认：${reason}。订单保持退款中，请稍后点击“查询退款结果”，切勿另行退款`;
}

type Settled = Exclude<RefundOutcome, { state: 'absent' }>;

/**
 * Deposit refunds with their status moves. An order is claimed first, in one conditional update
 * to ORDER_STATUS.refunding with its attempt written beside it, so that a racing "确定经销商" or
 * the buyer's cancellation either wins before any money moves or is refused; only then is the
 * provider asked, outside any transaction (it is slow and far away). The order leaves the
 * refunding status in the transaction that records the outcome: to its end (9 or 11) with its
 * sale taken back when the money is back, back where it was when the provider refused, and not
 * at all while the outcome is unknown, which only asking the provider again under the same refund
 * number settles (staff's "查询退款结果", and `checkPending` on a timer).
 */
export class RefundDesk {
  constructor(
    private readonly db: Db,
    private readonly provider: RefundProvider,
    /** how long one round with the provider may take, in seconds: nobody else asks about it meanwhile */
    private readonly leaseSeconds: number,
    private readonly log?: FastifyBaseLogger,
  ) {}

  /**
   * Claims a paid order for its refund and asks the provider. Throws a conflict when the order has
   * left `from` meanwhile (nothing asked, nothing moved).
   */
  async start(order: PurchaseOrderRow, move: { from: number; to: number; staff: Mover; note: string; now: number }): Promise<Settled> {
    const { from, to, staff, note, now } = move;
    const amountFen = Number(order.deposit_fen) * order.num;
    const requestNo = refundRequestNo(order);
    await this.db.transaction().execute(async (tx) => {
      const claimed = await tx
        .updateTable('purchase_order')
        .set({ status: ORDER_STATUS.refunding, modified: now })
        .where('id', '=', order.id)
        .where('status', '=', from)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) === 0) throw new AppError(ErrorCode.conflict, ORDER_MOVED);
      // a refused refund is tried again under its old number: Alipay refunds one number once
      await tx
        .insertInto('refund_attempt')
        .values({
          order_id: order.id,
          request_no: requestNo,
          amount_fen: amountFen,
          state: REFUND_STATE.pending,
          from_status: from,
          to_status: to,
          note,
          busy_until: now + this.leaseSeconds,
          staff_id: staff.id,
          created: now,
          modified: now,
        })
        .onConflict((oc) =>
          oc.column('order_id').doUpdateSet({
            state: REFUND_STATE.pending,
            from_status: from,
            to_status: to,
            note,
            failure: '',
            attempts: sql<number>`${sql.ref('refund_attempt.attempts')} + 1`,
            busy_until: now + this.leaseSeconds,
            staff_id: staff.id,
            modified: now,
          }),
        )
        .execute();
      await writeHistory(tx, { entity: 'order', id: order.id, from, to: ORDER_STATUS.refunding, staff, note, now });
    });
    const request = await this.request(order.id);
    const outcome = await this.provider.refund(request, now);
    await this.record(order.id, outcome, staff, now);
    return outcome;
  }

  /**
   * Asks the provider about an order's pending refund under its number; when it has none, asks
   * for it again under the same number. Gives undefined when someone else is asking right now.
   */
  async settle(orderId: number, mover: Mover, now: number): Promise<Settled | undefined> {
    const leased = await this.db
      .updateTable('refund_attempt')
      .set({ busy_until: now + this.leaseSeconds })
      .where('order_id', '=', orderId)
      .where('state', '=', REFUND_STATE.pending)
      .where((eb) => eb.or([eb('busy_until', 'is', null), eb('busy_until', '<=', now)]))
      .executeTakeFirst();
    if (Number(leased.numUpdatedRows) === 0) return undefined;
    const request = await this.request(orderId);
    const found = await this.provider.query(request, now);
    const outcome = found.state === 'absent' ? await this.provider.refund(request, now) : found;
    await this.record(orderId, outcome, mover, now);
    return outcome;
  }

  /** Settles every pending refund nobody is asking about; what a timer runs. Gives how many it asked about. */
  async checkPending(now: number): Promise<number> {
    const due = await this.db
      .selectFrom('refund_attempt')
      .select('order_id')
      .where('state', '=', REFUND_STATE.pending)
      .where((eb) => eb.or([eb('busy_until', 'is', null), eb('busy_until', '<=', now)]))
      .orderBy('modified')
      .limit(100)
      .execute();
    let asked = 0;
    for (const { order_id } of due) {
      try {
        if (await this.settle(order_id, SYSTEM_MOVER, now)) asked += 1;
      } catch (err) {
        this.log?.error({ err, order_id }, 'checking a pending refund failed');
      }
    }
    return asked;
  }

  private async request(orderId: number): Promise<RefundRequest> {
    const row = await this.db
      .selectFrom('refund_attempt as ra')
      .innerJoin('purchase_order as o', 'o.id', 'ra.order_id')
      .innerJoin('trade as t', 't.id', 'o.trade_id')
      .select(['t.trade_no', 'ra.request_no', 'ra.amount_fen', 'ra.note'])
      .where('ra.order_id', '=', orderId)
      .executeTakeFirstOrThrow();
    return { tradeNo: row.trade_no, requestNo: row.request_no, amountFen: Number(row.amount_fen), reason: row.note || DEFAULT_REASON };
  }

  /** Writes what the provider said, in one transaction with the order's move; only a pending attempt takes it. */
  private async record(orderId: number, outcome: Settled, mover: Mover, now: number): Promise<void> {
    await this.db.transaction().execute(async (tx) => {
      const attempt = await tx
        .selectFrom('refund_attempt')
        .selectAll()
        .where('order_id', '=', orderId)
        .where('state', '=', REFUND_STATE.pending)
        .executeTakeFirst();
      if (!attempt) return;
      if (outcome.state === 'unknown') {
        await tx
          .updateTable('refund_attempt')
          .set({ failure: outcome.reason, busy_until: null, modified: now })
          .where('id', '=', attempt.id)
          .where('state', '=', REFUND_STATE.pending)
          .execute();
        return;
      }
      const done = outcome.state === 'done';
      const marked = await tx
        .updateTable('refund_attempt')
        .set({
          state: done ? REFUND_STATE.done : REFUND_STATE.failed,
          failure: done ? '' : outcome.reason,
          busy_until: null,
          modified: now,
        })
        .where('id', '=', attempt.id)
        .where('state', '=', REFUND_STATE.pending)
        .executeTakeFirst();
      if (Number(marked.numUpdatedRows) === 0) return;
      const to = done ? attempt.to_status : attempt.from_status;
      await tx
        .updateTable('purchase_order')
        .set({ status: to, modified: now, ...(done ? { refund_time: now } : {}) })
        .where('id', '=', orderId)
        .where('status', '=', ORDER_STATUS.refunding)
        .execute();
      await writeHistory(tx, {
        entity: 'order',
        id: orderId,
        from: ORDER_STATUS.refunding,
        to,
        staff: mover,
        note: done ? '支付宝退款成功' : outcome.reason,
        now,
      });
      if (!done) return;
      await tx
        .insertInto('deposit_refund')
        .values({
          order_id: orderId,
          request_no: attempt.request_no,
          amount_fen: attempt.amount_fen,
          provider_ref: outcome.providerRef,
          staff_id: attempt.staff_id,
          created: now,
        })
        .onConflict((oc) => oc.column('order_id').doNothing())
        .execute();
      // a deposit given back takes back what it earned and the sale it counted
      await takeBackSale(tx, orderId, now);
    });
  }
}
