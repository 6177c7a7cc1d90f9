import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApi } from '@/test/fakeApi';
import { fakeStore } from '@/test/fakes';
import { settle } from '@/test/settle';
import { ProductCenterCtrl } from './ProductCenterCtrl';
import { DETAIL_TAB, ProductCenterDetailCtrl, parseProps, propRow } from './ProductCenterDetailCtrl';
import { ProductCenterService } from './ProductCenterService';
import type { ProductCenterBrand, ProductCenterProduct } from './ProductCenterService';
import { SLIDE_INTERVAL_MS } from '@/core/ui/SlideTimer';
import { SelectDealerService } from '@/dealer/SelectDealerService';
import { STATE } from '@/core/nav/states';

const BRANDS: ProductCenterBrand[] = [
  { id: 11, brand: '重卡' },
  { id: 12, brand: '轻卡' },
];

function makeTruck(id: number, brand_id: number, over: Partial<ProductCenterProduct> = {}): ProductCenterProduct {
  return {
    id,
    name: `卡车${id}`,
    brand_id,
    main_img: `http://server/uploads/pc-${id}.png`,
    sub_imgs: [],
    detail_img: `http://server/uploads/pc-${id}-detail.png`,
    props: [],
    list: true,
    ...over,
  };
}

const TRUCKS = [makeTruck(1, 11), makeTruck(2, 12), makeTruck(3, 11)];

describe('ProductCenterService', () => {
  it('asks for listed products only, keeping the other conditions', () => {
    const api = new FakeApi();
    const calls = api.waiting;
    const service = new ProductCenterService(api);
    void service.productGetAll();
    void service.productGetAll({ where: { list: false, brand_id: 11 } });
    void service.brandGetAll();
    void service.productGet(5);
    expect(calls.map((c) => [c.path, c.params])).toEqual([
      ['mall/productcenter_product_get_all', { where: { list: true } }],
      ['mall/productcenter_product_get_all', { where: { brand_id: 11, list: true } }],
      ['mall/productcenter_brand_get_all', undefined],
      ['mall/productcenter_product_get', { id: 5 }],
    ]);
  });
});

function setupList(stored?: string) {
  const api = new FakeApi();
  const calls = api.waiting;
  const store = fakeStore(stored === undefined ? {} : { brandIdx: stored });
  const nav = vi.fn();
  const ctrl = new ProductCenterCtrl({ centre: new ProductCenterService(api), store, nav });
  ctrl.enter();
  const products = calls.find((c) => c.path === 'mall/productcenter_product_get_all');
  const brands = calls.find((c) => c.path === 'mall/productcenter_brand_get_all');
  return { ctrl, store, nav, products, brands };
}

describe('ProductCenterCtrl', () => {
  it('lists every product until the brands arrive, then the stored brand', async () => {
    const { ctrl, products, brands } = setupList('1');
    products?.answer({ productcenter_products: TRUCKS });
    await settle();
    expect(ctrl.title).toBe('');
    expect(ctrl.shown).toEqual(TRUCKS);
    brands?.answer({ productcenter_brands: BRANDS });
    await settle();
    expect(ctrl.title).toBe('轻卡');
    expect(ctrl.shown.map((p) => p.id)).toEqual([2]);
  });

  it.each([
    ['no stored brand selects the first', undefined, '重卡', [1, 3]],
    ['a stored position beyond the list selects none', '5', '', [1, 2, 3]],
    ['a stored text that is no number selects the first', 'x', '重卡', [1, 3]],
  ])('%s', async (_case, stored, title, ids) => {
    const { ctrl, products, brands } = setupList(stored);
    brands?.answer({ productcenter_brands: BRANDS });
    products?.answer({ productcenter_products: TRUCKS });
    await settle();
    expect(ctrl.title).toBe(title);
    expect(ctrl.shown.map((p) => p.id)).toEqual(ids);
  });

  it('picking a brand lists exactly its products and remembers its position for the next run', async () => {
    const { ctrl, store, products, brands } = setupList();
    brands?.answer({ productcenter_brands: BRANDS });
    products?.answer({ productcenter_products: TRUCKS });
    await settle();
    ctrl.pickBrand(1);
    expect(ctrl.shown.map((p) => p.brand_id)).toEqual([12]);
    expect(store.raw.get('brandIdx')).toBe('1');

    const next = setupList(store.raw.get('brandIdx'));
    next.brands?.answer({ productcenter_brands: BRANDS });
    await settle();
    expect(next.ctrl.title).toBe('轻卡');
  });

  it('stays empty when the requests fail', async () => {
    const { ctrl, products, brands } = setupList('0');
    products?.refuse();
    brands?.refuse();
    await settle();
    expect(ctrl.shown).toEqual([]);
    expect(ctrl.title).toBe('');
  });

  it('opens a truck by its id', () => {
    const { ctrl, nav } = setupList();
    ctrl.open(makeTruck(9, 11));
    expect(nav).toHaveBeenCalledWith('product-center-detail', { id: '9' });
  });
});

describe('attributes', () => {
  it('parse each JSON text into its record and leave any other entry as it was', () => {
    const parsed = parseProps(['{"propname":"驱动形式","propvalue":"6×4"}', '{not json', '{"propname":"马力","propvalue":560}']);
    expect(parsed).toEqual([{ propname: '驱动形式', propvalue: '6×4' }, '{not json', { propname: '马力', propvalue: 560 }]);
    expect(parsed.map(propRow)).toEqual([
      { propname: '驱动形式', propvalue: '6×4' },
      { propname: '', propvalue: '' },
      { propname: '马力', propvalue: '560' },
    ]);
  });

  it.each([['"just text"'], ['42'], ['null'], ['[1,2]']])('a JSON text %s that holds no record gives an empty row', (text) => {
    expect(propRow(parseProps([text])[0])).toEqual({ propname: '', propvalue: '' });
  });
});

describe('ProductCenterDetailCtrl', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setupDetail(product: ProductCenterProduct) {
    const api = new FakeApi();
    const calls = api.waiting;
    const holder = new SelectDealerService();
    const nav = vi.fn();
    const memberNav = vi.fn();
    const ctrl = new ProductCenterDetailCtrl({ centre: new ProductCenterService(api), holder, nav, memberNav });
    ctrl.enter({ id: String(product.id) });
    return { ctrl, answer: () => calls[0]?.answer({ productcenter_product: product }), calls, holder, nav, memberNav };
  }

  it('asks for the route id, opens on "图文详情" and shows the attribute rows', async () => {
    const { ctrl, answer, calls } = setupDetail(makeTruck(4, 11, { props: ['{"propname":"排放","propvalue":"国六"}', 'oops'] }));
    expect(calls[0]?.params).toEqual({ id: 4 });
    expect(ctrl.product).toBeUndefined();
    answer();
    await settle();
    expect(ctrl.tab).toBe(DETAIL_TAB.pictures);
    expect(ctrl.rows).toEqual([
      { propname: '排放', propvalue: '国六' },
      { propname: '', propvalue: '' },
    ]);
    ctrl.selectTab(DETAIL_TAB.props);
    expect(ctrl.tab).toBe(DETAIL_TAB.props);
  });

  it('shows a still picture without further pictures', async () => {
    const { ctrl, answer } = setupDetail(makeTruck(5, 11));
    answer();
    await settle();
    expect(ctrl.hasSlides).toBe(false);
    expect(ctrl.pictures).toEqual(['http://server/uploads/pc-5.png']);
    expect(ctrl.slides.running).toBe(false);
  });

  // the turning itself is the slide timer's (tested there)
  it('turns main and further pictures until the screen is left', async () => {
    const { ctrl, answer } = setupDetail(makeTruck(6, 11, { sub_imgs: ['a.png', 'b.png'] }));
    answer();
    await settle();
    expect(ctrl.hasSlides).toBe(true);
    expect(ctrl.pictures).toEqual(['http://server/uploads/pc-6.png', 'a.png', 'b.png']);
    await vi.advanceTimersByTimeAsync(3 * SLIDE_INTERVAL_MS);
    expect(ctrl.slides.index).toBe(0);
    ctrl.leave();
    expect(ctrl.slides.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts no timer when the answer comes after the screen was left', async () => {
    const { ctrl, answer } = setupDetail(makeTruck(7, 11, { sub_imgs: ['a.png'] }));
    ctrl.leave();
    answer();
    await settle();
    expect(vi.getTimerCount()).toBe(0);
  });

  describe('leads on from a truck', () => {
    it.each([
      ['an empty form', undefined, { product_name: '卡车4' }],
      ['a half-filled form, keeping its remark', { product_name: '别的车', remark: '周末' }, { product_name: '卡车4', remark: '周末' }],
    ])('"预约试驾" opens the test-drive form through the member gate with the model filled, from %s', async (_case, parked, expected) => {
      const { ctrl, answer, holder, memberNav } = setupDetail(makeTruck(4, 11));
      holder.setData(parked);
      ctrl.bookTrial();
      expect(memberNav).not.toHaveBeenCalled();
      answer();
      await settle();
      ctrl.bookTrial();
      expect(holder.getData()).toEqual(expected);
      expect(memberNav.mock.calls).toEqual([[STATE.trial]]);
    });

    it('"找经销商" opens the dealer tab on its dealers', () => {
      const { ctrl, nav } = setupDetail(makeTruck(4, 11));
      ctrl.findDealer();
      expect(nav.mock.calls).toEqual([[STATE.tabDealer, { tab: '0' }]]);
    });
  });
});
