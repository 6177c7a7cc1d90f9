import { describe, expect, it, vi } from 'vitest';
import { EventDetailCtrl } from './event/EventDetailCtrl';
import type { EventItem } from './EventService';
import { NewsDetailCtrl } from './news/NewsDetailCtrl';
import type { NewsItem } from './NewsService';
import { makeEvent, makeNews } from '@/test/builders';
import { formatDate } from '@/core/formats';
import { settle } from '@/test/settle';

/** `server` is what the server holds at each position, for a detail whose row the kept list lacks. */
type Query = { where?: { type?: number }; skip?: number; limit?: number };
/** The server's published list from `skip`, one at a time as the detail asks. */
const pageOf = <T>(server: T[], q: Query = {}) => server.slice(q.skip ?? 0, (q.skip ?? 0) + (q.limit ?? server.length));
const listOf = (items: NewsItem[], server: NewsItem[] = []) => ({
  getItem: (i: number) => items[i],
  getAll: vi.fn(async (q?: Query) => pageOf(server, q)),
});
const tabsOf = (lists: EventItem[][], server: EventItem[][] = []) => ({
  getItem: (t: number, i: number) => lists[t]?.[i],
  getAll: vi.fn(async (q?: Query) => pageOf(server[(q?.where?.type ?? 1) - 1] ?? [], q)),
});
function entered<C extends { enter(params: Record<string, string>): void }>(ctrl: C, params: Record<string, string>): C {
  ctrl.enter(params);
  return ctrl;
}

describe('article screens', () => {
  it('show the record at the route position: title, publication date and HTML body', () => {
    const news = [makeNews(), makeNews({ title: '第二条', context: '<p>全文</p>', publish_date: 1_718_000_000 })];
    const ctrl = entered(new NewsDetailCtrl({ news: listOf(news) }), { id: '1' });
    expect(ctrl.title).toBe('第二条');
    expect(ctrl.date).toBe(formatDate(1_718_000_000, 'yyyy-MM-dd'));
    expect(ctrl.body).toBe('<p>全文</p>');
    expect(ctrl.missing).toBe(false);
  });

  it('show the description as the body when the article text is empty', () => {
    const ctrl = entered(new NewsDetailCtrl({ news: listOf([makeNews({ context: '', description: '只有摘要' })]) }), { id: '0' });
    expect(ctrl.body).toBe('只有摘要');
  });

  it('read an event by tab index and position', () => {
    const lists = [[makeEvent({ title: '促销一' })], [makeEvent({ title: '服务一', type: 2 }), makeEvent({ title: '服务二', type: 2 })]];
    const ctrl = entered(new EventDetailCtrl({ events: tabsOf(lists) }), { id: '1', type: '1' });
    expect(ctrl.title).toBe('服务二');
  });

  it.each([
    ['news beyond the list', () => entered(new NewsDetailCtrl({ news: listOf([makeNews()]) }), { id: '5' }), '新闻详情'],
    [
      'news with a position that is no number',
      () => entered(new NewsDetailCtrl({ news: listOf([makeNews()]) }), { id: 'abc' }),
      '新闻详情',
    ],
    ['an event after a restart', () => entered(new EventDetailCtrl({ events: tabsOf([[], []]) }), { id: '0', type: '0' }), '活动详情'],
    ['an event without a type', () => entered(new EventDetailCtrl({ events: tabsOf([[makeEvent()]]) }), { id: '0' }), '活动详情'],
  ])('keep their own title and say nothing was found for %s', async (_case, make, title) => {
    const ctrl = make();
    await settle();
    expect(ctrl.missing).toBe(true);
    expect(ctrl.title).toBe(title);
    expect(ctrl.body).toBe('');
    expect(ctrl.date).toBe('');
  });

  it.each([
    ['news', () => new NewsDetailCtrl({ news: listOf([], [makeNews(), makeNews({ title: '分享的新闻' })]) }), { id: '1' }, '分享的新闻'],
    [
      'an event',
      () => new EventDetailCtrl({ events: tabsOf([[], []], [[], [makeEvent({ title: '分享的活动', type: 2 })]]) }),
      { id: '0', type: '1' },
      '分享的活动',
    ],
  ])('ask the server for %s at its position when the kept list lacks it (a shared link)', async (_case, make, params, title) => {
    const ctrl = make();
    ctrl.enter(params);
    expect(ctrl.state.view(true)).toBe('loading');
    expect(ctrl.missing).toBe(false);
    await settle();
    expect(ctrl.title).toBe(title);
    expect(ctrl.state.view(false)).toBe('rows');
  });

  it('say the load failed and show the record once retried', async () => {
    const news = listOf([]);
    news.getAll.mockRejectedValueOnce({ status: 0, body: '' }).mockResolvedValueOnce([makeNews({ title: '重试后' })]);
    const ctrl = entered(new NewsDetailCtrl({ news }), { id: '4' });
    await settle();
    expect(ctrl.missing).toBe(false);
    expect(ctrl.state.view(!ctrl.item)).toBe('failed');
    expect(ctrl.state.message).toBe('加载失败，点击重试');
    await ctrl.state.retry();
    expect(ctrl.title).toBe('重试后');
    expect(news.getAll).toHaveBeenLastCalledWith({ skip: 4, limit: 1 });
  });

  it('send no request for a row the kept list has', () => {
    const news = listOf([makeNews()]);
    entered(new NewsDetailCtrl({ news }), { id: '0' });
    expect(news.getAll).not.toHaveBeenCalled();
  });
});
