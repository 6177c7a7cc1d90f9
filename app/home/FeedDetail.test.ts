import { describe, expect, it } from 'vitest';
import { EventDetailCtrl } from './event/EventDetailCtrl';
import type { EventItem } from './event/EventService';
import { NewsDetailCtrl } from './news/NewsDetailCtrl';
import type { NewsItem } from './news/NewsService';
import { makeEvent, makeNews } from '@/test/builders';
import { formatDate } from '@/core/formats';

/**
 * A position outside the array gives undefined, which is how a list reports that it has no such
 * record.
 */
const listOf = (items: NewsItem[]) => ({ getItem: (i: number) => items[i] });
/**
 * The optional chaining lets an unknown tab read as undefined too, instead of throwing.
 */
const tabsOf = (lists: EventItem[][]) => ({ getItem: (t: number, i: number) => lists[t]?.[i] });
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
    // Type 1 picks the second list and id 1 its second entry, so only 服务二 fits; swapping the two
    // parameters would go unnoticed with these equal values, but reading either as 0 would not.
    const lists = [[makeEvent({ title: '促销一' })], [makeEvent({ title: '服务一', type: 2 }), makeEvent({ title: '服务二', type: 2 })]];
    const ctrl = entered(new EventDetailCtrl({ events: tabsOf(lists) }), { id: '1', type: '1' });
    expect(ctrl.title).toBe('服务二');
  });

  // Each row passes a function, so the controller is built inside its own test. Id 5 is past a
  // list of one, `abc` is no index, the restart case has empty lists, and the last row leaves the
  // tab out. The expected title is the screen's own.
  it.each([
    ['news beyond the list', () => entered(new NewsDetailCtrl({ news: listOf([makeNews()]) }), { id: '5' }), '新闻详情'],
    [
      'news with a position that is no number',
      () => entered(new NewsDetailCtrl({ news: listOf([makeNews()]) }), { id: 'abc' }),
      '新闻详情',
    ],
    ['an event after a restart', () => entered(new EventDetailCtrl({ events: tabsOf([[], []]) }), { id: '0', type: '0' }), '活动详情'],
    ['an event without a type', () => entered(new EventDetailCtrl({ events: tabsOf([[makeEvent()]]) }), { id: '0' }), '活动详情'],
  ])('keep their own title and say nothing was found for %s', (_case, make, title) => {
    const ctrl = make();
    expect(ctrl.missing).toBe(true);
    expect(ctrl.title).toBe(title);
    expect(ctrl.body).toBe('');
    expect(ctrl.date).toBe('');
  });
});
