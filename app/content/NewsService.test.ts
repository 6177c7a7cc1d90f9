import { describe, expect, it } from 'vitest';
import { FakeApi } from '@/test/fakeApi';
import { makeNews, makeNewsPage } from '@/test/builders';
import { fakeStore } from '@/test/fakes';
import { NewsService } from './NewsService';
import type { NewsItem } from './NewsService';

function setup(kept?: NewsItem[]) {
  const api = new FakeApi();
  const calls = api.waiting;
  const store = fakeStore(kept ? { news: kept } : {});
  return { service: new NewsService(api, store), calls, store };
}

describe('NewsService.getAll', () => {
  it('asks for published news newest first, whatever the query says, and keeps its other conditions', async () => {
    const { service, calls } = setup();
    const done = service.getAll({ where: { published: false, id: 7 }, order: 'created', skip: 10, limit: 10 });
    expect(calls[0]?.path).toBe('mall/news_get_all');
    expect(calls[0]?.params).toEqual({ where: { id: 7, published: true }, order: '-publish_date', skip: 10, limit: 10 });
    const rows = makeNewsPage(2);
    calls[0]?.answer({ news_slice: rows });
    await expect(done).resolves.toEqual(rows);
  });

  it('adds a where and the order to an empty query', () => {
    const { service, calls } = setup();
    void service.getAll();
    expect(calls[0]?.params).toEqual({ where: { published: true }, order: '-publish_date' });
  });

  it('get gives the first record, and fails when the server has none', async () => {
    const { service, calls } = setup();
    const found = service.get(3);
    expect(calls[0]?.params?.['where']).toEqual({ id: 3, published: true });
    const row = makeNews({ id: 3 });
    calls[0]?.answer({ news_slice: [row] });
    await expect(found).resolves.toEqual(row);

    const missing = service.get(4);
    calls[1]?.answer({ news_slice: [] });
    await expect(missing).rejects.toMatchObject({ code: 404 });
  });
});

describe('NewsService.getTop', () => {
  it.each([
    ['keeps a kept list whose head is unchanged', (kept: NewsItem[]) => kept.slice(0, 3), 5],
    ['makes the newest three the list when an article was published since', (kept: NewsItem[]) => [makeNews(), ...kept.slice(0, 2)], 3],
  ])('asks every time and %s', async (_what, newest, length) => {
    const kept = makeNewsPage(5);
    const { service, calls, store } = setup(kept);
    const top = service.getTop();
    const three = newest(kept);
    calls[0]?.answer({ news_slice: three });
    await expect(top).resolves.toEqual(three);
    expect(service.getList()).toHaveLength(length);
    expect(store.wrapped.get('news')).toEqual(kept);
  });

  it('gives the head of a kept list when the server cannot be asked', async () => {
    const kept = makeNewsPage(5);
    const { service, calls } = setup(kept);
    const top = service.getTop();
    calls[0]?.refuse();
    await expect(top).resolves.toEqual(kept.slice(0, 3));
  });

  it('with an empty list asks for 3, which become the list without being stored', async () => {
    const { service, calls, store } = setup();
    const top = service.getTop();
    expect(calls[0]?.params).toEqual({ where: { published: true }, order: '-publish_date', limit: 3 });
    const three = makeNewsPage(3);
    calls[0]?.answer({ news_slice: three });
    await expect(top).resolves.toEqual(three);
    expect(service.getList()).toEqual(three);
    expect(store.wrapped.has('news')).toBe(false);
  });

  it('leaves a list that a page filled meanwhile as it is', async () => {
    const { service, calls } = setup();
    const top = service.getTop();
    const pager = service.getPager(0, 10);
    const page = makeNewsPage(10);
    calls[1]?.answer({ news_slice: page });
    await pager;
    calls[0]?.answer({ news_slice: makeNewsPage(3) });
    await top;
    expect(service.getList()).toEqual(page);
  });
});

describe('NewsService.getPager', () => {
  it('appends later pages, replaces on the first page, and stores the whole list each time', async () => {
    const { service, calls, store } = setup();
    const first = makeNewsPage(10);
    const second = makeNewsPage(10);

    let result = service.getPager(0, 10);
    calls[0]?.answer({ news_slice: first });
    expect(await result).toEqual(first);

    result = service.getPager(10, 10);
    expect(calls[1]?.params).toMatchObject({ skip: 10, limit: 10 });
    calls[1]?.answer({ news_slice: second });
    expect(await result).toEqual([...first, ...second]);
    expect(store.wrapped.get('news')).toEqual([...first, ...second]);

    const fresh = makeNewsPage(10);
    result = service.getPager(0, 10);
    calls[2]?.answer({ news_slice: fresh });
    expect(await result).toEqual(fresh);
    expect(service.getList()).toEqual(fresh);
    expect(store.wrapped.get('news')).toEqual(fresh);
  });

  it('keeps list and stored copy when the request fails', async () => {
    const kept = makeNewsPage(4);
    const { service, calls, store } = setup(kept);
    const result = service.getPager(0, 10);
    calls[0]?.refuse({ status: 0, body: '' });
    await expect(result).rejects.toEqual({ status: 0, body: '' });
    expect(service.getList()).toEqual(kept);
    expect(store.wrapped.get('news')).toEqual(kept);
  });
});

describe('NewsService list', () => {
  it('starts from the copy stored in an earlier run, read on first use', () => {
    const api = new FakeApi();
    const store = fakeStore();
    const service = new NewsService(api, store);
    const kept = makeNewsPage(2);
    store.set('news', kept); // the store is loaded after the service was made
    expect(service.getList()).toEqual(kept);
  });

  it.each([
    [0, true],
    [1, true],
    [2, false],
    [-1, false],
    [0.5, false],
  ])('getItem(%s) finds an entry: %s', (index, found) => {
    const kept = makeNewsPage(2);
    const { service } = setup(kept);
    expect(service.getItem(index)).toEqual(found ? kept[index] : undefined);
  });
});
