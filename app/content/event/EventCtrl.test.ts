import { describe, expect, it, vi } from 'vitest';
import { FakeApi } from '@/test/fakeApi';
import { makeEvent, makeNews } from '@/test/builders';
import { fakeStore } from '@/test/fakes';
import { settle } from '@/test/settle';
import { EventCtrl, readTab } from './EventCtrl';
import { EVENT_TAB, EventService } from '../EventService';
import type { EventItem } from '../EventService';

function page(count: number, type: 1 | 2 = 1): EventItem[] {
  return Array.from({ length: count }, () => makeEvent({ type }));
}

function setup(params: Record<string, string> = {}, stored?: string) {
  const api = new FakeApi();
  const calls = api.waiting;
  const service = new EventService(api);
  const store = fakeStore(stored === undefined ? {} : { eventTab: stored });
  const nav = vi.fn();
  const make = () => new EventCtrl({ events: service, store, nav, pagerSize: 10 });
  const ctrl = make();
  const enter = () => ctrl.enter(params);
  return { service, calls, store, nav, make, ctrl, enter };
}

describe('EventCtrl tab on entering', () => {
  it.each([
    ['the route tab 0 over a stored 1', { tab: '0' }, '1', 0],
    ['the route tab 1', { tab: '1' }, undefined, 1],
    ['the stored tab without a route tab', {}, '1', 1],
    ['the stored tab when the route tab is not a number', { tab: 'x' }, '1', 1],
    ['promotions when nothing says otherwise', {}, undefined, 0],
    ['promotions for a stored value that is no tab', {}, '7', 0],
  ])('takes %s', (_case, params, stored, tab) => {
    const { ctrl, calls, enter } = setup(params, stored);
    enter();
    expect(ctrl.tab).toBe(tab);
    expect(calls[0]?.params?.['where']).toEqual({ type: tab + 1, published: true });
  });

  it.each([
    ['0', 0],
    ['1', 1],
    ['2', undefined],
    ['-1', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('readTab(%j) is %j', (text, tab) => {
    expect(readTab(text)).toBe(tab);
  });
});

describe('EventCtrl requests', () => {
  it('asks for promotions with type 1 and service events with type 2, published and newest first', async () => {
    const { ctrl, calls, enter } = setup({ tab: '0' });
    enter();
    ctrl.showCollectTab(EVENT_TAB.serviceEvents);
    expect(calls.map((c) => c.params)).toEqual([
      { where: { type: 1, published: true }, order: '-publish_date', skip: 0, limit: 10 },
      { where: { type: 2, published: true }, order: '-publish_date', skip: 0, limit: 10 },
    ]);
    expect(calls.every((c) => c.path === 'mall/event_get_all')).toBe(true);
  });

  it('switching to a tab that has entries sends no request, keeps the flag, and remembers the tab', async () => {
    const { ctrl, calls, store, enter } = setup({ tab: '0' });
    enter();
    calls[0]?.answer({ event_slice: page(10) });
    await settle();
    ctrl.showCollectTab(EVENT_TAB.serviceEvents);
    calls[1]?.answer({ event_slice: page(4, 2) });
    await settle();
    expect(ctrl.moreCanBeLoad()).toBe(false);

    ctrl.showCollectTab(EVENT_TAB.promotions);
    expect(calls).toHaveLength(2);
    expect(ctrl.list).toHaveLength(10);
    expect(ctrl.moreCanBeLoad()).toBe(false);
    expect(store.raw.get('eventTab')).toBe('0');
  });

  it('keeps the lists for the next visit, which shows them at once and replaces them only when they changed', async () => {
    const { make, calls } = setup({ tab: '1' });
    const first = make();
    first.enter({ tab: '1' });
    const rows = page(3, 2);
    calls[0]?.answer({ event_slice: rows });
    await settle();

    const again = make();
    again.enter({ tab: '1' });
    const shown = again.lists;
    expect(again.list).toEqual(rows);
    expect(calls[1]?.params).toMatchObject({ skip: 0 });
    calls[1]?.answer({ event_slice: rows.map((r) => ({ ...r })) });
    await settle();
    expect(again.lists).toBe(shown);

    const third = make();
    third.enter({ tab: '1' });
    const fresh = page(4, 2);
    calls[2]?.answer({ event_slice: fresh });
    await settle();
    expect(third.list).toEqual(fresh);
  });
});

describe('EventCtrl shared more-to-load flag', () => {
  it.each([
    ['a short refresh removes it', 0, 7, false],
    ['a full refresh keeps it', 0, 10, true],
    ['an empty refresh removes it', 0, 0, false],
    ['a full load-more keeps it', 10, 10, true],
    ['a short load-more removes it', 10, 3, false],
    ['an empty load-more removes it', 10, 0, false],
  ])('%s', async (_case, before, size, more) => {
    const { ctrl, calls, enter } = setup({ tab: '0' });
    enter();
    calls[0]?.answer({ event_slice: page(10) });
    await settle();
    const run = before === 0 ? ctrl.doRefresh() : ctrl.loadMore();
    expect(calls[1]?.params).toMatchObject({ skip: before, limit: 10 });
    calls[1]?.answer({ event_slice: page(size) });
    await run;
    expect(ctrl.list).toHaveLength(before + size);
    expect(ctrl.moreCanBeLoad()).toBe(more);
  });

  it('a failed request keeps lists and flag and closes the indicator', async () => {
    const { ctrl, calls, enter } = setup({ tab: '0' });
    enter();
    const done = vi.fn();
    const refresh = ctrl.doRefresh(done);
    calls[0]?.refuse();
    calls[1]?.refuse();
    await refresh;
    expect(done).toHaveBeenCalledOnce();
    expect(ctrl.list).toEqual([]);
    expect(ctrl.moreCanBeLoad()).toBe(true);
  });
});

describe('EventCtrl rows', () => {
  it('opens a detail by position and tab index', () => {
    const { ctrl, nav, enter } = setup({ tab: '1' });
    enter();
    ctrl.open(4);
    expect(nav).toHaveBeenCalledWith('event-detail', { id: '4', type: '1' });
  });
});

describe('EventCtrl rows by their period', () => {
  const dated = (state: string) =>
    makeEvent({ id: 500, state: state as EventItem['state'], start_date: 1_736_870_400, end_date: 1_737_475_199 });

  it.each([
    ['ongoing', '进行中'],
    ['upcoming', '即将开始'],
    ['ended', '已结束'],
  ])('shows a %s event with its state word and period', (state, word) => {
    const { ctrl } = setup();
    const item = dated(state);
    expect(ctrl.rowDate(item)).toMatch(new RegExp(`^${word} · \\d{4}-\\d{2}-\\d{2} 至 \\d{4}-\\d{2}-\\d{2}$`));
    expect(ctrl.rowState(item)).toBe(state);
  });

  it('shows the publishing date of a record without a period or with a state it does not know', () => {
    const { ctrl } = setup();
    const plain = makeNews({ created: 1_736_900_000 });
    expect(ctrl.rowDate(plain)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(ctrl.rowState({ ...dated('paused') })).toBeUndefined();
  });

  it('replaces a kept list whose event has since ended, though nothing else changed', async () => {
    const { make, calls } = setup({ tab: '0' });
    const first = make();
    first.enter({ tab: '0' });
    calls[0]?.answer({ event_slice: [dated('ongoing')] });
    await settle();
    const again = make();
    again.enter({ tab: '0' });
    calls[1]?.answer({ event_slice: [dated('ended')] });
    await settle();
    expect(again.list.map((e) => e.state)).toEqual(['ended']);
  });
});
