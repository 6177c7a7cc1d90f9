import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STATE } from '@/core/nav/states';
import { deferred } from '@/test/fakeApi';
import { settle } from '@/test/settle';
import { SEARCH_DEBOUNCE_MS, SearchCtrl } from './SearchCtrl';
import { splitMarked } from './SearchService';
import type { SearchHit, SearchResult } from './SearchService';

const hit = (id: number, title: string): SearchHit => ({ id, title, title_marks: [], detail: '', detail_marks: [], image: '' });
const result = (over: Partial<SearchResult> = {}): SearchResult => ({ products: [], news: [], dealers: [], ...over });

function setUp(search = vi.fn(async (_q: string) => result({ products: [hit(3, 'J6P')] }))) {
  const nav = vi.fn();
  return { ctrl: new SearchCtrl({ search: { search }, nav }), search, nav };
}

describe('the search screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks once the keys pause for 300 ms, with the last text only', async () => {
    const { ctrl, search } = setUp();
    ctrl.type('牵');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    ctrl.type('牵引');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    expect(search).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(search.mock.calls).toEqual([['牵引']]);
    await settle();
    expect(ctrl.groups.map((g) => [g.label, g.hits.length])).toEqual([['车型', 1]]);
  });

  it('asks at once on the search key, and not again when the pause ends', async () => {
    const { ctrl, search } = setUp();
    ctrl.type(' 北京 ');
    ctrl.submit();
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(search.mock.calls).toEqual([['北京']]);
  });

  it('shows only the answer to the latest text, whatever order the answers come in', async () => {
    const first = deferred<SearchResult>();
    const second = deferred<SearchResult>();
    const search = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { ctrl } = setUp(search);
    ctrl.type('牵');
    ctrl.submit();
    ctrl.type('牵引车');
    ctrl.submit();
    second.resolve(result({ news: [hit(1, '新款牵引车')] }));
    await settle();
    first.resolve(result({ products: [hit(2, '旧答案')] }));
    await settle();
    expect(ctrl.answered).toBe('牵引车');
    expect(ctrl.groups.map((g) => g.kind)).toEqual(['news']);
  });

  it('drops an answer on its way once the box is emptied, and says when nothing was found', async () => {
    const pending = deferred<SearchResult>();
    const { ctrl } = setUp(vi.fn().mockReturnValueOnce(pending.promise).mockResolvedValueOnce(result()));
    ctrl.type('牵引');
    ctrl.submit();
    ctrl.type('');
    pending.resolve(result({ products: [hit(2, 'J6P')] }));
    await settle();
    expect(ctrl.result).toBeUndefined();
    expect(ctrl.nothingFound).toBe(false);
    ctrl.type('火星车');
    ctrl.submit();
    await settle();
    expect(ctrl.nothingFound).toBe(true);
  });

  it('stops a pending ask when the screen is left', () => {
    const { ctrl, search } = setUp();
    ctrl.type('牵引');
    ctrl.leave();
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(search).not.toHaveBeenCalled();
  });

  it.each([
    ['products', { state: STATE.productDetail, params: { id: '3' } }],
    ['news', { state: STATE.newsDetail, params: { id: '0', article: '3' } }],
    ['dealers', { state: STATE.dealerDetail, params: { id: '3' } }],
  ] as const)('opens a hit of %s as its record', (kind, expected) => {
    const { ctrl, nav } = setUp();
    ctrl.open(kind, hit(3, 'x'));
    expect(nav).toHaveBeenCalledWith(expected.state, expected.params);
  });
});

describe('marked text', () => {
  it.each([
    ['a mark in the middle', 'J6P 牵引车', [[4, 7]], ['J6P ', '[牵引车]']],
    [
      'two marks and the edges',
      '北京朝阳服务站',
      [
        [0, 2],
        [4, 6],
      ],
      ['[北京]', '朝阳', '[服务]', '站'],
    ],
    [
      'marks out of order and overlapping, the union marked',
      '重型牵引车',
      [
        [3, 5],
        [2, 4],
      ],
      ['重型', '[牵引]', '[车]'],
    ],
    ['a mark beyond the text, clipped', '牵引车', [[1, 99]], ['牵', '[引车]']],
    ['a mark cutting a character in two, dropped', '甲𠀋乙', [[1, 2]], ['甲𠀋乙']],
    ['a malformed mark, dropped', '牵引车', [['0', 1] as unknown as [number, number]], ['牵引车']],
    ['markup in the text, kept as text', '<b>J6P</b>', [[3, 6]], ['<b>', '[J6P]', '</b>']],
  ])('keeps the whole text with %s', (_name, text, marks, parts) => {
    expect(splitMarked(text, marks as Array<[number, number]>).map((p) => (p.marked ? `[${p.text}]` : p.text))).toEqual(parts);
  });
});
