import { describe, expect, it, vi } from 'vitest';
import type { DealerRecord } from '@/dealer/DealerService';
import { FORM_TEXT } from '../brokerForm';
import { makeBroker } from '@/test/builders';
import { settle } from '@/test/settle';
import { BrokerManagerCtrl, MANAGER_TEXT } from './BrokerManagerCtrl';

const NOW = new Date(2025, 0, 15, 10, 0, 0);

function setup(record = makeBroker({ leader: true }), get = vi.fn(async () => record)) {
  const deps = {
    broker: { get, update: vi.fn(async () => undefined) },
    dealers: { get: vi.fn(async (id: number) => ({ id, name: '石家庄经销商' }) as DealerRecord) },
    pickDate: vi.fn(async () => new Date(2023, 2, 3, 8, 0, 0, 1)),
    toast: { show: vi.fn() },
    back: vi.fn(),
    now: () => NOW,
  };
  const ctrl = new BrokerManagerCtrl(deps);
  ctrl.enter();
  return { ctrl, deps };
}

describe('BrokerManagerCtrl', () => {
  it('shows the record with its date, leader choice and dealer', async () => {
    const { ctrl, deps } = setup();
    await settle();
    expect(ctrl.form).toMatchObject({ leader: '1', dateStr: expect.stringMatching(/^2023-11-1[45]$/) });
    expect(ctrl.statusText).toBe('已确认');
    expect(deps.dealers.get).toHaveBeenCalledWith(3);
    expect(ctrl.dealer?.name).toBe('石家庄经销商');
  });

  it("saves the date shown on the form in seconds, with the record's id and the loaded dealer", async () => {
    const { ctrl, deps } = setup();
    await settle();
    await ctrl.pickDate();
    ctrl.form!.leader = '0';
    await ctrl.save();
    expect(deps.broker.update).toHaveBeenCalledWith(
      expect.objectContaining({
        id: 7,
        dealer_id: 3,
        leader: false,
        buy_date: Math.ceil(new Date(2023, 2, 3, 8, 0, 0, 1).getTime() / 1000),
      }),
    );
    expect(deps.toast.show).toHaveBeenCalledWith(MANAGER_TEXT.saved);
    expect(deps.back).toHaveBeenCalled();
  });

  it.each([
    ['a disabled broker', makeBroker({ status: 3 }), FORM_TEXT.disabled],
    ['an incomplete profile', makeBroker({ model: '' }), FORM_TEXT.incomplete],
  ])('sends nothing for %s', async (_case, record, message) => {
    const { ctrl, deps } = setup(record);
    await settle();
    await ctrl.save();
    expect(deps.toast.show).toHaveBeenCalledWith(message);
    expect(deps.broker.update).not.toHaveBeenCalled();
  });

  it('does nothing on "修改" while the record has not arrived', async () => {
    const { ctrl, deps } = setup(
      makeBroker(),
      vi.fn(() => new Promise<never>(() => undefined)),
    );
    await ctrl.save();
    expect(deps.toast.show).not.toHaveBeenCalled();
    expect(deps.broker.update).not.toHaveBeenCalled();
  });
});
