import { describe, expect, it, vi } from 'vitest';
import type { MicroBrokerCommissionEntry } from '../BrokerService';
import { makeBroker } from '@/test/builders';
import { settle } from '@/test/settle';
import { BrokerCommissionCtrl, canConfirm, COMMISSION_TEXT, dateLabel, onTab, statusText, typeText } from './BrokerCommissionCtrl';

const entry = (id: number, type: number, confirmed: boolean, status = 1): MicroBrokerCommissionEntry => ({
  micro_broker_commission: { id, type, date: 1_736_899_200, commission: 200, status, confirmed },
});

describe('commission tabs and kinds', () => {
  it.each([
    [false, true, false],
    [true, false, true],
  ])('confirmed %s is on "待入账" %s and on "已入账" %s', (confirmed, first, second) => {
    expect(onTab({ confirmed }, 0)).toBe(first);
    expect(onTab({ confirmed }, 1)).toBe(second);
  });

  it.each([
    [0, false, '未到账', false],
    [1, false, '已到账', true],
    [1, true, '已到账', false],
    [2, false, '已作废（订单已退款）', false],
    [3, false, '已到账（订单已退款）', true],
  ])('status %i, received %s, reads "%s" and may be confirmed: %s', (status, confirmed, text, confirmable) => {
    expect(statusText({ status })).toBe(text);
    expect(canConfirm({ status, confirmed })).toBe(confirmable);
  });

  it.each([
    [1, '微客试驾', '试驾时间'],
    [2, '推荐下单', '下单时间'],
  ])('type %i reads "%s" with "%s"', (type, text, label) => {
    expect(typeText({ type })).toBe(text);
    expect(dateLabel({ type })).toBe(label);
  });
});

function setup(broker = makeBroker(), lists: MicroBrokerCommissionEntry[][] = [[entry(1, 1, false), entry(2, 2, true)]]) {
  const queue = [...lists];
  const deps = {
    broker: {
      get: vi.fn(async () => broker),
      commissionGetAll: vi.fn(async () => queue.shift() ?? []),
      commissionConfirm: vi.fn(async () => undefined),
    },
    toast: { show: vi.fn() },
  };
  const ctrl = new BrokerCommissionCtrl(deps);
  ctrl.enter();
  return { ctrl, deps };
}

describe('BrokerCommissionCtrl', () => {
  it('opens on "待入账" on every visit and lists each tab\'s commissions only', async () => {
    const { ctrl } = setup();
    await settle();
    expect(ctrl.shown.map((c) => c.id)).toEqual([1]);
    ctrl.select(1);
    expect(ctrl.shown.map((c) => c.id)).toEqual([2]);
    ctrl.enter();
    expect(ctrl.tab).toBe(0);
  });

  it('fetches the totals and the list again after a confirmation', async () => {
    const { ctrl, deps } = setup(makeBroker(), [[entry(1, 1, false)], [entry(1, 1, true)]]);
    await settle();
    await ctrl.confirm(ctrl.shown[0]!);
    await settle();
    expect(deps.broker.commissionConfirm).toHaveBeenCalledWith(1);
    expect(deps.broker.get).toHaveBeenCalledTimes(2);
    expect(ctrl.shown).toEqual([]);
    ctrl.select(1);
    expect(ctrl.shown.map((c) => c.id)).toEqual([1]);
  });

  it('sends nothing for a commission staff have not paid out, or one voided by its refund', async () => {
    const { ctrl, deps } = setup(makeBroker(), [[entry(1, 1, false, 0), entry(2, 2, false, 2)]]);
    await settle();
    for (const c of ctrl.shown) await ctrl.confirm(c);
    expect(deps.broker.commissionConfirm).not.toHaveBeenCalled();
  });

  it('sends nothing for a disabled broker, or before the record arrived', async () => {
    const disabled = setup(makeBroker({ status: 3 }));
    await settle();
    await disabled.ctrl.confirm(disabled.ctrl.shown[0]!);
    expect(disabled.deps.toast.show).toHaveBeenCalledWith(COMMISSION_TEXT.disabled);
    expect(disabled.deps.broker.commissionConfirm).not.toHaveBeenCalled();

    const early = setup();
    await early.ctrl.confirm(entry(1, 1, false).micro_broker_commission);
    expect(early.deps.broker.commissionConfirm).not.toHaveBeenCalled();
  });
});
