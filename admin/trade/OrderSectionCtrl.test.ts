import { describe, expect, it, vi } from 'vitest';
import { AdminApiError } from '@admin/core/AdminApi';
import { OrderSectionCtrl, refundText } from './OrderSectionCtrl';
import type { AdminOrder, OrderService } from './OrderService';

function makeOrder(extra: Partial<AdminOrder> = {}): AdminOrder {
  return {
    id: 7,
    order_no: '2025001',
    status: 1,
    product_name: 'M7 6x4 牵引车',
    sku: '驾驶室：高顶双卧',
    num: 1,
    deposit: 5000,
    price: 318000,
    paid: true,
    phone: '13800000000',
    address: '',
    remark: '',
    buyer_name: '张伟',
    buyer_phone: '13800000000',
    dealer_id: null,
    dealer_name: '',
    wished_dealer_id: 3,
    wished_dealer_name: '北京经销商',
    created: 1,
    modified: 1,
    refund_state: '',
    refund_failure: '',
    ...extra,
  };
}

function setUp(orders: Partial<Record<keyof OrderService, unknown>> = {}) {
  const service = {
    list: vi.fn().mockResolvedValue({ orders: [makeOrder()], total: 1 }),
    get: vi.fn().mockResolvedValue({ order: makeOrder(), history: [], refund: null }),
    move: vi.fn().mockResolvedValue(makeOrder({ status: 2 })),
    dealers: vi.fn().mockResolvedValue([{ id: 3, name: '北京经销商', city: '北京市' }]),
    checkRefund: vi.fn().mockResolvedValue(makeOrder({ status: 11, refund_state: 'done' })),
    export: vi.fn().mockResolvedValue({ blob: new Blob(['xlsx']), filename: '订单.xlsx' }),
    ...orders,
  };
  const notify = { success: vi.fn(), error: vi.fn() };
  const save = vi.fn();
  const ctrl = new OrderSectionCtrl({ orders: service as unknown as OrderService, notify, save });
  return { ctrl, service, notify, save };
}

describe('OrderSectionCtrl', () => {
  it('sends the filters with the first page, the picked days as [start of the first, start of the day after the last)', async () => {
    const { ctrl, service } = setUp();
    ctrl.status = 1;
    ctrl.phone = '1380';
    ctrl.days = [new Date(2025, 0, 10, 15), new Date(2025, 0, 12, 9)];
    ctrl.page = 4;
    await ctrl.search();
    expect(service.list).toHaveBeenLastCalledWith({
      status: 1,
      dealer_id: undefined,
      phone: '1380',
      date_from: new Date(2025, 0, 10).getTime() / 1000,
      date_to: new Date(2025, 0, 13).getTime() / 1000,
      refund: undefined,
      page: 1,
      size: 20,
    });
  });

  it('refuses a phone filter that is not digits without asking the server', async () => {
    const { ctrl, service, notify } = setUp();
    ctrl.phone = '138-';
    await ctrl.search();
    expect(service.list).not.toHaveBeenCalled();
    expect(notify.error).toHaveBeenCalledWith('手机号只能输入数字');
  });

  it.each([
    [0, ['terminate']],
    [1, ['confirm_dealer', 'terminate']],
    [2, ['deliver', 'terminate']],
    [4, ['deliver']],
    [8, ['refund']],
    [9, []],
    [11, []],
    // claimed for its refund: nothing moves it until Alipay's answer does
    [14, []],
  ])('offers for status %i the moves %j', (status, actions) => {
    const { ctrl } = setUp();
    expect(ctrl.actionsFor(makeOrder({ status })).map((a) => a.action)).toEqual(actions);
  });

  it("confirms a dealer with the buyer's choice as the first guess, the note, and the status the screen showed", async () => {
    const { ctrl, service, notify } = setUp();
    const order = makeOrder();
    ctrl.ask(order, 'confirm_dealer');
    expect(ctrl.pickedDealer).toBe(3);
    ctrl.note = ' 客户指定 ';
    await ctrl.confirm();
    expect(service.move).toHaveBeenCalledWith(order, 'confirm_dealer', '客户指定', 3);
    expect(notify.success).toHaveBeenCalledWith('确定经销商：操作成功');
    expect(ctrl.pending).toBeNull();
    expect(service.list).toHaveBeenCalled();
  });

  it('asks for a dealer before confirming one', async () => {
    const { ctrl, service, notify } = setUp();
    ctrl.ask(makeOrder({ wished_dealer_id: null }), 'confirm_dealer');
    await ctrl.confirm();
    expect(service.move).not.toHaveBeenCalled();
    expect(notify.error).toHaveBeenCalledWith('请选择经销商');
  });

  it("shows the server's refusal and the order as it is now when someone moved it first", async () => {
    const moved = makeOrder({ status: 2 });
    const { ctrl, notify, service } = setUp({
      move: vi.fn().mockRejectedValue(new AdminApiError(409, '该订单的状态已被他人变更，请刷新后再试')),
      list: vi.fn().mockResolvedValue({ orders: [moved], total: 1 }),
    });
    ctrl.ask(makeOrder(), 'terminate');
    await ctrl.confirm();
    expect(notify.error).toHaveBeenCalledWith('该订单的状态已被他人变更，请刷新后再试');
    expect(ctrl.rows).toEqual([moved]);
    expect(service.list).toHaveBeenCalledTimes(1);
  });

  it('opens an order with its history and refreshes it after a move made from it', async () => {
    const history = [{ id: 1, from_status: 1, to_status: 2, staff_name: '厂家管理员', note: '', created: 5 }];
    const { ctrl, service } = setUp({ get: vi.fn().mockResolvedValue({ order: makeOrder(), history, refund: null }) });
    await ctrl.open(7);
    expect(ctrl.history).toEqual(history);
    ctrl.ask(makeOrder(), 'terminate');
    await ctrl.confirm();
    expect(service.get).toHaveBeenCalledTimes(2);
  });

  it('finds the orders whose refund waits for Alipay with the refund filter', async () => {
    const { ctrl, service } = setUp();
    ctrl.refundFilter = 'pending';
    await ctrl.search();
    expect(service.list).toHaveBeenLastCalledWith(expect.objectContaining({ refund: 'pending' }));
  });

  it.each([
    [{ refund_state: 'pending', refund_failure: '支付宝暂时无法连接，退款结果待确认' }, '退款结果待确认'],
    [{ refund_state: 'failed', refund_failure: '支付宝退款失败：卖家余额不足' }, '退款失败：卖家余额不足'],
    [{ refund_state: 'done', refund_failure: '' }, ''],
    [{ refund_state: '', refund_failure: '' }, ''],
  ] as const)('reads the refund %j as "%s"', (refund, text) => {
    expect(refundText(refund)).toBe(text);
  });

  it('asks about a pending refund, reports it, and shows the order as it is now', async () => {
    const { ctrl, service, notify } = setUp();
    await ctrl.open(7);
    await ctrl.checkRefund({ id: 7 });
    expect(service.checkRefund).toHaveBeenCalledWith(7);
    expect(notify.success).toHaveBeenCalledWith('支付宝已确认退款');
    expect(service.list).toHaveBeenCalled();
    expect(service.get).toHaveBeenCalledTimes(2);
  });

  it("shows the server's words when the refund's result is still unknown", async () => {
    const message = '退款结果待确认：支付宝暂时无法连接，退款结果待确认。订单保持退款中，请稍后点击“查询退款结果”，切勿另行退款';
    const { ctrl, notify } = setUp({ checkRefund: vi.fn().mockRejectedValue(new AdminApiError(503, message)) });
    await ctrl.checkRefund({ id: 7 });
    expect(notify.error).toHaveBeenCalledWith(message);
    expect(ctrl.checking).toBe(false);
  });

  it('exports what the filters show, every page of it, and hands the file to the browser', async () => {
    const { ctrl, service, save } = setUp();
    Object.assign(ctrl, { status: 1, phone: ' 1380 ', dealerId: 3, refundFilter: 'failed', page: 4 });
    ctrl.days = [new Date(2025, 0, 15), new Date(2025, 0, 16)];
    await ctrl.exportList();
    expect(service.export).toHaveBeenCalledWith({
      status: 1,
      phone: '1380',
      dealer_id: 3,
      refund: 'failed',
      date_from: new Date(2025, 0, 15).getTime() / 1000,
      date_to: new Date(2025, 0, 17).getTime() / 1000,
    });
    expect(save).toHaveBeenCalledWith(expect.any(Blob), '订单.xlsx');
    expect(ctrl.exporting).toBe(false);
  });

  it('says why an export failed and lets staff try again', async () => {
    const { ctrl, notify, save } = setUp({ export: vi.fn().mockRejectedValue(new AdminApiError(400, '手机号只能输入数字')) });
    await ctrl.exportList();
    expect(notify.error).toHaveBeenCalledWith('手机号只能输入数字');
    expect(save).not.toHaveBeenCalled();
    expect(ctrl.exporting).toBe(false);
  });
});
