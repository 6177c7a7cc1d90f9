import { describe, expect, it, vi } from 'vitest';
import {
  OrderCtrl,
  TEXT,
  depositLine,
  depositState,
  depositTotal,
  groupByTrade,
  orderButtons,
  orderConfig,
  payBy,
  payText,
  tradeHead,
} from './OrderCtrl';
import { formatDate } from '@/core/formats';
import { Pay } from '@/core/Pay';
import { ORDER_MISSING, OrderDetailCtrl } from './detail/OrderDetailCtrl';
import { OrderService } from './OrderService';
import type { OrderRecord } from './OrderService';
import { findRatingTarget } from '@/rating/ratingTargets';
import { FakeApi } from '@/test/fakeApi';
import { settle } from '@/test/settle';

const T = 1_700_000_000;

function makeOrder(id: number, status: number, extra: Partial<OrderRecord> = {}): OrderRecord {
  return {
    order: {
      id,
      trade_id: id * 100,
      product_id: id * 10,
      sku_id: id * 100,
      order_no: `NO${id}`,
      created: 1_700_000_000,
      modified: 1_700_000_500,
      status,
      deposit: 5000.1,
      num: 3,
      price: 900000,
      remark: '',
      phone: '13800000000',
      address: '北京市朝阳区',
      overall_rating: null,
      attitude_rating: null,
      promptness_rating: null,
      rating: null,
    },
    product_img: `http://h/${id}.jpg`,
    product_name: `车型${id}`,
    dealer_name: '',
    pickup_dealer_name: '',
    paid_time: null,
    pay_deadline: null,
    cancel_time: null,
    refund_time: null,
    sku_props: [{ prop_name: { name: '颜色' }, prop_values: [{ value: '红' }] }],
    ...extra,
  };
}

function orderDeps(o: { status?: number; cancel?: () => Promise<undefined>; agree?: boolean; alipay?: string; listed?: boolean } = {}) {
  let status = o.status ?? 2;
  const pay = new Pay(() => ({ pay: vi.fn(async () => ({ resultStatus: o.alipay ?? '9000' })) }));
  return {
    orders: {
      getAll: vi.fn(async () => [makeOrder(1, status), makeOrder(2, 4)]),
      cancel: vi.fn(o.cancel ?? (async () => undefined)),
    },
    cart: { tradeAlipayGet: vi.fn(async () => ({ error: { code: 0 }, alipay_info: { pay_req_str: 'a=1', alipay_rsa_pub_key: 'S' } })) },
    products: {
      get: vi.fn(async () => ({ product: { name: '', main_img: '', detail_img: '', sold_num: 0, list: o.listed ?? true } }) as never),
    },
    pay,
    toast: { show: vi.fn(), confirm: vi.fn(() => (o.agree === false ? Promise.reject(new Error('no')) : Promise.resolve())) },
    nav: vi.fn(),
    loginNav: vi.fn(),
    /** what the server will say next time */
    becomes(next: number) {
      status = next;
    },
  };
}

describe('order list buttons by status', () => {
  it.each([
    [0, '待付款', true, true, false, false],
    [1, '已付定金', false, true, false, false],
    [2, '已确定经销商', false, true, false, false],
    [3, '已确定经销商', false, false, false, false],
    [4, '已确定经销商', false, false, true, false],
    [5, '用户已评价', false, false, false, false],
    [6, '用户已评价', false, false, false, false],
    [7, '订单完成', false, false, false, true],
    [8, '用户申请取消订单', false, false, false, false],
    [9, '定金已退还', false, false, false, false],
    [10, '订单取消成功', false, false, false, false],
    [11, '公司终止订单', false, false, false, true],
    [12, '', false, false, false, true],
    [13, '订单已关闭', false, false, false, true],
    [14, '定金退还中', false, false, false, false],
  ])('status %i reads "%s": 去支付 %s, 取消订单 %s, 去评价 %s, 再次购买 %s', (status, text, pay, cancel, rate, rebuy) => {
    const ctrl = new OrderCtrl(orderDeps());
    const order = makeOrder(1, status);
    expect(ctrl.statusText(order)).toBe(text);
    expect(orderButtons(status)).toEqual({ pay, cancel, rate, rebuy });
  });

  it('labels the per-unit deposit and the total in the one money format, and joins the configuration', () => {
    const order = makeOrder(1, 1, {
      sku_props: [
        { prop_name: { name: '驾驶室' }, prop_values: [{ value: '高顶双卧' }] },
        { prop_name: { name: '马力' }, prop_values: [{ value: '460马力' }] },
      ],
    });
    expect(depositLine(order.order)).toBe('定金 ￥5,000.10 × 3');
    expect(depositTotal(order.order)).toBe('合计 ￥15,000.30');
    expect(orderConfig(order)).toBe('高顶双卧 / 460马力');
  });

  it.each([
    [0, { pay_deadline: T }, '定金未支付，请在' + formatDate(T, 'yyyy-MM-dd HH:mm') + '前支付'],
    [13, {}, '订单已关闭，定金未支付'],
    [1, { paid_time: T }, '定金已支付（' + formatDate(T, 'yyyy-MM-dd HH:mm') + '）'],
    [8, { paid_time: T, cancel_time: T + 60 }, '已申请退还定金（' + formatDate(T + 60, 'yyyy-MM-dd HH:mm') + '），经销商确认后原路退还'],
    [9, { paid_time: T, cancel_time: T + 60, refund_time: T + 86400 }, '定金已退还（' + formatDate(T + 86400, 'yyyy-MM-dd HH:mm') + '）'],
    [9, { paid_time: T }, '定金已退还（' + formatDate(1_700_000_500, 'yyyy-MM-dd HH:mm') + '）'],
    [14, { paid_time: T }, '定金退还中，将原路退回您的支付宝'],
  ])('tells the deposit of status %i in words', (status, dates, text) => {
    expect(depositState(makeOrder(1, status, dates))).toBe(text);
  });
});

describe('OrderCtrl', () => {
  async function setup(o: Parameters<typeof orderDeps>[0] = {}) {
    const deps = orderDeps(o);
    const ctrl = new OrderCtrl(deps);
    ctrl.enter();
    await settle();
    const [first, second] = ctrl.orders;
    if (!first || !second) throw new Error('list not loaded');
    return { ctrl, deps, first, second };
  }

  it('pays an unpaid order later through a fresh payment request, and shows it paid', async () => {
    const { ctrl, deps, first } = await setup({ status: 0 });
    deps.becomes(1);
    await ctrl.pay(first);
    expect(deps.cart.tradeAlipayGet).toHaveBeenCalledWith(100);
    expect(deps.toast.show).toHaveBeenCalledWith('订单支付成功');
    expect(ctrl.orders[0]?.order.status).toBe(1);
  });

  it.each([
    ['6001', '用户中途取消'],
    ['8000', '正在处理中'],
  ])('a payment ending in %s says "%s" and fetches the list again', async (status, text) => {
    const { ctrl, deps, first } = await setup({ status: 0, alipay: status });
    await ctrl.pay(first);
    expect(deps.toast.show).toHaveBeenCalledWith(text);
    expect(deps.orders.getAll).toHaveBeenCalledTimes(2);
  });

  it('cancels an unpaid order without asking', async () => {
    const { ctrl, deps, first } = await setup({ status: 0 });
    deps.becomes(10);
    await ctrl.cancel(first);
    expect(deps.toast.confirm).not.toHaveBeenCalled();
    expect(deps.toast.show).toHaveBeenCalledWith(TEXT.cancelled);
    expect(ctrl.orders[0]?.order.status).toBe(10);
  });

  it('asks before cancelling a paid order, says the request went in and shows its new status', async () => {
    const { ctrl, deps, first } = await setup({ status: 1 });
    deps.becomes(8);
    await ctrl.cancel(first);
    expect(deps.toast.confirm).toHaveBeenCalledWith(TEXT.confirmRefund, { ok: '申请取消', cancel: '再想想' });
    expect(deps.orders.cancel).toHaveBeenCalledWith(1);
    expect(deps.toast.show).toHaveBeenCalledWith(TEXT.refundRequested);
    expect(ctrl.statusText(ctrl.orders[0] as OrderRecord)).toBe('用户申请取消订单');
  });

  it.each([
    ['declined', { status: 1, agree: false }],
    ['refused by the server', { status: 1, cancel: () => Promise.reject({ code: 409 }) }],
  ])('a cancellation %s shows nothing', async (_what, o) => {
    const { ctrl, deps, first } = await setup(o);
    await ctrl.cancel(first);
    expect(deps.toast.show).not.toHaveBeenCalled();
  });

  it('opens the detail by position through the login gate, the rating screen and the product', async () => {
    const { ctrl, deps, first, second } = await setup();
    ctrl.open(1);
    ctrl.rate(second);
    await ctrl.rebuy(first);
    expect(deps.loginNav).toHaveBeenCalledWith('order-detail', { index: '1' });
    expect(deps.nav).toHaveBeenCalledWith('rating', { id: '2', service: 'OrderService', subject: '车型2 订单号 NO2' });
    expect(deps.nav).toHaveBeenCalledWith('product-detail', { id: '10' });
  });

  it('"再次购买" of a product that left the mall says so and stays', async () => {
    const { ctrl, deps, first } = await setup({ listed: false });
    await ctrl.rebuy(first);
    expect(deps.toast.show).toHaveBeenCalledWith(TEXT.delisted);
    expect(deps.nav).not.toHaveBeenCalled();
  });
});

describe('OrderService and the order detail', () => {
  it('sends the empty query with put, keeps the list for the detail screen, and keeps it on failure', async () => {
    let fail = false;
    const api = new FakeApi().answer('mall/purchase_order_ext_get_all', () => {
      if (fail) throw { code: 500 };
      return { orders_ext: [makeOrder(1, 1), makeOrder(2, 7, { dealer_name: undefined })] };
    });
    const calls = api.calls;
    const service = new OrderService(api);
    await service.getAll();
    expect(calls[0]).toEqual({ method: 'put', path: 'mall/purchase_order_ext_get_all', params: {} });
    fail = true;
    await expect(service.getAll()).rejects.toEqual({ code: 500 });
    const toast = { show: vi.fn(), confirm: vi.fn(async () => undefined) };
    const back = vi.fn();
    const detail = new OrderDetailCtrl({ ...orderDeps(), orders: service, toast, back });
    detail.enter({ index: '1' });
    expect(detail.order?.order.order_no).toBe('NO2');
    expect(detail.statusText).toBe('订单完成');
    expect(detail.props).toEqual([{ name: '颜色', value: '红' }]);
    expect(back).not.toHaveBeenCalled();
    // a position the list never had (an address from another run): says so and goes back
    detail.enter({ index: '9' });
    expect(detail.order).toBeUndefined();
    expect(toast.show).toHaveBeenCalledWith(ORDER_MISSING);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('opens an order named by its id (a notice) without any list, and goes back when there is none', async () => {
    let found = true;
    const api = new FakeApi().answer('mall/purchase_order_ext_get', () => (found ? { purchase_order_ext: makeOrder(1, 2) } : {}));
    const toast = { show: vi.fn(), confirm: vi.fn(async () => undefined) };
    const back = vi.fn();
    const detail = new OrderDetailCtrl({ ...orderDeps(), orders: new OrderService(api), toast, back });
    detail.enter({ id: '1' });
    await settle();
    expect(api.calls).toEqual([{ method: 'get', path: 'mall/purchase_order_ext_get', params: { id: 1 } }]);
    expect(detail.order?.order.id).toBe(1);
    found = false;
    detail.enter({ id: '1' });
    await settle();
    expect(toast.show).toHaveBeenCalledWith(ORDER_MISSING);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('pays from the detail and shows the order as the server gives it afterwards', async () => {
    const api = new FakeApi()
      .answer('mall/purchase_order_ext_get_all', { orders_ext: [makeOrder(1, 0)] })
      .answer('mall/purchase_order_ext_get', { purchase_order_ext: makeOrder(1, 1, { paid_time: T }) });
    const service = new OrderService(api);
    await service.getAll();
    const deps = { ...orderDeps(), orders: service };
    const detail = new OrderDetailCtrl({ ...deps, back: vi.fn() });
    detail.enter({ index: '0' });
    expect(detail.buttons.pay).toBe(true);
    await detail.pay();
    expect(deps.cart.tradeAlipayGet).toHaveBeenCalledWith(100);
    expect(detail.statusText).toBe('已付定金');
    expect(detail.deposit).toBe('定金已支付（' + formatDate(T, 'yyyy-MM-dd HH:mm') + '）');
    expect(service.getItem(0)?.order.status).toBe(1);
  });

  it('records a rating with the server\'s parameter names and is the "OrderService" rating target', async () => {
    const api = new FakeApi().answer('mall/purchase_order_rating', { order: { id: 3 } });
    const calls = api.calls;
    const service = new OrderService(api);
    await service.rating(3, 5, 4, 2, '好');
    expect(calls[0]).toEqual({
      method: 'post',
      path: 'mall/purchase_order_rating',
      params: { id: 3, overall_rating: 5, attitude_rating: 4, promptness_rating: 2, rating: '好' },
    });
    expect(findRatingTarget('OrderService')).toBeDefined();
  });
});

describe('the orders of one payment', () => {
  // a checkout of two trucks: one trade, one payment of both deposits
  const pair = (status = 0) => [
    makeOrder(1, status, { pay_deadline: T + 1800, order: { ...makeOrder(1, status).order, trade_id: 7, deposit: 2000, num: 1 } }),
    makeOrder(2, status, { pay_deadline: T + 1800, order: { ...makeOrder(2, status).order, trade_id: 7, deposit: 10000, num: 1 } }),
  ];

  it.each([
    { what: 'two unpaid orders of one checkout', list: [...pair(), makeOrder(3, 1)], sizes: [2, 1], unpaid: [true, false] },
    { what: 'a paid checkout of two', list: pair(1), sizes: [2], unpaid: [false] },
    { what: 'orders of separate checkouts', list: [makeOrder(4, 0), makeOrder(5, 0)], sizes: [1, 1], unpaid: [true, true] },
  ])('are framed together: $what', ({ list, sizes, unpaid }) => {
    const groups = groupByTrade(list);
    expect(groups.map((g) => g.entries.length)).toEqual(sizes);
    expect(groups.map((g) => g.unpaid)).toEqual(unpaid);
    // each entry keeps its position in the list, which the detail screen is opened with
    expect(groups.flatMap((g) => g.entries.map((e) => e.index))).toEqual(list.map((_, i) => i));
  });

  it('say on the button and the head what the one payment takes, and until when', () => {
    const [group] = groupByTrade(pair());
    if (!group) throw new Error('no group');
    expect(payText(group)).toBe('去支付 ￥12,000.00');
    expect(tradeHead(group)).toBe('一次支付 2 个订单 · 定金合计 ￥12,000.00');
    expect(payBy(group)).toBe(`请在${formatDate(T + 1800, 'yyyy-MM-dd HH:mm')}前支付`);
  });

  it('are paid with one payment request for their trade, and cancelled all together', async () => {
    const deps = orderDeps();
    deps.orders.getAll.mockImplementation(async () => pair());
    const ctrl = new OrderCtrl(deps);
    ctrl.enter();
    await settle();
    const [group] = ctrl.groups;
    if (!group) throw new Error('no group');
    // no order of an unpaid payment offers to pay or cancel on its own
    expect(ctrl.orders.map((o) => ctrl.cardButtons(o))).toEqual([
      { pay: false, cancel: false, rate: false, rebuy: false },
      { pay: false, cancel: false, rate: false, rebuy: false },
    ]);
    await ctrl.payGroup(group);
    expect(deps.cart.tradeAlipayGet.mock.calls).toEqual([[7]]);
    await ctrl.cancelGroup(group);
    expect(deps.orders.cancel.mock.calls).toEqual([[1], [2]]);
    expect(deps.toast.show).toHaveBeenLastCalledWith(TEXT.cancelled);
  });
});
