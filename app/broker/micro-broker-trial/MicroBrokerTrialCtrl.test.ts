import { describe, expect, it, vi } from 'vitest';
import { FakeApi } from '@/test/fakeApi';
import { STATE } from '@/core/nav/states';
import { BrokerService } from '../BrokerService';
import { makeBroker, makeTrial } from '@/test/builders';
import { settle } from '@/test/settle';
import { MicroBrokerTrialCtrl, TRIAL_LIST_TEXT } from './MicroBrokerTrialCtrl';

function setup(opts: { isBroker?: boolean; fresh?: boolean | Error; status?: number; confirm?: boolean } = {}) {
  const api = new FakeApi().answerAll({
    'mall/micro_broker_get': () => ({ micro_broker: makeBroker({ status: opts.status ?? 2 }) }),
    'mall/micro_broker_trial_ext_get_all': () => ({
      micro_broker_trial_ext_slice: [makeTrial(10, 1), makeTrial(11, 3), makeTrial(12, 1), makeTrial(13, 2)],
    }),
    'mall/micro_broker_trial_update': (p) => ({ id: p?.id }),
  });
  const calls = api.calls;
  const service = new BrokerService(api);
  const nav = Object.assign(vi.fn(), { back: vi.fn() });
  const deps = {
    users: {
      getUser: () => ({ is_micro_broker: opts.isBroker ?? true }),
      get: vi.fn(async () => {
        if (opts.fresh instanceof Error) throw opts.fresh;
        return { is_micro_broker: opts.fresh ?? opts.isBroker ?? true };
      }),
    },
    broker: service,
    toast: { show: vi.fn(), confirm: vi.fn(async () => (opts.confirm === false ? Promise.reject(new Error('cancelled')) : undefined)) },
    nav,
  };
  const ctrl = new MicroBrokerTrialCtrl(deps);
  const entered = ctrl.enter();
  return { ctrl, deps, calls, service, entered };
}

describe('MicroBrokerTrialCtrl', () => {
  it.each([
    ['the server says so too', false],
    ['the server cannot be asked', new Error('offline')],
  ])('sends a user whose record says he is no micro-broker back and loads nothing, when %s', async (_when, fresh) => {
    const { deps, calls, entered } = setup({ isBroker: false, fresh });
    await entered;
    expect(deps.users.get).toHaveBeenCalledOnce();
    expect(deps.toast.show).toHaveBeenCalledWith(TRIAL_LIST_TEXT.notBroker);
    expect(deps.nav.back).toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it("opens for a broker whose cached record is not there yet or older, once the server's record says so", async () => {
    const { ctrl, deps, entered } = setup({ isBroker: false, fresh: true });
    await entered;
    await settle();
    expect(deps.nav.back).not.toHaveBeenCalled();
    expect(ctrl.list).toHaveLength(4);
  });

  it('does not go back from a screen it has already left', async () => {
    const { ctrl, deps, entered } = setup({ isBroker: false, fresh: false });
    ctrl.leave();
    await entered;
    expect(deps.nav.back).not.toHaveBeenCalled();
    expect(deps.toast.show).not.toHaveBeenCalled();
  });

  it("hides cancelled rows but keeps every row's position for the edit and detail screens", async () => {
    const { ctrl, deps } = setup();
    await settle();
    expect(ctrl.list.filter((e) => ctrl.shown(e)).map((e) => e.micro_broker_trial.id)).toEqual([10, 12, 13]);
    ctrl.open(2);
    ctrl.open(3);
    expect(deps.nav.mock.calls).toEqual([
      [STATE.microAdd, { edit: '2' }],
      [STATE.microDetail, { index: '3' }],
    ]);
  });

  it("deletes by sending only the id and status 3, and the rows below move up in the service's list too", async () => {
    const { ctrl, calls, service } = setup();
    await settle();
    await ctrl.remove(0);
    expect(calls.at(-1)).toEqual({ method: 'put', path: 'mall/micro_broker_trial_update', params: { id: 10, status: 3 } });
    expect(ctrl.deps.toast.show).toHaveBeenCalledWith(TRIAL_LIST_TEXT.deleted);
    expect(service.getTrial(1)?.micro_broker_trial.id).toBe(12);
    expect(ctrl.list.map((e) => e.micro_broker_trial.id)).toEqual([11, 12, 13]);
  });

  it.each<[string, { confirm?: boolean; status?: number }, string | undefined]>([
    ['the question is cancelled', { confirm: false }, undefined],
    ['the broker is disabled', { status: 3 }, TRIAL_LIST_TEXT.disabled],
  ])('sends nothing when %s', async (_case, opts, message) => {
    const { ctrl, calls, deps } = setup(opts);
    await settle();
    const before = calls.length;
    await ctrl.remove(0);
    expect(calls.length).toBe(before);
    expect(ctrl.list).toHaveLength(4);
    if (message) expect(deps.toast.show).toHaveBeenCalledWith(message);
    expect(ctrl.canAdd).toBe(opts.status !== 3);
  });
});
