import { describe, expect, it, vi } from 'vitest';
import { STATE } from '@/core/nav/states';
import { settle } from '@/test/settle';
import type { NoticeKind, NoticeRecord } from '../NoticeService';
import { NOTICE_PAGE } from '../NoticeService';
import { NoticeCentreCtrl } from './NoticeCentreCtrl';

const makeNotice = (id: number, kind: NoticeKind = 'order', read = false): NoticeRecord => ({
  id,
  kind,
  record_id: id * 10,
  title: '订单通知',
  body: `第${id}条`,
  read,
  created: 1_700_000_000 + id,
});

function makeCtrl(pages: NoticeRecord[][]) {
  const notices = {
    getAll: vi.fn((skip: number) => Promise.resolve(pages[Math.floor(skip / NOTICE_PAGE)] ?? [])),
    read: vi.fn(() => Promise.resolve()),
    readAll: vi.fn(() => Promise.resolve()),
  };
  const nav = vi.fn();
  return { ctrl: new NoticeCentreCtrl({ notices, nav }), notices, nav };
}

const fullPage = (from: number) => Array.from({ length: NOTICE_PAGE }, (_, i) => makeNotice(from - i));

describe('NoticeCentreCtrl', () => {
  it.each([
    ['order', 120, STATE.orderDetail, { index: '-', id: '120' }],
    ['trial', 7, STATE.userService, { tab: '0', id: '7' }],
    ['maintenance', 8, STATE.userService, { tab: '1', id: '8' }],
    ['used_motor', 9, STATE.userService, { tab: '2', id: '9' }],
    ['broker', 0, STATE.broker, {}],
    ['commission', 3, STATE.brokerCommission, {}],
    ['points', 4, STATE.userMember, {}],
  ] as const)('a %s notice opens its record', async (kind, recordId, state, params) => {
    const notice = { ...makeNotice(1, kind), record_id: recordId };
    const { ctrl, notices, nav } = makeCtrl([[notice]]);
    ctrl.enter();
    await settle();
    ctrl.open(ctrl.notices[0] ?? notice);
    expect(nav).toHaveBeenCalledWith(state, params);
    expect(notices.read).toHaveBeenCalledWith(1);
  });

  it('reads a notice of a kind it does not know but opens nothing', async () => {
    const notice: NoticeRecord = { ...makeNotice(1), kind: 'rescue' };
    const { ctrl, notices, nav } = makeCtrl([[notice]]);
    ctrl.enter();
    await settle();
    ctrl.open(ctrl.notices[0] ?? notice);
    expect(notices.read).toHaveBeenCalledWith(1);
    expect(nav).not.toHaveBeenCalled();
  });

  it('reads a notice once: an open notice opens without asking the server again', async () => {
    const { ctrl, notices } = makeCtrl([[makeNotice(2), makeNotice(1, 'order', true)]]);
    ctrl.enter();
    await settle();
    const [unread, read] = ctrl.notices;
    if (!unread || !read) throw new Error('no notices');
    ctrl.open(unread);
    ctrl.open(unread);
    ctrl.open(read);
    expect(notices.read).toHaveBeenCalledTimes(1);
    expect(ctrl.hasUnread).toBe(false);
  });

  it('shows a notice unread again when the server did not take the read', async () => {
    const { ctrl, notices } = makeCtrl([[makeNotice(1)]]);
    notices.read.mockReturnValueOnce(Promise.reject(new Error('offline')));
    ctrl.enter();
    await settle();
    ctrl.open(ctrl.notices[0] ?? makeNotice(1));
    await settle();
    expect(ctrl.notices[0]?.read).toBe(false);
  });

  it('pages on while pages are full, dropping a notice the shift of a new one repeats', async () => {
    const first = fullPage(40);
    // a notice written meanwhile pushed the first page's last one onto the second
    const second = [first[first.length - 1] ?? makeNotice(0), makeNotice(3)];
    const { ctrl } = makeCtrl([first, second]);
    ctrl.enter();
    await settle();
    expect(ctrl.canLoadMore).toBe(true);
    const done = vi.fn();
    await ctrl.loadMore(done);
    expect(ctrl.notices.map((n) => n.id)).toEqual([...first.map((n) => n.id), 3]);
    expect(ctrl.canLoadMore).toBe(false);
    expect(done).toHaveBeenCalled();
  });

  it('marks all read only once the server took it', async () => {
    const { ctrl, notices } = makeCtrl([[makeNotice(2), makeNotice(1)]]);
    ctrl.enter();
    await settle();
    notices.readAll.mockReturnValueOnce(Promise.reject(new Error('offline')));
    await ctrl.readAll();
    expect(ctrl.hasUnread).toBe(true);
    await ctrl.readAll();
    expect(ctrl.hasUnread).toBe(false);
  });
});
