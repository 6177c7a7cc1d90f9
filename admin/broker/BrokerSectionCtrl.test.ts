import { describe, expect, it, vi } from 'vitest';
import { BrokerSectionCtrl } from './BrokerSectionCtrl';
import type { AdminBroker } from './BrokerService';

const broker = { id: 7, status: 2, dealer_id: 3 } as AdminBroker;

function setUp(maker: boolean) {
  const records = {
    list: vi.fn().mockResolvedValue({ rows: [broker], total: 1 }),
    get: vi.fn().mockResolvedValue({ record: broker, history: [] }),
    move: vi.fn().mockResolvedValue({}),
    dealers: vi.fn().mockResolvedValue([
      { id: 3, name: '北京一店', city: '北京市' },
      { id: 4, name: '济南一店', city: '济南市' },
    ]),
  };
  const notify = { success: vi.fn(), error: vi.fn() };
  return { ctrl: new BrokerSectionCtrl({ records, notify }, maker), records, notify };
}

describe('BrokerSectionCtrl', () => {
  it.each([
    [true, ['disable', 'change_dealer']],
    [false, ['disable']],
  ])('offers a confirmed broker to maker staff %s the moves %j', (maker, actions) => {
    expect(
      setUp(maker)
        .ctrl.actionsFor(broker)
        .map((a) => a.action),
    ).toEqual(actions);
  });

  it('asks for another dealer before sending the change with it', async () => {
    const { ctrl, records, notify } = setUp(true);
    await ctrl.enter();
    expect(ctrl.dealers).toHaveLength(2);
    ctrl.ask(broker, 'change_dealer');
    await ctrl.confirm();
    expect(notify.error).toHaveBeenCalledWith('请选择经销商');
    ctrl.ask(broker, 'change_dealer');
    ctrl.pickedDealer = 3;
    await ctrl.confirm();
    expect(notify.error).toHaveBeenCalledWith('该微客已属于此经销商');
    expect(records.move).not.toHaveBeenCalled();
    ctrl.ask(broker, 'change_dealer');
    ctrl.pickedDealer = 4;
    ctrl.note = '客户搬家';
    await ctrl.confirm();
    expect(records.move).toHaveBeenCalledWith(broker, 'change_dealer', '客户搬家', { dealer_id: 4 });
  });

  it('does not fetch the dealers for dealer staff', async () => {
    const { ctrl, records } = setUp(false);
    await ctrl.enter();
    expect(records.dealers).not.toHaveBeenCalled();
  });
});
