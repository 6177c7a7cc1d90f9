import { describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '@/core/session/UserService';
import { UserMemberCtrl, logsOfView } from './UserMemberCtrl';
import type { PointView } from './UserMemberCtrl';
import type { PointLog } from './MemberService';
import { fakeUsers } from '@/test/fakes';

let nextLog = 1;

function log(explanation: string, operation_type: number, created = 1_700_000_000): PointLog {
  return { id: nextLog++, explanation, operation: operation_type === 1 ? '+10' : '-10', operation_type, created, modified: created };
}

const LOGS = [log('每日登录', 1), log('积分兑换', 2), log('线上购车', 1), log('定金退款', 2), log('分享', 1)];

function visit(user: UserRecord, logs: Promise<PointLog[]>) {
  const deps = { users: fakeUsers(user), member: { pointGetAll: vi.fn(() => logs) }, nav: vi.fn() };
  const ctrl = new UserMemberCtrl(deps);
  ctrl.enter();
  return { ctrl, deps };
}

describe('UserMemberCtrl', () => {
  it.each<[PointView, string[]]>([
    [0, ['每日登录', '积分兑换', '线上购车', '定金退款', '分享']],
    [1, ['每日登录', '线上购车', '分享']],
    [2, ['积分兑换', '定金退款']],
  ])('view %i shows %j', (view, explanations) => {
    expect(logsOfView(LOGS, view).map((l) => l.explanation)).toEqual(explanations);
  });

  it('reads an operation type sent as text', () => {
    const asText = { ...log('分享', 1), operation_type: '1' as unknown as number };
    expect(logsOfView([asText], 1)).toHaveLength(1);
  });

  it('shows the totals of a record that arrives after the screen was built', () => {
    const { ctrl, deps } = visit({}, Promise.resolve([]));
    expect(ctrl.points).toBe(0);
    deps.users.arrive({ points: 6800, income: 8000, payout: 1200 });
    expect([ctrl.points, ctrl.income, ctrl.payout]).toEqual([6800, 8000, 1200]);
  });

  it('starts on the whole history, fetched without a query, and returns to it from a tab by the total', async () => {
    const { ctrl, deps } = visit({ points: 6800, income: 8000, payout: 1200 }, Promise.resolve(LOGS));
    expect(deps.member.pointGetAll).toHaveBeenCalledWith();
    await vi.waitFor(() => expect(ctrl.shown).toHaveLength(5));
    expect([ctrl.points, ctrl.income, ctrl.payout]).toEqual([6800, 8000, 1200]);
    ctrl.select(2);
    expect(ctrl.shown.map((l) => l.operation_type)).toEqual([2, 2]);
    ctrl.select(0);
    expect(ctrl.shown).toHaveLength(5);
  });

  it('shows 0 for absent totals, and an empty history when the fetch fails', async () => {
    const { ctrl } = visit({}, Promise.reject({ code: 500 }));
    await Promise.resolve();
    expect([ctrl.points, ctrl.income, ctrl.payout, ctrl.shown.length]).toEqual([0, 0, 0, 0]);
  });

  it('opens the point rules', () => {
    const { ctrl, deps } = visit({}, Promise.resolve([]));
    ctrl.openRules();
    expect(deps.nav).toHaveBeenCalledWith('point-rule');
  });
});
