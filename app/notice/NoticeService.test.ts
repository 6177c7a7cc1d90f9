import { describe, expect, it } from 'vitest';
import { FakeApi } from '@/test/fakeApi';
import { NOTICE_PAGE, NoticeService } from './NoticeService';

describe('NoticeService', () => {
  it('keeps the unread count of every answer that carries one for the badge', async () => {
    const badge = { count: 0 };
    const api = new FakeApi().answerAll({
      'notice/notice_get_all': { notices: [{ id: 1 }], unread: 4 },
      'notice/notice_read': { unread: 3 },
      'notice/notice_read_all': { unread: 0 },
      'notice/unread_get': { unread: 7 },
    });
    const notices = new NoticeService(api, badge);
    expect(await notices.getAll(40)).toEqual([{ id: 1 }]);
    expect(api.calls[0]).toEqual({ method: 'get', path: 'notice/notice_get_all', params: { skip: 40, limit: NOTICE_PAGE } });
    expect(badge.count).toBe(4);
    await notices.read(1);
    expect(badge.count).toBe(3);
    await notices.readAll();
    expect(badge.count).toBe(0);
    expect(await notices.refreshUnread()).toBe(7);
    notices.clear();
    expect(badge.count).toBe(0);
  });

  it('leaves the badge alone when the answer gives a negative count', async () => {
    const badge = { count: 2 };
    const notices = new NoticeService(new FakeApi().answer('notice/unread_get', { unread: -1 }), badge);
    expect(await notices.refreshUnread()).toBe(2);
  });

  it('asks a broker’s timeline without an id and a record’s with its id', async () => {
    const api = new FakeApi().answer('notice/timeline_get', { timeline: [{ time: 1, text: '您提交了微客申请' }] });
    const notices = new NoticeService(api, { count: 0 });
    await notices.timeline('broker');
    await notices.timeline('order', 12);
    expect(api.calls.map((c) => c.params)).toEqual([{ kind: 'broker' }, { kind: 'order', id: 12 }]);
  });
});
