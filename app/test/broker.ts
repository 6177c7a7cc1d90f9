import type { MicroBroker, MicroBrokerTrialEntry } from '@/user/broker/BrokerService';

import { FakeApi } from './fakeApi';
import type { Answer } from './fakeApi';

export { settle as flush } from './settle';

/** The test kit's fake API answering the given paths; the calls it received beside it. */
export function fakeApi(answers: Record<string, Answer> = {}) {
  const api = new FakeApi();
  for (const [path, answer] of Object.entries(answers)) api.answer(path, answer);
  return { api, calls: api.calls };
}

export function makeBroker(extra: Partial<MicroBroker> = {}): MicroBroker {
  return {
    id: 7,
    status: 2,
    name: '李强',
    phone: '13800000001',
    vin: 'LFWSRXSJ8M1A00001',
    model: 'M7',
    buy_date: 1_700_000_000,
    dealer_id: 3,
    address: '石家庄',
    leader: false,
    remark: '',
    property: '车主微客',
    share_url: 'http://host/r/code-now',
    commission: 300,
    not_credited: 100,
    already_credited: 200,
    ...extra,
  };
}

export function makeTrial(id: number, status: number, extra: Partial<MicroBrokerTrialEntry['micro_broker_trial']> = {}): MicroBrokerTrialEntry {
  return {
    micro_broker_trial: {
      id,
      status,
      user_drving_license: `L${id}`,
      user_drving_license_photo: [],
      user_name: `客户${id}`,
      user_phone: '13900000000',
      date: 1_736_899_200,
      commission: 0,
      ...extra,
    },
  };
}
