import { ShareCancelled } from '@/platform/types';
import { describe, expect, it, vi } from 'vitest';
import { STATE } from '@/core/nav/states';
import { BROKER_TILES, BrokerCtrl, TEXT, tileGroups } from './BrokerCtrl';
import type { BrokerCtrlDeps } from './BrokerCtrl';
import type { BrokerRefusal, MicroBroker } from './BrokerService';
import { makeBroker } from '@/test/builders';
import { fakeUsers } from '@/test/fakes';
import { settle } from '@/test/settle';

const labels = (groups: ReturnType<typeof tileGroups>) => groups.map((g) => g.map((t) => t.label).join(','));
const ALL = BROKER_TILES.map((t) => t.label).join(',');

describe("the centre's tile groups", () => {
  it.each([
    [false, undefined, ['微客申请']],
    [true, undefined, []],
    [undefined, undefined, ['微客申请']],
    [false, 1, ['微客申请', '微客信息管理']],
    [true, 1, ['微客信息管理']],
    [true, 0, ['微客申请']],
    [true, 2, [ALL]],
    [true, 3, [ALL]],
    [false, 2, ['微客申请', ALL]],
  ] as const)('is_micro_broker %s with a record in status %s shows %j', (isBroker, status, expected) => {
    const broker = status === undefined ? undefined : { status };
    expect(labels(tileGroups({ is_micro_broker: isBroker }, broker))).toEqual(expected);
  });

  it('lists the six tiles of a confirmed broker in order', () => {
    expect(BROKER_TILES.map((t) => t.label)).toEqual(['微客信息管理', '分享链接', '试乘试驾管理', '订单管理', '佣金管理', '敬请期待']);
  });
});

function setup(
  answers: Array<MicroBroker | BrokerRefusal | Error>,
  wechat: Partial<BrokerCtrlDeps['wechat']> = {},
  users = fakeUsers({ is_micro_broker: true }),
) {
  const queue = [...answers];
  const deps = {
    users,
    broker: {
      get: vi.fn(async () => {
        const next = queue.shift();
        if (next instanceof Error || next === undefined) throw next ?? new Error('no record');
        if ('reason' in next) throw new Error('no record');
        return next;
      }),
      // the answer of the same endpoint, as the service splits it
      record: vi.fn(async () => {
        const next = queue.shift();
        if (next instanceof Error || next === undefined) throw next ?? new Error('no record');
        return 'reason' in next ? { refusal: next } : { broker: next };
      }),
      shareAdd: vi.fn(async () => undefined),
    },
    wechat: { available: true, isInstalled: vi.fn(async () => undefined), shareTimeline: vi.fn(async () => undefined), ...wechat },
    toast: { show: vi.fn() },
    nav: vi.fn(),
  };
  const ctrl = new BrokerCtrl(deps);
  ctrl.enter();
  return { ctrl, deps };
}

describe('BrokerCtrl', () => {
  it('redraws the tiles when the fresh user record arrives after the screen was built, and stops following on leave', async () => {
    const users = fakeUsers({});
    const { ctrl } = setup([makeBroker({ status: 2 })], {}, users);
    await settle();
    expect(labels(ctrl.groups)).toEqual(['微客申请', ALL]);
    users.arrive({ is_micro_broker: true });
    expect(labels(ctrl.groups)).toEqual([ALL]);
    ctrl.leave();
    expect(users.listeners.size).toBe(0);
  });

  it.each([
    ['a refused applicant', { reason: '车辆信息不符', refused: 1_700_000_000 }, '申请未通过：车辆信息不符', ['微客申请']],
    ['an applicant waiting for the office', makeBroker({ status: 1 }), '', ['微客申请', '微客信息管理']],
    ['a user who never applied', new Error('您还未申请微客'), '', ['微客申请']],
  ] as const)('shows %s the refusal only when there is one, with the tile to apply again', async (_case, answer, text, groups) => {
    const { ctrl } = setup([answer], {}, fakeUsers({ is_micro_broker: false }));
    await settle();
    expect(ctrl.refusedText).toBe(text);
    expect(labels(ctrl.groups)).toEqual(groups);
  });

  it('offers a refused applicant the tile to apply again though the record kept since he applied still says broker', async () => {
    const { ctrl } = setup([{ reason: '车辆信息不符', refused: 1_700_000_000 }], {}, fakeUsers({ is_micro_broker: true }));
    await settle();
    expect(labels(ctrl.groups)).toEqual(['微客申请']);
  });

  it.each([
    [1, true],
    [2, false],
    [3, false],
  ])('says "审核中" for a broker in status %i: %s', async (status, reviewing) => {
    const { ctrl } = setup([makeBroker({ status })], {}, fakeUsers({ is_micro_broker: true }));
    await settle();
    expect(ctrl.reviewing).toBe(reviewing);
  });

  it('keeps to what the cached user record allows when the record does not come', async () => {
    const { ctrl } = setup([new Error('404')]);
    await settle();
    expect(labels(ctrl.groups)).toEqual([]);
    ctrl.tap({ label: '微客申请', state: STATE.brokerApply });
    expect(ctrl.deps.nav).toHaveBeenCalledWith(STATE.brokerApply);
  });

  it('shares the link of the record fetched at the moment of the tap, and reports the share', async () => {
    const { ctrl, deps } = setup([makeBroker({ share_url: 'http://host/r/old' }), makeBroker({ share_url: 'http://host/r/new' })]);
    await settle();
    await ctrl.share();
    expect(deps.wechat.shareTimeline).toHaveBeenCalledWith({
      title: '欢迎进入Marovel商城选车购车',
      description: '欢迎进入Marovel商城选车购车',
      thumb: 'assets/images/icon.png',
      url: 'http://host/r/new',
    });
    expect(deps.toast.show).toHaveBeenCalledWith(TEXT.shared);
    expect(deps.broker.shareAdd).toHaveBeenCalledOnce();
  });

  it.each([
    ['disabled', { status: 3 }, {}, TEXT.disabled],
    ['without WeChat installed', {}, { isInstalled: vi.fn(async () => Promise.reject(new Error('no'))) }, TEXT.noWechat],
    ['when the share fails', {}, { shareTimeline: vi.fn(async () => Promise.reject(new Error('no'))) }, TEXT.shareFailed],
    ['without a WeChat bridge', {}, { available: false }, undefined],
  ] as const)('shares nothing (or reports the failure) %s', async (_case, broker, wechat, message) => {
    const { ctrl, deps } = setup([makeBroker(broker), makeBroker(broker)], wechat);
    await settle();
    await ctrl.share();
    if (message) expect(deps.toast.show).toHaveBeenCalledWith(message);
    else expect(deps.toast.show).not.toHaveBeenCalled();
    expect(deps.broker.shareAdd).not.toHaveBeenCalled();
    if (message !== TEXT.shareFailed) expect(deps.wechat.shareTimeline ?? vi.fn()).not.toHaveBeenCalled();
  });

  it('says nothing when the user backs out of the share sheet, and records no share', async () => {
    const { ctrl, deps } = setup([makeBroker(), makeBroker()], { shareTimeline: vi.fn(async () => Promise.reject(new ShareCancelled())) });
    await settle();
    await ctrl.share();
    expect(deps.wechat.shareTimeline).toHaveBeenCalledOnce();
    expect(deps.toast.show).not.toHaveBeenCalled();
    expect(deps.broker.shareAdd).not.toHaveBeenCalled();
  });
});
