import { describe, expect, it, vi } from 'vitest';
import { OrderCtrl, TEXT, depositLine, orderButtons } from './OrderCtrl';
import { OrderDetailCtrl } from './detail/OrderDetailCtrl';
import { OrderService } from './OrderService';
import type { OrderRecord } from './OrderService';
import { findRatingTarget } from '@/rating/ratingTargets';
import { FakeApi } from '@/test/fakeApi';
import { settle } from '@/test/settle';

function makeOrder(id: number, status: number, extra: Partial<OrderRecord> = {}): OrderRecord {
  return {
    order: { id, product_id: id * 10, order_no: `NO${id}`, created: 1_700_000_000, status, deposit: 5000.1, num: 3, price: 900000 },
    product_img: `http://h/${id}.jpg`,
    product_name: `车型${id}`,
    dealer_name: '',
    sku_props: [{ prop_name: { name: '颜色' }, prop_values: [{ value: '红' }] }],
    ...extra,
  };
}

describe('order list buttons by status', () => {
  it.each([
    [0, '', true, false, false],
    [1, '已付定金', true, false, false],
    [2, '已确定经销商', true, false, false],
    [3, '已确定经销商', false, false, false],
    [4, '已确定经销商', false, true, false],
    [5, '用户已评价', false, false, false],
    [6, '用户已评价', false, false, false],
    [7, '订单完成', false, false, true],
    [8, '用户申请取消订单', false, false, false],
    [9, '定金已退还', false, false, false],
    [10, '订单取消成功', false, false, false],
    [11, '公司终止订单', false, false, true],
    [12, '', false, false, true],
  ])('status %i reads "%s": 取消订单 %s, 去评价 %s, 再次购买 %s', (status, text, cancel, rate, rebuy) => {
    const ctrl = new OrderCtrl({ orders: { getAll: vi.fn(), cancel: vi.fn() }, toast: { show: vi.fn() }, nav: vi.fn(), loginNav: vi.fn() });
    const order = makeOrder(1, status);
    expect(ctrl.statusText(order)).toBe(text);
    expect(orderButtons(status)).toEqual({ cancel, rate, rebuy });
  });

  it('writes the deposit line as plain numbers', () => {
    expect(depositLine(makeOrder(1, 1).order)).toBe('5000.1 x 3 = 15000.3');
  });
});

describe('OrderCtrl', () => {
  function setup(cancel: () => Promise<undefined> = async () => undefined) {
    const deps = {
      orders: { getAll: vi.fn(async () => [makeOrder(1, 2), makeOrder(2, 4)]), cancel: vi.fn(cancel) },
      toast: { show: vi.fn() },
      nav: vi.fn(),
      loginNav: vi.fn(),
    };
    const ctrl = new OrderCtrl(deps);
    ctrl.enter();
    return { ctrl, deps };
  }

  it('cancels without asking, says so, and keeps the list as it is', async () => {
    const { ctrl, deps } = setup();
    await settle();
    const first = ctrl.orders[0];
    if (!first) throw new Error('list not loaded');
    ctrl.cancel(first);
    await settle();
    expect(deps.orders.cancel).toHaveBeenCalledWith(1);
    expect(deps.toast.show).toHaveBeenCalledWith(TEXT.cancelled);
    expect(deps.orders.getAll).toHaveBeenCalledTimes(1);
    expect(ctrl.orders[0]?.order.status).toBe(2);
  });

  it('a failed cancellation shows nothing', async () => {
    const { ctrl, deps } = setup(() => Promise.reject({ code: 409 }));
    await settle();
    const first = ctrl.orders[0];
    if (!first) throw new Error('list not loaded');
    ctrl.cancel(first);
    await settle();
    expect(deps.toast.show).not.toHaveBeenCalled();
  });

  it('opens the detail by position through the login gate, the rating screen and the product', async () => {
    const { ctrl, deps } = setup();
    await settle();
    const [first, second] = ctrl.orders;
    if (!first || !second) throw new Error('list not loaded');
    ctrl.open(1);
    ctrl.rate(second);
    ctrl.rebuy(first);
    expect(deps.loginNav).toHaveBeenCalledWith('order-detail', { index: '1' });
    expect(deps.nav).toHaveBeenCalledWith('rating', { id: '2', service: 'OrderService' });
    expect(deps.nav).toHaveBeenCalledWith('product-detail', { id: '10' });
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
    const detail = new OrderDetailCtrl({ orders: service });
    detail.enter({ index: '1' });
    expect(detail.order?.order.order_no).toBe('NO2');
    expect(detail.statusText).toBe('订单完成');
    expect(detail.props).toEqual([{ name: '颜色', value: '红' }]);
    detail.enter({ index: '9' });
    expect(detail.order).toBeUndefined();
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
