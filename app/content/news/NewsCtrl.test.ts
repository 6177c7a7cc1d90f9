import { describe, expect, it, vi } from 'vitest';
import { markRaw, reactive } from 'vue';
import { FakeApi } from '@/test/fakeApi';
import { makeNews, makeNewsPage } from '@/test/builders';
import { fakeStore } from '@/test/fakes';
import { settle } from '@/test/settle';
import { NewsCtrl } from './NewsCtrl';
import { NewsService } from '../NewsService';
import type { NewsItem } from '../NewsService';

function setup(kept?: NewsItem[]) {
  const api = new FakeApi();
  const calls = api.waiting;
  const store = fakeStore(kept ? { news: kept } : {});
  const service = new NewsService(api, store);
  const nav = vi.fn();
  const ctrl = new NewsCtrl({ news: service, nav, pagerSize: 10 });
  /** Enters; the background request of the visit finds the kept first page unchanged and is then forgotten. */
  async function visit(): Promise<void> {
    ctrl.enter();
    calls[0]?.answer({ news_slice: (kept ?? []).slice(0, 10) });
    await settle();
    calls.splice(0);
  }
  return { ctrl, calls, nav, store, visit };
}

describe('NewsCtrl on entering', () => {
  it('shows a list kept from an earlier run at once, asks again and keeps it all when its head is unchanged; the first scroll asks past its end', async () => {
    const kept = makeNewsPage(12);
    const { ctrl, calls } = setup(kept);
    ctrl.enter();
    const shown = ctrl.list;
    expect(shown).toEqual(kept);
    expect(calls[0]?.params).toMatchObject({ skip: 0, limit: 10 });
    calls[0]?.answer({ news_slice: kept.slice(0, 10) });
    await settle();
    expect(ctrl.list).toBe(shown);
    expect(ctrl.moreCanBeLoad()).toBe(true);

    void ctrl.loadMore();
    expect(calls[1]?.params).toMatchObject({ skip: 12, limit: 10 });
  });

  it('replaces a kept list when an article was published since', async () => {
    const kept = makeNewsPage(12);
    const { ctrl, calls, store } = setup(kept);
    ctrl.enter();
    const fresh = [makeNews({ title: '新发布' }), ...kept.slice(0, 9)];
    calls[0]?.answer({ news_slice: fresh });
    await settle();
    expect(ctrl.list).toEqual(fresh);
    expect(store.wrapped.get('news')).toEqual(fresh);
  });

  it('refreshes an empty list at once', async () => {
    const { ctrl, calls } = setup();
    ctrl.enter();
    expect(calls[0]?.params).toMatchObject({ skip: 0, limit: 10 });
    const page = makeNewsPage(10);
    calls[0]?.answer({ news_slice: page });
    await settle();
    expect(ctrl.list).toEqual(page);
  });
});

describe('NewsCtrl more-to-load flag', () => {
  it.each([
    ['a short first page removes the trigger', 9, false],
    ['a full first page keeps it', 10, true],
    ['an empty first page removes it', 0, false],
  ])('%s', async (_case, size, more) => {
    const { ctrl, calls, visit } = setup(makeNewsPage(3));
    await visit();
    const done = vi.fn();
    const refresh = ctrl.doRefresh(done);
    calls[0]?.answer({ news_slice: makeNewsPage(size) });
    await refresh;
    expect(ctrl.list).toHaveLength(size);
    expect(ctrl.moreCanBeLoad()).toBe(more);
    expect(done).toHaveBeenCalledOnce();
  });

  it.each([
    ['a full page keeps the trigger', 10, true],
    ['a short page removes it', 4, false],
    ['an empty page removes it and leaves the list', 0, false],
  ])('after a load-more, %s', async (_case, size, more) => {
    const kept = makeNewsPage(10);
    const { ctrl, calls, visit } = setup(kept);
    await visit();
    const page = makeNewsPage(size);
    const load = ctrl.loadMore();
    calls[0]?.answer({ news_slice: page });
    await load;
    expect(ctrl.list).toEqual([...kept, ...page]);
    expect(ctrl.moreCanBeLoad()).toBe(more);
  });

  it('a later full refresh brings the trigger back', async () => {
    const { ctrl, calls } = setup();
    ctrl.enter();
    calls[0]?.answer({ news_slice: makeNewsPage(9) });
    await settle();
    expect(ctrl.moreCanBeLoad()).toBe(false);
    const refresh = ctrl.doRefresh();
    calls[1]?.answer({ news_slice: makeNewsPage(10) });
    await refresh;
    expect(ctrl.moreCanBeLoad()).toBe(true);
  });

  it('pull-to-refresh after several pages shows only the first page again, and the stored copy shrinks', async () => {
    const { ctrl, calls, store, visit } = setup(makeNewsPage(30));
    await visit();
    const first = makeNewsPage(10);
    const refresh = ctrl.doRefresh();
    calls[0]?.answer({ news_slice: first });
    await refresh;
    expect(ctrl.list).toEqual(first);
    expect(store.wrapped.get('news')).toEqual(first);
  });
});

describe('NewsCtrl failures', () => {
  it.each([
    ['refresh', (ctrl: NewsCtrl, done: () => void) => ctrl.doRefresh(done)],
    ['load-more', (ctrl: NewsCtrl, done: () => void) => ctrl.loadMore(done)],
  ])('a failed %s keeps list and flag and closes its indicator', async (_case, run) => {
    const kept = makeNewsPage(10);
    const { ctrl, calls, visit } = setup(kept);
    await visit();
    const done = vi.fn();
    const pending = run(ctrl, done);
    expect(done).not.toHaveBeenCalled();
    calls[0]?.refuse();
    await expect(pending).resolves.toBeUndefined();
    expect(done).toHaveBeenCalledOnce();
    expect(ctrl.list).toEqual(kept);
    expect(ctrl.moreCanBeLoad()).toBe(true);
  });

  it('a failed later page keeps the rows, offers the page again, and the retry appends it', async () => {
    const kept = makeNewsPage(10);
    const { ctrl, calls, visit } = setup(kept);
    await visit();
    const first = ctrl.loadMore();
    calls[0]?.refuse();
    await first;
    expect(ctrl.moreFailed()).toBe(true);
    // the rows on screen are the list's state, whatever the later page did
    expect(ctrl.state.view(false)).toBe('rows');

    const again = ctrl.loadMore();
    expect(ctrl.moreFailed()).toBe(false);
    expect(calls[1]?.params).toMatchObject({ skip: 10, limit: 10 });
    calls[1]?.answer({ news_slice: makeNewsPage(4) });
    await again;
    expect(ctrl.list).toHaveLength(14);
    expect(ctrl.moreCanBeLoad()).toBe(false);
  });

  it('a failed first page with nothing kept says so, and its retry fills the list', async () => {
    const { ctrl, calls } = setup();
    ctrl.enter();
    calls[0]?.refuse();
    await settle();
    expect(ctrl.state.view(true)).toBe('failed');
    void ctrl.state.retry();
    calls[1]?.answer({ news_slice: makeNewsPage(3) });
    await settle();
    expect(ctrl.state.view(ctrl.list.length === 0)).toBe('rows');
    expect(ctrl.list).toHaveLength(3);
  });
});

describe('NewsCtrl rows', () => {
  it('opens the article by its position in the list', () => {
    const { ctrl, nav } = setup(makeNewsPage(3));
    ctrl.enter();
    ctrl.open(2);
    expect(nav).toHaveBeenCalledWith('news-detail', { id: '2' });
  });
});

describe('NewsCtrl after the home headlines', () => {
  it('shows the 3 headlines fetched into an empty list and loads on from skip 3', async () => {
    const api = new FakeApi();
    const calls = api.waiting;
    const service = new NewsService(api, fakeStore());
    const top = service.getTop();
    calls[0]?.answer({ news_slice: makeNewsPage(3) });
    await top;

    const ctrl = new NewsCtrl({ news: service, nav: vi.fn(), pagerSize: 10 });
    ctrl.enter();
    expect(ctrl.list).toHaveLength(3);
    // the visit's own first page is what the headlines were
    calls[1]?.answer({ news_slice: service.getList().slice() });
    await settle();
    expect(ctrl.list).toHaveLength(3);
    void ctrl.loadMore();
    expect(calls[2]?.params).toMatchObject({ skip: 3, limit: 10 });
  });

  it('held by the view as a reactive object, the quiet first page keeps the trigger and the short list pages on to the end', async () => {
    const api = new FakeApi();
    const calls = api.waiting;
    const service = new NewsService(api, fakeStore());
    const all = makeNewsPage(28);
    const top = service.getTop();
    calls[0]?.answer({ news_slice: all.slice(0, 3) });
    await top;

    // as the view makes it: the controller reactive, its services raw
    const ctrl = reactive(new NewsCtrl(markRaw({ news: service, nav: vi.fn(), pagerSize: 10 })));
    ctrl.enter();
    // the view asks for more at once, the list of three being too short to scroll
    void ctrl.loadMore();
    await settle();
    expect(calls.map((c) => c.params)).toEqual([expect.objectContaining({ limit: 3 }), expect.objectContaining({ skip: 0, limit: 10 })]);
    calls[1]?.answer({ news_slice: all.slice(0, 10) });
    await settle();
    expect(calls[2]?.params).toMatchObject({ skip: 3, limit: 10 });
    calls[2]?.answer({ news_slice: all.slice(3, 13) });
    await settle();
    await settle();
    expect(ctrl.list).toHaveLength(13);
    expect(ctrl.moreCanBeLoad()).toBe(true);
    for (const [i, from] of [13, 23].entries()) {
      void ctrl.loadMore();
      await settle();
      expect(calls[3 + i]?.params).toMatchObject({ skip: from });
      calls[3 + i]?.answer({ news_slice: all.slice(from, from + 10) });
      await settle();
    }
    expect(ctrl.list.map((n) => n.id)).toEqual(all.map((n) => n.id));
    expect(ctrl.moreCanBeLoad()).toBe(false);
  });
});
