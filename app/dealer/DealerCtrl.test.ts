import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEALER_TAB } from '@/core/ui/dealerTab';
import { DEALER_PAGE, DealerCtrl } from './DealerCtrl';
import type { DealerCtrlDeps } from './DealerCtrl';
import type { ListQuery } from '@/core/Api';
import type { DealerRecord } from './DealerService';
import { makeDealer } from '@/test/builders';
import { settle } from '@/test/settle';
import { forgetKeptAnswers } from '@/core/ListState';

interface Pending {
  kind: 'dealers' | 'providers';
  like: string;
  query: ListQuery | undefined;
  resolve(list: DealerRecord[]): void;
  reject(e: unknown): void;
}

/** Dealer and provider lists whose answers the test hands out when it chooses. */
class FakeDealers {
  lastPick = '';
  lastActiveTab = 0;
  pending: Pending[] = [];
  /** The point each request was asked from. */
  nears: Array<{ lat: number; lng: number } | null | undefined> = [];
  getAll = (q?: ListQuery, near?: { lat: number; lng: number } | null) => this.ask('dealers', q, near);
  providerGetAll = (q?: ListQuery, near?: { lat: number; lng: number } | null) => this.ask('providers', q, near);

  likes(kind?: Pending['kind']): string[] {
    return this.pending.filter((p) => !kind || p.kind === kind).map((p) => p.like);
  }
  /** Answers every open request with records named after what it asked. */
  async answerAll(): Promise<void> {
    for (const p of this.pending.splice(0)) p.resolve([makeDealer({ name: p.kind + ' ' + p.like })]);
    await settle();
  }
  private ask(kind: Pending['kind'], q?: ListQuery, near?: { lat: number; lng: number } | null): Promise<DealerRecord[]> {
    this.nears.push(near);
    const city = q?.where?.['city'] as { $like: string };
    return new Promise((resolve, reject) => this.pending.push({ kind, like: city.$like, query: q, resolve, reject }));
  }
}

function setup(
  opts: {
    stored?: string;
    map?: 'missing' | 'unloaded' | 'ok' | 'fails';
    lastPick?: string;
    lastActiveTab?: number;
    point?: { lat: number; lng: number };
    locatedAt?: { lat: number; lng: number };
  } = {},
) {
  const dealers = new FakeDealers();
  dealers.lastPick = opts.lastPick ?? '';
  dealers.lastActiveTab = opts.lastActiveTab ?? 0;
  const raw = new Map<string, string>(opts.stored === undefined ? [] : [['city', opts.stored]]);
  const store = { getRaw: (k: string) => raw.get(k), setRaw: (k: string, v: string | number) => void raw.set(k, String(v)) };
  const toast = { show: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() };
  const located = { province: '北京市', city: '北京市', ...(opts.locatedAt ? { point: opts.locatedAt } : {}) };
  const locate = vi.fn(() => (opts.map === 'fails' ? Promise.reject(new Error('no fix')) : Promise.resolve(located)));
  const mode = opts.map ?? 'ok';
  const map = mode === 'missing' ? null : { isAvailable: () => mode !== 'unloaded', locate };
  const nav = Object.assign(vi.fn(), { back: vi.fn() });
  const position = { point: opts.point ?? null };
  const guide = { guide: vi.fn(async () => undefined) };
  const deps: DealerCtrlDeps = { dealers, store, map, toast, nav, position, guide };
  const ctrl = new DealerCtrl(deps);
  return { ctrl, dealers, raw, toast, locate, nav, position, guide };
}

const names = (list: DealerRecord[]) => list.map((d) => d.name);

// a list kept by one case would stand in for another case's failed load
afterEach(() => forgetKeptAnswers());
describe('DealerCtrl empty city', () => {
  it.each([
    [0, '该城市暂无经销商'],
    [1, '该城市暂无服务商'],
  ])('tab %i says "%s" once the city\'s answer is empty, not while it is asked for', async (tab, text) => {
    const { ctrl, dealers } = setup({ lastPick: '西藏-阿里', lastActiveTab: tab });
    ctrl.enter();
    expect(ctrl.emptyText).toBe('');
    for (const p of dealers.pending.splice(0)) p.resolve([]);
    await settle();
    expect(ctrl.emptyText).toBe(text);
  });
});

describe('DealerCtrl start', () => {
  it('lists the city picked last, before the stored one', async () => {
    const { ctrl, dealers, locate } = setup({ lastPick: '广东-深圳', stored: '北京-北京' });
    ctrl.enter();
    expect(ctrl.city).toBe('广东-深圳');
    expect(dealers.likes()).toEqual(['%深圳%']);
    expect(locate).not.toHaveBeenCalled();
  });

  it('lists the stored city as the start page shortened it', () => {
    const { ctrl, dealers, toast } = setup({ stored: '北京-北京' });
    ctrl.enter();
    expect(dealers.likes('dealers')).toEqual(['%北京%']);
    expect(toast.show).not.toHaveBeenCalled();
  });

  it.each(['missing', 'unloaded'] as const)('without a usable map service (%s) lists 北京市 and stores nothing', (map) => {
    const { ctrl, dealers, raw, toast } = setup({ map });
    ctrl.enter();
    expect(toast.show).toHaveBeenCalledWith('初始化定位服务失败');
    expect(ctrl.city).toBe('北京市-北京市');
    expect(dealers.likes()).toEqual(['%北京市%']);
    expect(raw.has('city')).toBe(false);
  });

  it('locates the phone without high accuracy and stores the names unshortened', async () => {
    const { ctrl, dealers, raw, toast, locate } = setup();
    ctrl.enter();
    expect(toast.showLoading).toHaveBeenCalledWith('正在定位');
    expect(locate).toHaveBeenCalledWith({ enableHighAccuracy: false });
    await vi.waitFor(() => expect(dealers.likes()).toEqual(['%北京市%']));
    expect(toast.hideLoading).toHaveBeenCalled();
    expect(raw.get('city')).toBe('北京市-北京市');
    expect(ctrl.city).toBe('北京市-北京市');
  });

  it('says "定位失败" and lists nothing when locating fails', async () => {
    const { ctrl, dealers, raw, toast } = setup({ map: 'fails' });
    ctrl.enter();
    await vi.waitFor(() => expect(toast.show).toHaveBeenCalledWith('定位失败'));
    expect(toast.hideLoading).toHaveBeenCalled();
    expect(ctrl.city).toBe('');
    expect(dealers.pending).toEqual([]);
    expect(raw.has('city')).toBe(false);
    ctrl.showCollectTab(DEALER_TAB.providers);
    expect(dealers.pending).toEqual([]);
    ctrl.pickCity('湖北-武汉');
    expect(dealers.likes('providers')).toEqual(['%武汉%']);
  });

  it.each([
    [{ tab: '1' }, 0, 1, 'providers'],
    [{ tab: '0' }, 1, 0, 'dealers'],
    [{}, 1, 1, 'providers'],
    [{ tab: '' }, 1, 1, 'providers'],
  ] as const)('with parameters %o and last tab %d shows tab %d', (params, lastActiveTab, tab, kind) => {
    const { ctrl, dealers } = setup({ stored: '北京-北京', lastActiveTab });
    ctrl.enter(params);
    expect(ctrl.tab).toBe(tab);
    expect(dealers.likes(kind)).toEqual(['%北京%']);
    expect(dealers.lastActiveTab).toBe(lastActiveTab);
  });
});

describe('DealerCtrl tabs and cities', () => {
  it('loads a tapped tab only when it has not been loaded in this visit, and remembers the tap', async () => {
    const { ctrl, dealers } = setup({ stored: '北京-北京' });
    ctrl.enter();
    await dealers.answerAll();
    ctrl.showCollectTab(DEALER_TAB.providers);
    expect(dealers.lastActiveTab).toBe(1);
    expect(dealers.likes('providers')).toEqual(['%北京%']);
    ctrl.showCollectTab(DEALER_TAB.dealers);
    ctrl.showCollectTab(DEALER_TAB.providers);
    expect(dealers.pending).toHaveLength(1);
  });

  it('pickCity reloads the active tab only; the other keeps its earlier city', async () => {
    const { ctrl, dealers, raw } = setup({ stored: '北京-北京' });
    ctrl.enter();
    await dealers.answerAll();
    ctrl.showCollectTab(DEALER_TAB.providers);
    await dealers.answerAll();
    ctrl.pickCity('广东-广州');
    expect(dealers.lastPick).toBe('广东-广州');
    expect(raw.get('city')).toBe('北京-北京');
    expect(dealers.likes()).toEqual(['%广州%']);
    await dealers.answerAll();
    await vi.waitFor(() => expect(names(ctrl.list)).toEqual(['providers %广州%']));
    ctrl.showCollectTab(DEALER_TAB.dealers);
    expect(dealers.pending).toEqual([]);
    expect(names(ctrl.list)).toEqual(['dealers %北京%']);
  });

  it('loads the dealers of the new city when that tab had not been loaded before the pick', async () => {
    const { ctrl, dealers } = setup({ stored: '北京-北京', lastActiveTab: 1 });
    ctrl.enter();
    ctrl.pickCity('湖北-武汉');
    ctrl.showCollectTab(DEALER_TAB.dealers);
    expect(dealers.likes('dealers')).toEqual(['%武汉%']);
  });

  it('drops an answer for a city that is no longer the screen city', async () => {
    const { ctrl, dealers } = setup({ stored: '北京-北京' });
    ctrl.enter();
    ctrl.pickCity('广东-广州');
    ctrl.pickCity('四川-成都');
    const [beijing, guangzhou, chengdu] = dealers.pending;
    chengdu?.resolve([makeDealer({ name: '成都' })]);
    await vi.waitFor(() => expect(names(ctrl.list)).toEqual(['成都']));
    guangzhou?.resolve([makeDealer({ name: '广州' })]);
    beijing?.resolve([makeDealer({ name: '北京' })]);
    await settle();
    expect(names(ctrl.list)).toEqual(['成都']);
  });

  it('keeps an answer that arrives while the picker shows another city not yet confirmed', async () => {
    const { ctrl, dealers } = setup({ map: 'missing' });
    ctrl.enter();
    // the picker's first stop writes its text before OK
    ctrl.city = '北京-北京';
    await dealers.answerAll();
    expect(names(ctrl.list)).toEqual(['dealers %北京市%']);
    ctrl.showCollectTab(DEALER_TAB.providers);
    expect(dealers.likes('providers')).toEqual(['%北京%']);
  });

  it('lets the other tab load the new city when its answer for the old city arrives after a pick', async () => {
    const { ctrl, dealers } = setup({ stored: '北京-北京' });
    ctrl.enter();
    await dealers.answerAll();
    ctrl.showCollectTab(DEALER_TAB.providers);
    ctrl.showCollectTab(DEALER_TAB.dealers);
    ctrl.pickCity('广东-广州');
    const providersBeijing = dealers.pending.find((p) => p.kind === 'providers');
    providersBeijing?.resolve([makeDealer({ name: '北京服务商' })]);
    await settle();
    ctrl.showCollectTab(DEALER_TAB.providers);
    expect(ctrl.list).toEqual([]);
    expect(dealers.likes('providers')).toEqual(['%北京%', '%广州%']);
  });

  it('keeps a list when its call fails, and tries again on the next tap', async () => {
    const { ctrl, dealers } = setup({ stored: '北京-北京' });
    ctrl.enter();
    await dealers.answerAll();
    ctrl.showCollectTab(DEALER_TAB.providers);
    dealers.pending.splice(0)[0]?.reject({ status: 0, body: '' });
    await settle();
    ctrl.showCollectTab(DEALER_TAB.dealers);
    ctrl.showCollectTab(DEALER_TAB.providers);
    expect(dealers.likes('providers')).toEqual(['%北京%']);
  });
});

describe('DealerCtrl pages', () => {
  const page = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => makeDealer({ id: from + i + 1, name: `网点${from + i + 1}` }));

  it('asks one page at a time and appends the next when the end is reached, until a page is short', async () => {
    const { ctrl, dealers } = setup({ stored: '北京-北京' });
    ctrl.enter();
    expect(dealers.pending[0]?.query).toEqual({ where: { city: { $like: '%北京%' } }, limit: DEALER_PAGE });
    dealers.pending.splice(0)[0]?.resolve(page(0, DEALER_PAGE));
    await settle();
    expect(ctrl.canLoadMore).toBe(true);
    const done = vi.fn();
    ctrl.loadMore(done);
    expect(dealers.pending[0]?.query).toMatchObject({ skip: DEALER_PAGE, limit: DEALER_PAGE });
    dealers.pending.splice(0)[0]?.resolve(page(DEALER_PAGE, 3));
    await settle();
    expect(ctrl.list).toHaveLength(DEALER_PAGE + 3);
    expect(ctrl.canLoadMore).toBe(false);
    expect(done).toHaveBeenCalledOnce();
    ctrl.loadMore(done);
    expect(dealers.pending).toEqual([]);
    expect(done).toHaveBeenCalledTimes(2);
  });

  it('starts again from the first page when a city is picked', async () => {
    const { ctrl, dealers } = setup({ stored: '北京-北京' });
    ctrl.enter();
    dealers.pending.splice(0)[0]?.resolve(page(0, DEALER_PAGE));
    await settle();
    ctrl.pickCity('广东-广州');
    expect(dealers.pending[0]?.query).not.toHaveProperty('skip');
    dealers.pending.splice(0)[0]?.resolve(page(100, 2));
    await settle();
    expect(names(ctrl.list)).toEqual(['网点101', '网点102']);
    expect(ctrl.canLoadMore).toBe(false);
  });
});

describe('DealerCtrl nearest first', () => {
  const PHONE = { lat: 39.9, lng: 116.4 };

  it('asks every page of a list from the point the phone was located at, and shows the distances', async () => {
    const { ctrl, dealers, position } = setup({ stored: '北京-北京', point: PHONE });
    ctrl.enter();
    dealers.pending
      .splice(0)[0]
      ?.resolve([
        makeDealer({ id: 1, distance: 1234 }),
        makeDealer({ id: 2, distance: null }),
        ...Array.from({ length: DEALER_PAGE - 2 }, (_, i) => makeDealer({ id: i + 3 })),
      ]);
    await settle();
    // a fix that arrives meanwhile does not reorder the pages already shown
    position.point = { lat: 31.2, lng: 121.5 };
    ctrl.loadMore();
    expect(dealers.nears).toEqual([PHONE, PHONE]);
    expect(ctrl.list.slice(0, 2).map((d) => ctrl.distanceText(d))).toEqual(['1.2公里', '']);
  });

  it('keeps the point the dealer tab located, and asks without one while there is none', async () => {
    const located = setup({ locatedAt: PHONE });
    located.ctrl.enter();
    await vi.waitFor(() => expect(located.dealers.nears).toEqual([PHONE]));
    expect(located.position.point).toEqual(PHONE);

    const unknown = setup({ stored: '北京-北京' });
    unknown.ctrl.enter();
    expect(unknown.dealers.nears).toEqual([null]);
  });
});

describe('DealerCtrl entry actions', () => {
  it.each([
    [makeDealer({ latitude: 39.9, longitude: 116.4 }), 'dealer-map', { lat: '39.9', lng: '116.4' }],
    [makeDealer({ latitude: null, longitude: null, addr: '天津市' }), 'dealer-location', { location: '天津市' }],
  ])('"地图" of %o opens %s', (record, state, params) => {
    const { ctrl, nav } = setup({ stored: '北京-北京' });
    ctrl.openMap(record);
    expect(nav).toHaveBeenCalledWith(state, { ...params, name: record.name });
  });

  it('"导航" hands the record to the route guide', () => {
    const { ctrl, guide } = setup({ stored: '北京-北京' });
    const record = makeDealer({ id: 3 });
    ctrl.guide(record);
    expect(guide.guide).toHaveBeenCalledWith(record);
  });

  it.each([
    [DEALER_TAB.dealers, 'dealer-detail'],
    [DEALER_TAB.providers, 'provider-detail'],
  ] as const)('"门店" on tab %d opens %s with the id', (tab, state) => {
    const { ctrl, nav } = setup({ stored: '北京-北京' });
    ctrl.enter();
    ctrl.showCollectTab(tab);
    ctrl.openShop(makeDealer({ id: 42 }));
    expect(nav).toHaveBeenCalledWith(state, { id: '42' });
  });

  it('dials the telephone through a tel: link', () => {
    const { ctrl } = setup();
    expect(ctrl.telHref(makeDealer({ telephone: '010-8456 1234' }))).toBe('tel:010-84561234');
  });
});
