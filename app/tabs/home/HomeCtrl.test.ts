import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOME_MENU, HomeCtrl } from './HomeCtrl';
import type { HomeProduct, MenuKey } from './HomeCtrl';
import { NewsService } from '@/content/NewsService';
import { FakeApi } from '@/test/fakeApi';
import { makeNews, makeNewsPage } from '@/test/builders';
import { fakeStore } from '@/test/fakes';
import { settle } from '@/test/settle';
import type { NewsItem } from '@/content/NewsService';
import { SLIDE_INTERVAL_MS } from '@/core/ui/SlideTimer';

function makeProducts(count: number, from = 1): HomeProduct[] {
  return Array.from({ length: count }, (_, i) => ({ product: { id: from + i, main_img: `http://server/uploads/truck-${from + i}.png` } }));
}

function setup(opts: { news?: NewsItem[]; products?: HomeProduct[] } = {}) {
  const api = new FakeApi();
  const calls = api.waiting;
  const news = new NewsService(api, fakeStore(opts.news ? { news: opts.news } : {}));
  let answerProducts: (list: HomeProduct[]) => void = () => undefined;
  let failProducts: () => void = () => undefined;
  const products = {
    getList: () => opts.products ?? [],
    getAll: vi.fn(
      () =>
        new Promise<HomeProduct[]>((resolve, reject) => {
          answerProducts = resolve;
          failProducts = () => reject({ code: 500 });
        }),
    ),
  };
  const deps = {
    news,
    products,
    nav: vi.fn(),
    memberNav: vi.fn(),
    handover: { showService: vi.fn(async () => undefined), showAccesory: vi.fn(async () => undefined) },
  };
  const ctrl = new HomeCtrl(deps);
  return { ctrl, deps, calls, products, answerProducts: (l: HomeProduct[]) => answerProducts(l), failProducts: () => failProducts() };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('HomeCtrl headlines', () => {
  it.each([
    ['keep the shown rows when nothing is new', (kept: NewsItem[]) => kept.slice(0, 3), false],
    ['take an article published since', (kept: NewsItem[]) => [makeNews({ title: '新发布' }), ...kept.slice(0, 2)], true],
  ])('show the kept news at once, ask for the three newest 500 ms later and %s', async (_what, newest, replaced) => {
    const kept = makeNewsPage(5);
    const { ctrl, calls } = setup({ news: kept });
    ctrl.enter();
    const shown = ctrl.headlines;
    expect(shown).toEqual(kept.slice(0, 3));
    await vi.advanceTimersByTimeAsync(500);
    expect(calls[0]?.params).toMatchObject({ limit: 3 });
    const three = newest(kept);
    calls[0]?.answer({ news_slice: three });
    await settle();
    expect(ctrl.headlines).toEqual(three);
    expect(ctrl.headlines === shown).toBe(!replaced);
  });

  it('with no news are empty for 500 ms, then the three newest, and a tap opens that position', async () => {
    const { ctrl, calls, deps } = setup();
    ctrl.enter();
    expect(ctrl.headlines).toEqual([]);
    await vi.advanceTimersByTimeAsync(499);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls[0]?.params).toMatchObject({ limit: 3 });
    const top = makeNewsPage(3);
    calls[0]?.answer({ news_slice: top });
    await settle();
    expect(ctrl.headlines).toEqual(top);
    ctrl.openNews(1);
    expect(deps.nav).toHaveBeenCalledWith('news-detail', { id: '1' });
    expect(deps.news.getItem(1)).toEqual(top[1]);
  });

  it('stay as they were when the request fails', async () => {
    const { ctrl, calls } = setup();
    ctrl.enter();
    await vi.advanceTimersByTimeAsync(500);
    calls[0]?.refuse();
    await settle();
    expect(ctrl.headlines).toEqual([]);
  });

  it('are not fetched after the screen was left', async () => {
    const { ctrl, calls } = setup();
    ctrl.enter();
    ctrl.leave();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(0);
  });
});

describe('HomeCtrl banner', () => {
  it('shows the first five cached trucks at once and asks again, rebuilding the banner only when they changed', async () => {
    const cached = makeProducts(8);
    const { ctrl, products, answerProducts } = setup({ products: cached });
    ctrl.enter();
    expect(ctrl.products).toEqual(cached.slice(0, 5));
    expect(products.getAll).toHaveBeenCalledOnce();
    const version = ctrl.bannerVersion;
    answerProducts(cached.map((p) => structuredClone(p)));
    await settle();
    expect(ctrl.bannerVersion).toBe(version);
    ctrl.leave();
    ctrl.enter();
    const changed = makeProducts(6, 20);
    answerProducts(changed);
    await settle();
    expect(ctrl.products).toEqual(changed.slice(0, 5));
    expect(ctrl.bannerVersion).toBeGreaterThan(version);
  });

  it('with an empty cache fetches once and fills with at most five', async () => {
    const { ctrl, products, answerProducts } = setup();
    ctrl.enter();
    expect(ctrl.products).toEqual([]);
    const before = ctrl.bannerVersion;
    // the banner shows five: the request asks for no more
    expect(products.getAll).toHaveBeenCalledExactlyOnceWith({ limit: 5 });
    const all = makeProducts(7);
    answerProducts(all);
    await settle();
    expect(ctrl.products).toEqual(all.slice(0, 5));
    expect(ctrl.bannerVersion).toBeGreaterThan(before);
    expect(products.getAll).toHaveBeenCalledOnce();
  });

  it('stays empty when the catalogue request fails', async () => {
    const { ctrl, failProducts } = setup();
    ctrl.enter();
    failProducts();
    await settle();
    expect(ctrl.products).toEqual([]);
  });

  // the turning itself is the slide timer's (tested there)
  it('turns the banner over the trucks shown, and stops it when the screen is left', async () => {
    const { ctrl } = setup({ products: makeProducts(3) });
    ctrl.enter();
    expect(ctrl.banner.running).toBe(true);
    await vi.advanceTimersByTimeAsync(3 * SLIDE_INTERVAL_MS);
    expect(ctrl.banner.index).toBe(0);
    ctrl.leave();
    expect(ctrl.banner.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('opens the tapped truck', () => {
    const { ctrl, deps } = setup({ products: makeProducts(2, 40) });
    ctrl.enter();
    ctrl.openProduct(ctrl.products[1]!);
    expect(deps.nav).toHaveBeenCalledWith('product-detail', { id: '41' });
  });
});

describe('HomeCtrl menu', () => {
  it('has the eleven entries on two pages', () => {
    expect(HOME_MENU.map((page) => page.map((e) => e.label))).toEqual([
      ['产品展示', '品牌新闻', '试乘试驾', '一键报修', '在线客服', '促销活动', '经销商', '服务商'],
      ['二手车', '服务活动', '配品配件'],
    ]);
  });

  type Spy = 'nav' | 'memberNav' | 'showService' | 'showAccesory';
  it.each<[MenuKey, Spy, unknown[]]>([
    ['productCenter', 'nav', ['product-center']],
    ['news', 'nav', ['news']],
    ['trial', 'memberNav', ['trial']],
    ['maintenance', 'memberNav', ['maintenance']],
    ['service', 'showService', []],
    ['promotions', 'nav', ['event', { tab: '0' }]],
    ['dealers', 'nav', ['tab.dealer', { tab: '0' }]],
    ['providers', 'nav', ['tab.dealer', { tab: '1' }]],
    ['secondHand', 'memberNav', ['second-hand']],
    ['serviceEvents', 'nav', ['event', { tab: '1' }]],
    ['accessories', 'showAccesory', []],
    ['rescue', 'nav', ['rescue']],
  ])('%s calls %s with %j and nothing else', (key, name, args) => {
    const { ctrl, deps } = setup();
    ctrl.select(key);
    const spies = { nav: deps.nav, memberNav: deps.memberNav, ...deps.handover };
    for (const [spyName, spy] of Object.entries(spies)) {
      expect(spy.mock.calls).toEqual(spyName === name ? [args] : []);
    }
  });

  it('"更多" opens the news list', () => {
    const { ctrl, deps } = setup();
    ctrl.moreNews();
    expect(deps.nav).toHaveBeenCalledWith('news');
  });
});
