import { afterEach, describe, expect, it, vi } from 'vitest';
import { PRODUCT_MISSING, PRODUCT_TAB, ProductDetailCtrl, TEXT } from './ProductDetailCtrl';
import type { ProductDetailDeps } from './ProductDetailCtrl';
import type { ProductDetail, SkuEntry, SkuProperty } from '../types';
import { settle } from '@/test/settle';
import { makeListItem, makeProduct } from '@/test/builders';
import { SLIDE_INTERVAL_MS } from '@/core/ui/SlideTimer';

function makeSku(id: number, vids: number[], price = id * 1000): SkuEntry {
  return {
    sku: { id, product_id: 8, shop_price: price, deposit: price / 10, stand_price: price + 500, sold_num: id, on_sale: true },
    sku_props: vids.map((vid, pid) => ({ pid, vid })),
  };
}

function makeProp(name: string, values: Array<[number, string]>): SkuProperty {
  return { prop_name: { id: values[0]?.[0] ?? 0, name }, prop_values: values.map(([id, value]) => ({ id, value })) };
}

/** Three rows; 蓝 has only 8x4 and 500马力; 红/6x4 has no 500马力; two entries fit 蓝/8x4/500. */
const PROPS: SkuProperty[] = [
  makeProp('颜色', [
    [11, '红'],
    [12, '蓝'],
  ]),
  makeProp('驱动', [
    [21, '6x4'],
    [22, '8x4'],
  ]),
  makeProp('马力', [
    [31, '430'],
    [32, '460'],
    [33, '500'],
  ]),
];
const ENTRIES: SkuEntry[] = [
  makeSku(101, [11, 21, 31]),
  makeSku(102, [11, 21, 32]),
  makeSku(103, [11, 22, 33]),
  makeSku(104, [12, 22, 33]),
  makeSku(105, [12, 22, 33]),
];

function makeDetail(entries: SkuEntry[] = ENTRIES, subImgs: string[] = []): ProductDetail {
  return {
    product: makeProduct({ id: 8, sub_imgs: subImgs, sold_num: 9 }),
    skus_ext: entries,
    bind_props: [
      { pname: '轴距', vname: '3800mm', sort_order: 2 },
      { pname: '发动机', vname: 'WP13', sort_order: 1 },
    ],
  };
}

interface Options {
  detail?: ProductDetail | Promise<ProductDetail>;
  props?: SkuProperty[];
  loggedIn?: boolean;
  favId?: number;
}

function setup(options: Options = {}) {
  const loggedIn = options.loggedIn ?? true;
  const deps = {
    products: {
      get: vi.fn(() => (options.detail instanceof Promise ? options.detail : Promise.resolve(options.detail ?? makeDetail()))),
      getRatings: vi.fn(() => Promise.resolve([])),
      getSkus: vi.fn(() => Promise.resolve(options.props ?? PROPS)),
      isFaved: vi.fn(() => Promise.resolve(options.favId)),
      favAdd: vi.fn(() => Promise.resolve(77)),
      favDelete: vi.fn(() => Promise.resolve()),
    },
    users: {
      isLogin: vi.fn(() => loggedIn),
      checkLogin: vi.fn(() => loggedIn),
    },
    cart: {
      cartAdd: vi.fn(() => Promise.resolve(5)),
      setTrade: vi.fn(),
      maxUnits: vi.fn(() => Promise.resolve(3)),
    },
    toast: { show: vi.fn() },
    nav: vi.fn(),
    loginNav: vi.fn(),
    back: vi.fn(),
  } satisfies ProductDetailDeps;
  const ctrl = new ProductDetailCtrl(deps);
  return { ctrl, deps };
}

async function entered(options: Options = {}) {
  const s = setup(options);
  s.ctrl.enter({ id: '8' });
  await settle();
  return s;
}

const availability = (ctrl: ProductDetailCtrl, row: number) => ctrl.picker.rows?.[row]?.prop_values.map((v) => v.available);

describe('ProductDetailCtrl: loading a visit', () => {
  it.each([
    { what: 'answers 404', answer: () => Promise.reject({ code: 404, message: '商品不存在' }), missing: true, view: 'empty' },
    { what: 'cannot be reached', answer: () => Promise.reject({ status: 0, body: '' }), missing: false, view: 'failed' },
  ])('when the server $what: "商品不存在" and back ($missing), else the failure to retry', async ({ answer, missing, view }) => {
    const { ctrl, deps } = await entered({ detail: answer() });
    expect(ctrl.product).toBeUndefined();
    expect(ctrl.state.view(true)).toBe(view);
    expect(deps.toast.show).toHaveBeenCalledTimes(missing ? 1 : 0);
    if (missing) expect(deps.toast.show).toHaveBeenCalledWith(PRODUCT_MISSING);
    expect(deps.back).toHaveBeenCalledTimes(missing ? 1 : 0);
  });

  it('shows the product once a failed load is retried', async () => {
    const { ctrl, deps } = await entered({ detail: Promise.reject({ status: 0, body: '' }) });
    expect(ctrl.state.message).toBe('加载失败，点击重试');
    deps.products.get.mockImplementation(() => Promise.resolve(makeDetail()));
    await ctrl.state.retry();
    expect(ctrl.product?.name).toBe('重卡 X5');
    expect(ctrl.state.view(!ctrl.product)).toBe('rows');
  });

  it("reads the id as an integer and starts with the first SKU's prices, not a chosen SKU", async () => {
    const { ctrl, deps } = await entered();
    expect(deps.products.get).toHaveBeenCalledWith(8);
    expect(ctrl.picker.sku?.id).toBe(101);
    expect(ctrl.picker.skuId).toBeUndefined();
    expect(ctrl.picker.product_num).toBe(1);
    expect(ctrl.activeTab).toBe(PRODUCT_TAB.detail);
    expect(ctrl.sortedBindProps.map((p) => p.pname)).toEqual(['发动机', '轴距']);
  });

  it('asks for the favourite only when logged in and marks it when an id comes back', async () => {
    const out = await entered({ loggedIn: false, favId: 3 });
    expect(out.deps.products.isFaved).not.toHaveBeenCalled();
    expect(out.ctrl.isFaved).toBe(false);
    const faved = await entered({ favId: 3 });
    expect(faved.ctrl.favId).toBe(3);
    expect(faved.ctrl.isFaved).toBe(true);
  });

  it('leaves the product part empty when its request fails and still shows the picker rows', async () => {
    const { ctrl } = await entered({ detail: Promise.reject({ code: 404 }) });
    expect(ctrl.product).toBeUndefined();
    expect(ctrl.picker.rows).toHaveLength(3);
  });

  it.each([
    [[], ['http://h/main.jpg']],
    [
      ['http://h/a.jpg', 'http://h/b.jpg'],
      ['http://h/main.jpg', 'http://h/a.jpg', 'http://h/b.jpg'],
    ],
  ])('banner slides for sub pictures %j', async (subs, slides) => {
    const { ctrl } = await entered({ detail: makeDetail(ENTRIES, subs) });
    expect(ctrl.slides).toEqual(slides);
  });
});

describe('ProductDetailCtrl: banner', () => {
  afterEach(() => vi.useRealTimers());

  // the turning itself is the slide timer's (tested there)
  it('turns the main and further pictures, and stops when the screen is left', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { ctrl } = await entered({ detail: makeDetail(ENTRIES, ['http://h/a.jpg', 'http://h/b.jpg']) });
    ctrl.mounted();
    expect(ctrl.banner.running).toBe(true);
    vi.advanceTimersByTime(3 * SLIDE_INTERVAL_MS);
    expect(ctrl.banner.index).toBe(0);
    ctrl.leave();
    expect(ctrl.banner.running).toBe(false);
  });

  it('does not turn a single picture', async () => {
    const { ctrl } = await entered();
    ctrl.mounted();
    expect([ctrl.banner.running, ctrl.showSlideBox]).toEqual([false, false]);
    ctrl.leave();
  });
});

describe('ProductDetailCtrl: selectProp', () => {
  it('opens the rows one after the other', async () => {
    const { ctrl } = await entered();
    expect([ctrl.picker.rowDisabled(0), ctrl.picker.rowDisabled(1), ctrl.picker.rowDisabled(2)]).toEqual([false, true, true]);
    expect(ctrl.picker.chipDisabled(0, 1)).toBe(false);
    ctrl.picker.selectProp(0, 0);
    expect([ctrl.picker.rowDisabled(1), ctrl.picker.rowDisabled(2)]).toEqual([false, true]);
    ctrl.picker.selectProp(1, 0);
    expect(ctrl.picker.rowDisabled(2)).toBe(false);
    expect(ctrl.picker.canConfirm).toBe(false);
  });

  it('works out the availability of the next row only', async () => {
    const { ctrl } = await entered();
    ctrl.picker.selectProp(0, 1); // 蓝
    expect(availability(ctrl, 1)).toEqual([false, true]);
    expect(ctrl.picker.chipDisabled(1, 0)).toBe(true);
    expect(ctrl.picker.chipDisabled(1, 1)).toBe(false);
    expect(availability(ctrl, 2)).toEqual([false, false, false]);
    ctrl.picker.selectProp(0, 0); // 红
    expect(availability(ctrl, 1)).toEqual([true, true]);
    ctrl.picker.selectProp(1, 0); // 6x4
    expect(availability(ctrl, 2)).toEqual([true, true, false]);
  });

  it('marks the chosen row and value and fixes the SKU on the last row', async () => {
    const { ctrl } = await entered();
    ctrl.picker.selectProp(0, 0);
    ctrl.picker.selectProp(1, 0);
    ctrl.picker.selectProp(2, 1);
    expect(ctrl.picker.skuId).toBe(102);
    expect(ctrl.picker.sku?.shop_price).toBe(102000);
    expect(ctrl.picker.canConfirm).toBe(true);
    expect(ctrl.picker.chosenValues.map((v) => v.value)).toEqual(['红', '6x4', '460']);
    expect(ctrl.picker.rows?.[2]?.prop_values.map((v) => v.selected)).toEqual([false, true, false]);
    expect(ctrl.picker.rows?.every((r) => r.selected)).toBe(true);
  });

  it('takes the last fitting entry when several fit, comparing ids as text or number alike', async () => {
    const { ctrl } = await entered();
    ctrl.picker.selectProp(0, 1);
    ctrl.picker.selectProp(1, 1);
    ctrl.picker.selectProp(2, 2);
    expect(ctrl.picker.skuId).toBe(105);
  });

  it('keeps the prices shown when nothing fits the last choice, but buys nothing in its place', async () => {
    const { ctrl, deps } = await entered();
    ctrl.picker.selectProp(0, 0);
    ctrl.picker.selectProp(1, 0);
    ctrl.picker.selectProp(2, 0);
    ctrl.picker.selectProp(2, 2); // 红/6x4/500 does not exist
    expect(ctrl.picker.sku?.id).toBe(101);
    expect(ctrl.picker.skuId).toBeUndefined();
    ctrl.addToCart();
    expect(ctrl.showPicker).toBe(true);
    expect(deps.cart.cartAdd).not.toHaveBeenCalled();
  });

  it('choosing an earlier row again clears the later rows and withdraws the chosen SKU', async () => {
    const { ctrl } = await entered();
    ctrl.picker.selectProp(0, 0);
    ctrl.picker.selectProp(1, 0);
    ctrl.picker.selectProp(2, 1);
    ctrl.picker.selectProp(0, 1);
    expect(ctrl.picker.selectedProps.slice(1)).toEqual([undefined, undefined]);
    expect(ctrl.picker.rows?.[1]?.selected).toBe(false);
    expect(ctrl.picker.rows?.[2]?.prop_values.some((v) => v.selected)).toBe(false);
    expect(ctrl.picker.canConfirm).toBe(false);
    expect(ctrl.picker.skuId).toBeUndefined();
    expect(ctrl.picker.sku?.id).toBe(101);
    expect(ctrl.picker.chosenValues.map((v) => v.value)).toEqual(['蓝']);
  });

  it('ignores chip taps while the product record has not arrived', async () => {
    const { ctrl } = await entered({ detail: Promise.reject({ status: 0, body: '' }) });
    ctrl.picker.selectProp(0, 0);
    expect(ctrl.picker.selectedProps).toEqual([]);
    expect(ctrl.picker.chipDisabled(0, 0)).toBe(true);
  });

  it('with a single property never disables a chip, and a value without SKU fixes none', async () => {
    const props = [
      makeProp('颜色', [
        [1, '白'],
        [2, '黑'],
      ]),
    ];
    const { ctrl, deps } = await entered({ props, detail: makeDetail([makeSku(9, [1])]) });
    expect(ctrl.picker.chipDisabled(0, 1)).toBe(false);
    ctrl.picker.selectProp(0, 1);
    expect(ctrl.picker.canConfirm).toBe(true);
    expect(ctrl.picker.skuId).toBeUndefined();
    ctrl.openPicker('cart');
    ctrl.confirmPicker();
    expect(ctrl.showPicker).toBe(true);
    expect(ctrl.pendingAction).toBe('cart');
    expect(deps.cart.cartAdd).not.toHaveBeenCalled();
    // 白 is sold, then 黑 is chosen instead: 白 is not bought while 黑 is on screen
    ctrl.picker.selectProp(0, 0);
    expect(ctrl.picker.skuId).toBe(9);
    ctrl.picker.selectProp(0, 1);
    expect(ctrl.picker.skuId).toBeUndefined();
  });

  it('with no properties keeps "确定" disabled', async () => {
    const { ctrl } = await entered({ props: [] });
    expect(ctrl.picker.canConfirm).toBe(false);
  });
});

describe('ProductDetailCtrl: picker, cart and buy-now', () => {
  async function fullyChosen() {
    const s = await entered();
    s.ctrl.picker.selectProp(0, 0);
    s.ctrl.picker.selectProp(1, 1);
    s.ctrl.picker.selectProp(2, 2); // 103
    return s;
  }

  it.each([
    ['cart', 'cartAdd'],
    ['trade', 'setTrade'],
    [undefined, 'nothing'],
    ['', 'nothing'],
  ] as const)('confirmPicker with pending action %j runs %s', async (action, expected) => {
    const { ctrl, deps } = await fullyChosen();
    ctrl.picker.product_num = 2;
    ctrl.openPicker(action);
    expect(ctrl.showPicker).toBe(true);
    ctrl.confirmPicker();
    await settle();
    expect(ctrl.showPicker).toBe(false);
    expect(deps.cart.cartAdd).toHaveBeenCalledTimes(expected === 'cartAdd' ? 1 : 0);
    expect(deps.cart.setTrade).toHaveBeenCalledTimes(expected === 'setTrade' ? 1 : 0);
    if (expected === 'cartAdd') {
      expect(deps.cart.cartAdd).toHaveBeenCalledWith(8, 103, 2);
      expect(deps.toast.show).toHaveBeenCalledWith(TEXT.addedToCart);
    }
    if (expected === 'setTrade') {
      expect(deps.cart.setTrade).toHaveBeenCalledWith({
        items: [
          {
            product_id: 8,
            product_num: 2,
            product_main_img: 'http://h/main.jpg',
            product_name: '重卡 X5',
            sku_id: 103,
            sku_deposit: 10300,
            sku_shop_price: 103000,
            sku_stand_price: 103500,
            sku_text: '红 / 8x4 / 500',
          },
        ],
        carts_id: [],
      });
      expect(deps.nav).toHaveBeenCalledWith('balance');
    }
  });

  it.each([
    ['addToCart', 'cart'],
    ['buyNow', 'trade'],
  ] as const)('%s before any choice opens the picker and carries on after "确定"', async (action, pending) => {
    const { ctrl, deps } = await entered();
    ctrl[action]();
    expect(ctrl.showPicker).toBe(true);
    expect(ctrl.pendingAction).toBe(pending);
    ctrl.picker.selectProp(0, 0);
    ctrl.picker.selectProp(1, 0);
    ctrl.picker.selectProp(2, 0);
    ctrl.confirmPicker();
    await settle();
    if (pending === 'cart') expect(deps.cart.cartAdd).toHaveBeenCalledWith(8, 101, 1);
    else expect(deps.nav).toHaveBeenCalledWith('balance');
  });

  it('reports a failed add-to-cart', async () => {
    const { ctrl, deps } = await fullyChosen();
    deps.cart.cartAdd.mockReturnValueOnce(Promise.reject({ code: 500 }));
    ctrl.addToCart();
    await settle();
    expect(deps.toast.show).toHaveBeenCalledWith(TEXT.addToCartFailed);
  });

  it.each(['addToCart', 'buyNow', 'toggleFav'] as const)('%s does nothing while logged out', async (action) => {
    const { ctrl, deps } = await entered({ loggedIn: false });
    ctrl[action]();
    await settle();
    expect(deps.users.checkLogin).toHaveBeenCalled();
    expect(ctrl.showPicker).toBe(false);
    expect(deps.products.favAdd).not.toHaveBeenCalled();
    expect(deps.cart.setTrade).not.toHaveBeenCalled();
  });

  it("keeps the quantity from 1 to the server's limit", async () => {
    const { ctrl } = await entered();
    ctrl.picker.decrease();
    expect(ctrl.picker.product_num).toBe(1);
    ctrl.picker.increase();
    ctrl.picker.increase();
    ctrl.picker.decrease();
    expect(ctrl.picker.product_num).toBe(2);
    ctrl.picker.increase();
    ctrl.picker.increase();
    expect(ctrl.picker.product_num).toBe(3);
  });

  it('the cart icon goes through the login gate', async () => {
    const { ctrl, deps } = await entered();
    ctrl.openCart();
    expect(deps.loginNav).toHaveBeenCalledWith('cart');
  });
});

describe('ProductDetailCtrl: favourite toggle', () => {
  it('adds a favourite and says so', async () => {
    const { ctrl, deps } = await entered();
    ctrl.toggleFav();
    await settle();
    expect(deps.products.favAdd).toHaveBeenCalledWith(8);
    expect([ctrl.isFaved, ctrl.favId]).toEqual([true, 77]);
    expect(deps.toast.show).toHaveBeenCalledWith(TEXT.favAdded);
  });

  it('reports a failed add and changes nothing', async () => {
    const { ctrl, deps } = await entered();
    deps.products.favAdd.mockReturnValueOnce(Promise.reject({ code: 500 }));
    ctrl.toggleFav();
    await settle();
    expect(deps.toast.show).toHaveBeenCalledWith(TEXT.favAddFailed);
    expect(ctrl.isFaved).toBe(false);
  });

  it('removes a favourite silently, and a failed removal changes nothing', async () => {
    const ok = await entered({ favId: 3 });
    ok.ctrl.toggleFav();
    await settle();
    expect(ok.deps.products.favDelete).toHaveBeenCalledWith(3);
    expect([ok.ctrl.isFaved, ok.ctrl.favId]).toEqual([false, undefined]);
    expect(ok.deps.toast.show).not.toHaveBeenCalled();

    const failing = await entered({ favId: 3 });
    failing.deps.products.favDelete.mockReturnValueOnce(Promise.reject({ code: 500 }));
    failing.ctrl.toggleFav();
    await settle();
    expect([failing.ctrl.isFaved, failing.ctrl.favId]).toEqual([true, 3]);
    expect(failing.deps.toast.show).not.toHaveBeenCalled();
  });
});

describe('ProductDetailCtrl: the first frame from the mall list', () => {
  const listed = [
    makeListItem(
      { id: 8, name: '列表里的 X5', main_img: 'http://h/list.jpg', sold_num: 4 },
      { standard_price: 300, shop_price: 250, deposit: 25 },
    ),
  ];

  it("draws name, main picture and prices in the tap's task, then takes the details from the answer", async () => {
    const { ctrl, deps } = setup();
    let answer!: (d: ProductDetail) => void;
    const products = { ...deps.products, getList: () => listed, get: vi.fn(() => new Promise<ProductDetail>((r) => (answer = r))) };
    const drawn = new ProductDetailCtrl({ ...deps, products });
    drawn.enter({ id: '8' });
    expect(drawn.product?.name).toBe('列表里的 X5');
    expect(drawn.slides).toEqual(['http://h/list.jpg']);
    expect([drawn.picker.sku?.shop_price, drawn.picker.sku?.deposit]).toEqual([250, 25]);
    answer(makeDetail(ENTRIES, ['http://h/a.jpg']));
    await settle();
    expect(drawn.product?.name).toBe('重卡 X5');
    expect(drawn.slides).toEqual(['http://h/main.jpg', 'http://h/a.jpg']);
    expect(drawn.picker.sku?.id).toBe(101);
    expect(ctrl.product).toBeUndefined();
  });

  it('waits for the answer when the list does not hold the product', () => {
    const { deps } = setup();
    const ctrl = new ProductDetailCtrl({ ...deps, products: { ...deps.products, getList: () => listed } });
    ctrl.enter({ id: '9' });
    expect(ctrl.product).toBeUndefined();
  });

  function held() {
    const frames: Array<() => void> = [];
    const slides: Array<() => void> = [];
    const { deps } = setup();
    const ctrl = new ProductDetailCtrl({
      ...deps,
      products: { ...deps.products, getList: () => listed },
      afterFirstFrame: (work) => void frames.push(work),
      afterSlide: (work) => {
        slides.push(work);
        return () => slides.splice(slides.indexOf(work), 1);
      },
    });
    return { ctrl, deps, frames, slides };
  }

  it('sends its requests only once the first frame is painted, and none after the screen was left', async () => {
    const { ctrl, deps, frames } = held();
    ctrl.enter({ id: '8' });
    expect(ctrl.product?.name).toBe('列表里的 X5');
    const asked = () =>
      [deps.products.get, deps.products.getRatings, deps.products.getSkus, deps.products.isFaved, deps.cart.maxUnits].map(
        (f) => f.mock.calls.length,
      );
    expect(asked()).toEqual([0, 0, 0, 0, 0]);
    frames.splice(0).forEach((w) => w());
    expect(asked()).toEqual([1, 1, 1, 1, 1]);

    const gone = held();
    gone.ctrl.enter({ id: '8' });
    gone.ctrl.leave();
    gone.frames.splice(0).forEach((w) => w());
    expect(gone.deps.products.get).not.toHaveBeenCalled();
  });

  it('draws the first picture alone until the slide has ended, then the slide box turns', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { ctrl, deps, frames, slides } = held();
      deps.products.get.mockReturnValue(Promise.resolve(makeDetail(ENTRIES, ['http://h/a.jpg'])));
      ctrl.enter({ id: '8' });
      ctrl.mounted();
      frames.splice(0).forEach((w) => w());
      await settle();
      expect(ctrl.slides).toHaveLength(2);
      expect([ctrl.showSlideBox, ctrl.banner.running]).toEqual([false, false]);
      slides.splice(0).forEach((w) => w());
      expect([ctrl.showSlideBox, ctrl.banner.running]).toEqual([true, true]);
      ctrl.leave();

      // left while still sliding in: nothing waits for that slide any longer
      const early = held();
      early.ctrl.enter({ id: '8' });
      early.ctrl.mounted();
      early.ctrl.leave();
      expect(early.slides).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
