import type { FastifyRequest } from 'fastify';
import type { Db } from '../../db/database';
import { jsonList } from '../../db/json';
import { AppError, ErrorCode, notFound } from '../../http/errors';
import { applyListQuery } from '../../http/listQuery';
import type { ListSpec } from '../../http/listQuery';
import { publicUrl } from '../../http/publicUrl';
import type { Registrar } from '../../http/registrar';
import { toYuan } from '../product/schema';
import { CANCEL_TO, ORDER_STATUS } from './schema';
import type { PurchaseOrderRow } from './schema';

export const ORDER_NOT_FOUND = '订单不存在';

const orderListSpec: ListSpec = {
  fields: {
    id: { type: 'integer', column: 'purchase_order.id' },
    status: { type: 'integer', column: 'purchase_order.status' },
    product_id: { type: 'integer', column: 'purchase_order.product_id' },
    order_no: { type: 'text', column: 'purchase_order.order_no' },
    created: { type: 'bigint', column: 'purchase_order.created' },
    modified: { type: 'bigint', column: 'purchase_order.modified' },
  },
  defaultOrder: '-created',
  maxLimit: 100,
};

/** The chosen configuration an order keeps, as `{name, value}` pairs. */
function parseDesc(text: string): Array<{ name: string; value: string }> {
  return jsonList(text).filter(
    (d): d is { name: string; value: string } =>
      typeof d === 'object' && d !== null && 'name' in d && typeof d.name === 'string' && 'value' in d && typeof d.value === 'string',
  );
}

export function orderRecord(o: PurchaseOrderRow) {
  return {
    id: o.id,
    trade_id: o.trade_id,
    product_id: o.product_id,
    sku_id: o.sku_id,
    order_no: o.order_no,
    created: o.created,
    modified: o.modified,
    status: o.status,
    deposit: toYuan(o.deposit_fen),
    num: o.num,
    price: toYuan(o.price_fen),
    remark: o.remark,
    phone: o.phone,
    address: o.address,
    overall_rating: o.overall_rating,
    attitude_rating: o.attitude_rating,
    promptness_rating: o.promptness_rating,
    rating: o.rating,
  };
}

function baseQuery(db: Db, userId: number) {
  return db
    .selectFrom('purchase_order')
    .innerJoin('product', 'product.id', 'purchase_order.product_id')
    .selectAll('purchase_order')
    .select(['product.name as product_name', 'product.main_img as product_img'])
    .where('purchase_order.user_id', '=', userId);
}

type OrderWithProduct = PurchaseOrderRow & { product_name: string; product_img: string };

function orderExt(req: FastifyRequest, o: OrderWithProduct) {
  return {
    order: orderRecord(o),
    product_img: publicUrl(req, o.product_img),
    product_name: o.product_name,
    dealer_name: o.dealer_name,
    sku_props: parseDesc(o.sku_desc).map((d) => ({ prop_name: { name: d.name }, prop_values: [{ value: d.value }] })),
  };
}

/** The user's own order; someone else's answers like a missing one. */
export async function ownOrder(db: Db, userId: number, id: number): Promise<PurchaseOrderRow> {
  const order = await db.selectFrom('purchase_order').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (!order) throw notFound(ORDER_NOT_FOUND);
  return order;
}

function userName(user: { nickname: string }): string {
  // the nickname is the name the user chose to show; without one the rating stays anonymous
  return user.nickname.trim();
}

export function registerOrderRoutes(r: Registrar): void {
  const orderId = { required: true, min: 1, label: '订单编号' } as const;
  const stars = (label: string) => ({ required: true, min: 1, max: 5, label }) as const;

  r.endpoint(
    'mall/purchase_order_ext_get_all',
    async ({ input, user, db, req }) => {
      const rows = await applyListQuery(baseQuery(db, user.id), input, orderListSpec).orderBy('purchase_order.id', 'desc').execute();
      return { orders_ext: rows.map((o) => orderExt(req, o)) };
    },
    { auth: 'required' },
  );

  r.endpoint(
    'mall/purchase_order_ext_get',
    async ({ input, user, db, req }) => {
      const row = await baseQuery(db, user.id).where('purchase_order.id', '=', input.int('id', orderId)).executeTakeFirst();
      if (!row) throw notFound(ORDER_NOT_FOUND);
      return { purchase_order_ext: orderExt(req, row) };
    },
    { auth: 'required' },
  );

  r.endpoint(
    'mall/purchase_order_cancel',
    async ({ input, user, db, now }) => {
      const order = await ownOrder(db, user.id, input.int('id', orderId));
      const next = CANCEL_TO[order.status];
      if (next === undefined) throw new AppError(ErrorCode.conflict, '该订单当前不能取消');
      // the status is checked again in the update, so two cancellations cannot both pass
      const result = await db
        .updateTable('purchase_order')
        .set({ status: next, modified: now })
        .where('id', '=', order.id)
        .where('status', '=', order.status)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) throw new AppError(ErrorCode.conflict, '该订单当前不能取消');
      return { order: orderRecord({ ...order, status: next, modified: now }) };
    },
    { auth: 'required' },
  );

  r.endpoint(
    'mall/purchase_order_rating',
    async ({ input, user, db, now }) => {
      const order = await ownOrder(db, user.id, input.int('id', orderId));
      const overall = input.int('overall_rating', stars('总体满意度'));
      const attitude = input.int('attitude_rating', stars('服务态度'));
      const promptness = input.int('promptness_rating', stars('服务及时性'));
      const text = input.str('rating', { max: 500, label: '评价内容' }) ?? '';
      if (order.status !== ORDER_STATUS.toRate) throw new AppError(ErrorCode.conflict, '该订单当前不能评价');
      const rated = {
        status: ORDER_STATUS.rated,
        overall_rating: overall,
        attitude_rating: attitude,
        promptness_rating: promptness,
        rating: text,
        rating_time: now,
        modified: now,
      };
      await db.transaction().execute(async (tx) => {
        const result = await tx
          .updateTable('purchase_order')
          .set(rated)
          .where('id', '=', order.id)
          .where('status', '=', ORDER_STATUS.toRate)
          .executeTakeFirst();
        // rated meanwhile by another request: once only
        if (Number(result.numUpdatedRows) === 0) throw new AppError(ErrorCode.conflict, '该订单当前不能评价');
        await tx
          .insertInto('product_rating')
          .values({
            product_id: order.product_id,
            user_id: user.id,
            order_id: order.id,
            user_name: userName(user),
            overall_rating: overall,
            attitude_rating: attitude,
            promptness_rating: promptness,
            rating: text,
            rating_time: now,
          })
          .execute();
      });
      return { order: orderRecord({ ...order, ...rated }) };
    },
    { auth: 'required' },
  );
}
