import { describe, expect, it } from 'vitest';
import { FakeApi } from '@/test/fakeApi';
import { BrokerService } from './BrokerService';
import { makeTrial } from '@/test/builders';

describe('BrokerService', () => {
  it('asks every list for the newest change first with nothing else, through the methods the server expects', async () => {
    const api = new FakeApi().answerAll({
      'mall/micro_broker_commission_ext_get_all': () => ({ micro_broker_commission_ext_slice: [] }),
      'mall/micro_broker_trial_ext_get_all': () => ({ micro_broker_trial_ext_slice: [makeTrial(1, 1)] }),
      'mall/micro_broker_order_get_all': () => ({ orders_ext: [] }),
    });
    const calls = api.calls;
    const service = new BrokerService(api);
    await service.commissionGetAll();
    const list = await service.getTrialList();
    await service.getOrderList();
    expect(calls.map((c) => [c.method, c.path, c.params])).toEqual([
      ['get', 'mall/micro_broker_commission_ext_get_all', { order: '-modified' }],
      ['post', 'mall/micro_broker_trial_ext_get_all', { order: '-modified' }],
      ['post', 'mall/micro_broker_order_get_all', { order: '-modified' }],
    ]);
    expect(service.getTrial(0)).toBe(list[0]);
  });

  it('updates a test drive with the record alone', async () => {
    const api = new FakeApi().answerAll({ 'mall/micro_broker_trial_update': () => ({ id: 5 }) });
    const calls = api.calls;
    expect(await new BrokerService(api).updateTrial(5, { id: 5, status: 3 })).toBe(5);
    expect(calls).toEqual([{ method: 'put', path: 'mall/micro_broker_trial_update', params: { id: 5, status: 3 } }]);
  });
});
