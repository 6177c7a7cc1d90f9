import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDER_STATUS } from '../../../shared/statuses';
import { buildTestApp, callApi, listedDealerId, loginAs } from '../../test/helper';
import type { TestApp } from '../../test/helper';

let app: TestApp;
let token: string;
let dealerId: number;
let sku: { id: number; product_id: number };

const MINUTE = 60_000;

beforeAll(async () => {
  app = await buildTestApp({ settings: { unpaidOrderMinutes: 30, maxOrderUnits: 5 } });
  token = await loginAs(app);
  dealerId = await listedDealerId(app);
  sku = await app.db.selectFrom('sku').select(['id', 'product_id']).where('on_sale', '=', 1).orderBy('id').executeTakeFirstOrThrow();
});
afterAll(() => app.close());

function trade(extra: Record<string, unknown> = {}, units = 1) {
  return callApi(app, 'mall/app_trade_create', {
    token,
    json: {
      products_id: Array(units).fill(sku.product_id),
      skus_id: Array(units).fill(sku.id),
      product_num: units,
      phone: '13800000000',
      address: '北京',
      dealer_id: dealerId,
      ...extra,
    },
  });
}

async function orderOf(tradeId: number) {
  return app.db.selectFrom('purchase_order').selectAll().where('trade_id', '=', tradeId).executeTakeFirstOrThrow();
}

async function tradeNo(tradeId: number) {
  return (await app.db.selectFrom('trade').select('trade_no').where('id', '=', tradeId).executeTakeFirstOrThrow()).trade_no;
}

const notify = async (tradeId: number) =>
  app.inject({ method: 'POST', url: '/dev/alipay/notify', payload: { out_trade_no: await tradeNo(tradeId) } });

describe('the pick-up dealer', () => {
  it('is stored on the orders and shown with them', async () => {
    const res = await trade();
    expect(res.error.code).toBe(0);
    const dealer = await app.db.selectFrom('dealer').select('name').where('id', '=', dealerId).executeTakeFirstOrThrow();
    const order = await orderOf(Number(res.id));
    expect([order.pickup_dealer_id, order.pickup_dealer_name]).toEqual([dealerId, dealer.name]);
    const detail = await callApi(app, 'mall/purchase_order_ext_get', { token, json: { id: order.id } });
    expect(detail.purchase_order_ext).toMatchObject({ pickup_dealer_name: dealer.name });
  });

  it.each([
    ['none', { dealer_id: undefined }, '请选择提车经销商'],
    ['a missing dealer', { dealer_id: 99999 }, '所选经销商不存在'],
  ])('refuses %s', async (_what, extra, message) => {
    const res = await trade(extra);
    expect(res.error).toMatchObject({ code: 400, message });
  });

  it.each([
    ['a short phone', { phone: '123' }, '请输入正确的手机号'],
    ['no phone', { phone: undefined }, '请输入正确的手机号'],
    ['a landline', { phone: '01088886666' }, '请输入正确的手机号'],
    ['an empty address', { address: '' }, '地址 不能为空'],
    ['a blank address', { address: '   ' }, '地址 不能为空'],
  ])('refuses %s, creating no order', async (_what, extra, message) => {
    const before = await app.db
      .selectFrom('purchase_order')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect((await trade(extra)).error).toMatchObject({ code: 400, message });
    const after = await app.db
      .selectFrom('purchase_order')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('refuses a dealer the network does not list', async () => {
    await app.db.updateTable('dealer').set({ list: 0 }).where('id', '=', dealerId).execute();
    const res = await trade();
    await app.db.updateTable('dealer').set({ list: 1 }).where('id', '=', dealerId).execute();
    expect(res.error).toMatchObject({ code: 400, message: '所选经销商不存在' });
  });
});

describe('an unpaid order', () => {
  it('can be paid later through a fresh payment request until its deadline, then closes', async () => {
    const { id } = await trade();
    app.clock.advance(29 * MINUTE);
    const info = await callApi(app, 'mall/trade_deposit_alipay_info_get', { token, json: { id } });
    expect(info.error.code).toBe(0);
    // the request does not outlive the order: it expires when the order closes
    const pay = decodeURIComponent(String((info.alipay_info as { pay_req_str: string }).pay_req_str));
    expect(pay).toContain('"time_expire"');
    app.clock.advance(2 * MINUTE);
    const late = await callApi(app, 'mall/trade_deposit_alipay_info_get', { token, json: { id } });
    expect(late.error.code).toBe(409);
    const order = await orderOf(Number(id));
    expect(order.status).toBe(ORDER_STATUS.closed);
    const cancel = await callApi(app, 'mall/purchase_order_cancel', { token, json: { id: order.id } });
    expect(cancel.error.code).toBe(409);
  });

  it('closes in the lists too, without a payment being asked for', async () => {
    const { id } = await trade();
    app.clock.advance(31 * MINUTE);
    const list = (await callApi(app, 'mall/purchase_order_ext_get_all', { token, json: {} })).orders_ext as Array<{
      order: { trade_id: number; status: number };
    }>;
    expect(list.find((o) => o.order.trade_id === id)?.order.status).toBe(ORDER_STATUS.closed);
  });

  it('paid by a notice after its deadline is refunded like a cancelled one', async () => {
    const { id } = await trade();
    app.clock.advance(45 * MINUTE);
    const res = await notify(Number(id));
    expect(res.statusCode).toBe(200);
    const order = await orderOf(Number(id));
    expect(order.status).toBe(ORDER_STATUS.cancelRequested);
    expect(order.cancel_time).not.toBeNull();
  });

  it('paid in time is paid', async () => {
    const { id } = await trade();
    app.clock.advance(10 * MINUTE);
    await notify(Number(id));
    expect((await orderOf(Number(id))).status).toBe(ORDER_STATUS.depositPaid);
  });
});

describe('the cart after a payment', () => {
  async function cartUnits(): Promise<number | undefined> {
    const row = await app.db.selectFrom('cart').select('product_num').where('sku_id', '=', sku.id).executeTakeFirst();
    return row?.product_num;
  }
  async function putInCart(units: number): Promise<void> {
    await app.db.deleteFrom('cart').where('sku_id', '=', sku.id).execute();
    const added = await callApi(app, 'mall/cart_add', { token, json: { product_id: sku.product_id, sku_id: sku.id, product_num: units } });
    expect(added.error.code).toBe(0);
  }

  it.each([
    { inCart: 2, bought: 2, left: undefined },
    { inCart: 3, bought: 1, left: 2 },
  ])('loses the $bought of $inCart units paid for, whenever the deposit arrives ($left left)', async ({ inCart, bought, left }) => {
    await putInCart(inCart);
    const { id } = await trade({}, bought);
    // the order is left unpaid at checkout and paid later: the cart keeps it until then
    expect(await cartUnits()).toBe(inCart);
    app.clock.advance(5 * MINUTE);
    await notify(Number(id));
    expect(await cartUnits()).toBe(left);
  });

  it('keeps its entries when the payment never arrives', async () => {
    await putInCart(2);
    const { id } = await trade({}, 2);
    app.clock.advance(31 * MINUTE);
    expect((await callApi(app, 'mall/trade_deposit_alipay_info_get', { token, json: { id } })).error.code).toBe(409);
    expect(await cartUnits()).toBe(2);
  });
});

describe('a paid order cancelled and refunded', () => {
  it('keeps when the cancellation was asked for and when the deposit went back', async () => {
    const { id } = await trade();
    await notify(Number(id));
    const order = await orderOf(Number(id));
    const cancel = await callApi(app, 'mall/purchase_order_cancel', { token, json: { id: order.id } });
    expect(cancel.order).toMatchObject({ status: ORDER_STATUS.cancelRequested });
    app.clock.advance(24 * 60 * MINUTE);
    await app.inject({ method: 'POST', url: '/dev/order-refund', payload: { id: order.id } });
    const detail = (await callApi(app, 'mall/purchase_order_ext_get', { token, json: { id: order.id } })).purchase_order_ext as Record<
      string,
      number | null
    > & {
      order: { status: number };
    };
    expect(detail.order.status).toBe(ORDER_STATUS.depositRefunded);
    expect(detail.paid_time).not.toBeNull();
    expect(Number(detail.refund_time) - Number(detail.cancel_time)).toBe(24 * 60 * 60);
  });
});

describe('the quantity limit from the settings', () => {
  it('is told to the app and holds for the cart and the checkout', async () => {
    expect((await callApi(app, 'mall/trade_limits_get')).max_units).toBe(5);
    await callApi(app, 'mall/cart_delete_all', { token });
    const add = (n: number) =>
      callApi(app, 'mall/cart_add', { token, json: { product_id: sku.product_id, sku_id: sku.id, product_num: n } });
    expect((await add(6)).error.code).toBe(400);
    await add(4);
    await add(4);
    const cart = await callApi(app, 'mall/cart_ext_get_all', { token });
    const [line] = cart.carts_ext as Array<{
      cart: { product_num: number };
      sku_desc: Array<{ name: string; value: string }>;
      on_sale: boolean;
    }>;
    expect(cart.max_units).toBe(5);
    expect(line?.cart.product_num).toBe(5);
    expect(line?.on_sale).toBe(true);
    // the configuration chosen, for the cart line to show
    expect(line?.sku_desc.length).toBeGreaterThan(0);
    expect((await trade({}, 6)).error.code).toBe(400);
    expect((await trade({}, 5)).error.code).toBe(0);
  });
});

describe('a delisted product', () => {
  it('is refused by the cart and the checkout, and its cart entry reads as not on sale', async () => {
    await callApi(app, 'mall/cart_delete_all', { token });
    await callApi(app, 'mall/cart_add', { token, json: { product_id: sku.product_id, sku_id: sku.id, product_num: 1 } });
    await app.db.updateTable('product').set({ list: 0 }).where('id', '=', sku.product_id).execute();
    try {
      const add = await callApi(app, 'mall/cart_add', { token, json: { product_id: sku.product_id, sku_id: sku.id, product_num: 1 } });
      expect(add.error).toMatchObject({ code: 400, message: '该商品已下架' });
      expect((await trade()).error).toMatchObject({ code: 400, message: '该商品已下架' });
      const cart = (await callApi(app, 'mall/cart_ext_get_all', { token })).carts_ext as Array<{ on_sale: boolean }>;
      expect(cart.map((c) => c.on_sale)).toEqual([false]);
    } finally {
      await app.db.updateTable('product').set({ list: 1 }).where('id', '=', sku.product_id).execute();
    }
  });
});
