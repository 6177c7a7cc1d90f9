import { describe, expect, it } from 'vitest';
import { FakeApi } from '@/test/fakeApi';
import { MemberService } from './MemberService';

describe('MemberService', () => {
  it('asks for the points history newest change first, whatever the query says', async () => {
    const logs = [{ id: 3, explanation: '每日登录', operation: '+10', operation_type: 1, created: 1_700_000_000, modified: 1_700_000_000 }];
    const api = new FakeApi().answer('mall/point_log_get_all', { point_logs: logs });
    const member = new MemberService(api);
    await expect(member.pointGetAll({ order: 'created', skip: 10 })).resolves.toEqual(logs);
    expect(api.calls).toEqual([{ method: 'get', path: 'mall/point_log_get_all', params: { order: '-modified', skip: 10 } }]);
  });

  it('sends the feedback text as feed_back and completes with its id', async () => {
    const api = new FakeApi().answer('mall/user_feedback_add', { id: 12 });
    await expect(new MemberService(api).feedbackAdd('配件价格请在商城里标明')).resolves.toBe(12);
    expect(api.calls).toEqual([{ method: 'put', path: 'mall/user_feedback_add', params: { feed_back: '配件价格请在商城里标明' } }]);
  });
});
