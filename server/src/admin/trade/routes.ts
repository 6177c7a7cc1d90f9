import type { Db } from '../../db/database';
import { jsonList } from '../../db/json';
import { AppError, ErrorCode, badInput, notFound } from '../../http/errors';
import type { Input } from '../../http/input';
import { toYuan } from '../../product/schema';
import { OFFICE_TIME_ZONE } from '../../appointment/rules';
import type { PurchaseOrderRow } from '../../trade/schema';
import { TRADE_STATUS } from '../../trade/schema';
import { historyOf, moveStatus, NOTE_OPTS } from '../history';
import type { AdminRegistrar } from '../http';
import { readPage } from '../paging';
import { NO_PENDING_REFUND, REFUND_BUSY, pendingMessage } from '../refunds';
import type { RefundDesk } from '../refunds';
import { REFUND_STATE } from '../schema';
import type { StaffRow } from '../schema';
import { dealerScope } from '../scope';
import { xlsxStream, XLSX_TYPE } from '../export';
import type { ExportColumn } from '../export';
import { ORDER_STATUS_TEXT } from '../../../../shared/office-moves';
import { eachOrder, findDealer, findOrder, listOrders, orderWithTrade, refundRecords } from './repository';
import type { OrderFilter, OrderListRow } from './repository';
import { confirmingDealer, ORDER_NOT_FOUND, orderAction, orderMove, refundFilter } from './rules';

const PHONE_PART = /^\d{1,11}$/;

function readFilter(input: Input, staff: StaffRow): OrderFilter {
  return {
    scope: dealerScope(staff),
    status: input.int('status', { min: 0, max: 20, label: '订单状态' }),
    dealerId: input.int('dealer_id', { min: 1, label: '经销商' }),
    createdFrom: input.int('date_from', { min: 0, label: '开始日期' }),
    createdTo: input.int('date_to', { min: 0, label: '结束日期' }),
    phone: input.str('phone', { max: 11, pattern: PHONE_PART, message: '手机号只能输入数字' }),
    refund: refundFilter(input.str('refund', { max: 10, label: '退款状态' })),
  };
}

/** The order if the staff member may see it; someone else's dealer's answers like a missing one. */
export async function visibleOrder(db: Db, staff: StaffRow, id: number): Promise<OrderListRow> {
  const row = await findOrder(db, dealerScope(staff), id);
  if (!row) throw notFound(ORDER_NOT_FOUND);
  return row;
}

function skuText(desc: string): string {
  return jsonList(desc)
    .map((d) => (d && typeof d === 'object' && 'name' in d && 'value' in d ? `${String(d.name)}：${String(d.value)}` : ''))
    .filter(Boolean)
    .join(' / ');
}

function orderAnswer(o: OrderListRow) {
  return {
    id: o.id,
    order_no: o.order_no,
    status: o.status,
    product_name: o.product_name,
    sku: skuText(o.sku_desc),
    num: o.num,
    deposit: toYuan(o.deposit_fen),
    price: toYuan(o.price_fen),
    paid: o.trade_status === 1,
    phone: o.phone,
    address: o.address,
    remark: o.remark,
    buyer_name: o.buyer_name || o.buyer_nickname,
    buyer_phone: o.buyer_phone ?? '',
    dealer_id: o.dealer_id,
    dealer_name: o.dealer_name,
    // the dealer chosen for pick-up at checkout, else (older orders) the buyer's profile dealer
    wished_dealer_id: o.pickup_dealer_id ?? o.wished_dealer_id,
    wished_dealer_name: o.pickup_dealer_id !== null ? o.pickup_dealer_name : (o.wished_dealer_name ?? ''),
    created: o.created,
    modified: o.modified,
    // the last refund attempt: `pending` while its result is unknown, `failed` with Alipay's reason
    refund_state: o.refund_state ?? '',
    refund_failure: o.refund_failure ?? '',
  };
}

/** An order's refund as the office shows it: made, pending, or refused with Alipay's reason. */
function refundAnswer({ attempt, made }: Awaited<ReturnType<typeof refundRecords>>) {
  if (made) return { state: REFUND_STATE.done, amount: toYuan(made.amount_fen), created: made.created, failure: '' };
  if (!attempt) return null;
  return { state: attempt.state, amount: toYuan(attempt.amount_fen), created: attempt.modified, failure: attempt.failure };
}

const timeText = new Intl.DateTimeFormat('zh-CN', {
  timeZone: OFFICE_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

const REFUND_TEXT: Record<string, string> = { pending: '退款结果待确认', failed: '退款失败' };

/** The export's columns: what the list shows, with the amounts in yuan as numbers. */
const EXPORT_COLUMNS: ExportColumn<OrderListRow>[] = [
  { header: '订单号', width: 18, cell: (o) => o.order_no },
  { header: '下单时间', width: 18, cell: (o) => timeText.format(new Date(o.created * 1000)) },
  { header: '状态', width: 16, cell: (o) => ORDER_STATUS_TEXT[o.status] ?? String(o.status) },
  { header: '车型', width: 20, cell: (o) => o.product_name },
  { header: '配置', width: 36, cell: (o) => orderAnswer(o).sku },
  { header: '数量', width: 6, cell: (o) => o.num },
  { header: '定金（元）', width: 12, cell: (o) => toYuan(o.deposit_fen * o.num) },
  { header: '客户', width: 12, cell: (o) => o.buyer_name || o.buyer_nickname },
  { header: '手机号', width: 14, cell: (o) => o.phone || (o.buyer_phone ?? '') },
  { header: '经销商', width: 24, cell: (o) => o.dealer_name },
  { header: '客户意向经销商', width: 24, cell: (o) => orderAnswer(o).wished_dealer_name },
  { header: '退款', width: 14, cell: (o) => REFUND_TEXT[o.refund_state ?? ''] ?? '' },
];

const refundOf = async (db: Db, orderId: number) => refundAnswer(await refundRecords(db, orderId));

/** 订单: orders of the account's scope, their moves with the deposit's refund, and its result asked again. */
export function registerOrderSection(a: AdminRegistrar, refunds: RefundDesk): void {
  const orderId = { required: true, min: 1, label: '订单编号' } as const;

  a.endpoint('order/list', async ({ input, staff, db }) => {
    const page = readPage(input);
    const { rows, total } = await listOrders(db, readFilter(input, staff), page);
    return { orders: rows.map(orderAnswer), total };
  });

  // what the filters show, in the account's scope, whatever page the list is on
  a.download('order/export', async ({ input, staff, db }) => {
    const rows = eachOrder(db, readFilter(input, staff));
    return { filename: '订单.xlsx', type: XLSX_TYPE, body: xlsxStream('订单', EXPORT_COLUMNS, rows) };
  });

  a.endpoint('order/get', async ({ input, staff, db }) => {
    const order = await visibleOrder(db, staff, input.int('id', orderId));
    return { order: orderAnswer(order), history: await historyOf(db, 'order', order.id), refund: await refundOf(db, order.id) };
  });

  a.endpoint('order/move', async ({ input, staff, db, now }) => {
    const id = input.int('id', orderId);
    const action = orderAction(input.str('action', { required: true, max: 30, label: '操作' }));
    const from = input.int('from', { required: true, min: 0, label: '当前状态' });
    const note = input.str('note', NOTE_OPTS) ?? '';
    const order = await visibleOrder(db, staff, id);
    const move = orderMove(order, action, from);
    const set: Partial<PurchaseOrderRow> = { modified: now };

    if (action === 'confirm_dealer') {
      const dealerId = confirmingDealer(staff, () => input.int('dealer_id', { required: true, min: 1, label: '经销商' }));
      const dealer = dealerId ? await findDealer(db, dealerId) : undefined;
      if (!dealer) throw badInput('请选择经销商');
      set.dealer_id = dealer.id;
      set.dealer_name = dealer.name;
    }
    if (action === 'refund' || action === 'terminate') {
      const { row, tradeStatus } = await orderWithTrade(db, id);
      // a paid deposit goes back first: the order is claimed, then the provider asked, and the
      // order ends only in the transaction that records the money back
      if (tradeStatus === TRADE_STATUS.paid) {
        const outcome = await refunds.start(row, { from, to: move.to, staff, note, now });
        if (outcome.state === 'failed') throw new AppError(ErrorCode.unavailable, outcome.reason);
        if (outcome.state === 'unknown') throw new AppError(ErrorCode.unavailable, pendingMessage(outcome.reason));
        return { order: orderAnswer(await visibleOrder(db, staff, id)) };
      }
      if (action === 'refund') throw new AppError(ErrorCode.conflict, '该订单未支付定金，无需退款');
    }
    // an unpaid order ends at once; should its deposit arrive later, it becomes a cancellation request
    await moveStatus(db, { entity: 'order', id, from, allowedFrom: move.from, to: move.to, staff, note, now, set });
    return { order: orderAnswer(await visibleOrder(db, staff, id)) };
  });

  // "查询退款结果": asks Alipay again about a refund whose result is unknown, under the same number
  a.endpoint('order/refund_check', async ({ input, staff, db, now }) => {
    const order = await visibleOrder(db, staff, input.int('id', orderId));
    if (order.refund_state !== REFUND_STATE.pending) throw new AppError(ErrorCode.conflict, NO_PENDING_REFUND);
    const outcome = await refunds.settle(order.id, staff, now);
    if (!outcome) throw new AppError(ErrorCode.conflict, REFUND_BUSY);
    if (outcome.state === 'failed') throw new AppError(ErrorCode.unavailable, outcome.reason);
    if (outcome.state === 'unknown') throw new AppError(ErrorCode.unavailable, pendingMessage(outcome.reason));
    return { order: orderAnswer(await visibleOrder(db, staff, order.id)), refund: await refundOf(db, order.id) };
  });
}
