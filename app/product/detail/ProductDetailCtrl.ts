import { isApiError } from '@/core/Api';
import { ListState } from '@/core/ListState';
import { configText } from '@/trade/cartTrade';
import { DEFAULT_MAX_UNITS } from '@/trade/CartService';
import type { ScreenParams } from '@/core/nav/useScreen';
import type { Navigate } from '@/core/nav';
import { STATE } from '@/core/nav/states';
import { SlideTimer } from '@/core/ui/SlideTimer';
import type { ProductService } from '../ProductService';
import type { Id, ProductDetail, ProductInfo, ProductRating, SkuProperty, SkuPropValue, SkuRecord } from '../types';
import type { UserService } from '@/core/session/UserService';
import type { PendingTrade, TradeItem } from '@/trade/cartTrade';
import type { CartService } from '@/trade/CartService';

export const TEXT = {
  addedToCart: '该商品已加入购物车',
  addToCartFailed: '加入购物车失败，请重试',
  favAdded: '收藏成功',
  favAddFailed: '收藏失败，请重试',
} as const;

/** What "确定" in the picker does once it has closed. */
export type PendingAction = 'cart' | 'trade';

export interface PickerValue extends SkuPropValue {
  /** the chosen value of its row */
  selected: boolean;
  /** some SKU fits the choices so far and has this value */
  available: boolean;
}
export interface PickerRow {
  prop_name: { name: string };
  prop_values: PickerValue[];
  /** the row has a chosen value */
  selected: boolean;
}

/** The tabs "图文详情", "商品属性" and "用户评价". */
export const PRODUCT_TAB = { detail: 1, props: 2, ratings: 3 } as const;
export type ProductTab = (typeof PRODUCT_TAB)[keyof typeof PRODUCT_TAB];

export type ProductDetailDeps = {
  products: Pick<ProductService, 'get' | 'getRatings' | 'getSkus' | 'isFaved' | 'favAdd' | 'favDelete'> &
    Partial<Pick<ProductService, 'getList'>>;
  users: Pick<UserService, 'isLogin' | 'checkLogin'>;
  cart: Pick<CartService, 'cartAdd' | 'setTrade' | 'maxUnits'>;
  toast: { show(text: string): void };
  nav: Navigate;
  loginNav: Navigate;
  back: () => void;
  /** Runs the requests after the screen's first frame is painted (at once when absent). */
  afterFirstFrame?: (work: () => void) => void;
  /** Runs work once the slide that brings the screen in has ended (at once when absent); the answer cancels it. */
  afterSlide?: (work: () => void) => () => void;
};

export const PRODUCT_MISSING = '商品不存在';
const NOT_FOUND_CODE = 404;

const sameId = (a: Id | undefined, b: Id | undefined): boolean => a !== undefined && b !== undefined && String(a) === String(b);

function decorate(props: SkuProperty[]): PickerRow[] {
  return props.map((p) => ({
    prop_name: p.prop_name,
    selected: false,
    prop_values: (p.prop_values ?? []).map((v) => ({ ...v, selected: false, available: false })),
  }));
}

/**
 * The product screen: one product with its pictures, prices, attributes and ratings, the
 * configuration (SKU) picker, the favourite mark, add-to-cart and buy-now.
 */
export class ProductDetailCtrl {
  productId = NaN;
  productExt: ProductDetail | undefined = undefined;
  product: ProductInfo | undefined = undefined;
  /** The SKU whose prices are shown; before a full choice the product's first one. */
  sku: SkuRecord | undefined = undefined;
  /** Set only when the last row's choice fixes a SKU. */
  skuId: number | undefined = undefined;
  skus: PickerRow[] | undefined = undefined;
  selectedProps: Array<PickerValue | undefined> = [];
  productRatings: ProductRating[] | undefined = undefined;
  product_num = 1;
  /** most units, as the server allows in the cart and at checkout */
  maxUnits = DEFAULT_MAX_UNITS;
  isFaved = false;
  favId: number | undefined = undefined;
  showPicker = false;
  pendingAction: PendingAction | undefined = undefined;
  activeTab: ProductTab = PRODUCT_TAB.detail;
  /** The banner turns by itself every 3000 ms, wrapping from the last slide to the first. */
  banner = new SlideTimer();
  /** the product's own record: what is drawn from the mall list stays through its failure */
  readonly state = new ListState();
  /**
   * The slide bringing the screen in has ended: until then the banner is its first picture
   * alone, since the slide box measuring itself would take the slide's frames.
   */
  slideEnded = false;
  private left = false;
  private cancelSlideWait: (() => void) | undefined;

  constructor(readonly deps: ProductDetailDeps) {}

  /**
   * Every visit: the first frame from the mall list's entry, then, once it is painted, the
   * independent requests, each filling its own part.
   */
  enter(params: ScreenParams): void {
    this.productId = Number.parseInt(params['id'] ?? '', 10);
    this.drawFromList(this.productId);
    const later = this.deps.afterFirstFrame ?? ((work: () => void) => work());
    later(() => {
      if (!this.left) this.load(this.productId);
    });
  }

  /** The view is on the page: the slide that brings it in has begun. */
  mounted(): void {
    const wait = this.deps.afterSlide ?? ((work: () => void) => (work(), () => undefined));
    this.cancelSlideWait = wait(() => {
      this.cancelSlideWait = undefined;
      this.slideEnded = true;
      this.startBanner();
    });
  }

  leave(): void {
    this.left = true;
    this.cancelSlideWait?.();
    this.cancelSlideWait = undefined;
    this.banner.stop();
  }

  /** The slide box turns once it is drawn, with the product's own pictures. */
  get showSlideBox(): boolean {
    return this.slideEnded && this.slides.length > 1;
  }

  private startBanner(): void {
    if (this.slideEnded && this.productExt && !this.banner.running) this.banner.start(this.slides.length);
  }

  private load(id: number): void {
    const { products, users, cart } = this.deps;
    cart
      .maxUnits()
      .then((n) => (this.maxUnits = n))
      .catch(() => undefined);
    void this.state.load(
      // a product that does not exist is no failure to retry
      () => products.get(id).catch((e: unknown) => (isApiError(e) && e.code === NOT_FOUND_CODE ? undefined : Promise.reject(e))),
      (ext) => {
        if (!ext) {
          this.missing();
          return;
        }
        this.productExt = ext;
        this.product = ext.product;
        this.sku = ext.skus_ext?.[0]?.sku;
        if (!this.left) this.startBanner();
      },
    );
    products
      .getRatings(id)
      .then((ratings) => (this.productRatings = ratings))
      .catch(() => undefined);
    products
      .getSkus(id)
      .then((props) => (this.skus = decorate(props)))
      .catch(() => undefined);
    if (users.isLogin()) {
      products
        .isFaved(id)
        .then((favId) => {
          this.favId = favId;
          this.isFaved = typeof favId === 'number';
        })
        .catch(() => undefined);
    }
  }

  /** A product that does not exist (an old link, one taken off the catalogue) offers nothing to tap. */
  private missing(): void {
    this.deps.toast.show(PRODUCT_MISSING);
    this.deps.back();
  }

  /**
   * The screen's first frame from what the mall list already holds: name, main picture and
   * prices, drawn in the tap's own task; the details follow with the product's answer.
   */
  private drawFromList(id: number): void {
    const item = this.deps.products.getList?.().find((p) => p.product.id === id);
    if (!item) return;
    const { product: p, mastersku: m } = item;
    this.product = { id: p.id, name: p.name ?? '', main_img: p.main_img, sub_imgs: [], detail_img: '', sold_num: p.sold_num };
    this.sku = { id: NaN, shop_price: m.shop_price, deposit: m.deposit, stand_price: m.standard_price, sold_num: 0 };
  }

  /** The banner: the main picture alone, or the main one followed by the others. */
  get slides(): string[] {
    const p = this.product;
    if (!p) return [];
    const subs = p.sub_imgs ?? [];
    return subs.length === 0 ? [p.main_img] : [p.main_img, ...subs];
  }

  get sortedBindProps() {
    return [...(this.productExt?.bind_props ?? [])].sort((a, b) => a.sort_order - b.sort_order);
  }

  /** The chosen values for the choice line, positions without a value left out. */
  get chosenValues(): PickerValue[] {
    return this.selectedProps.filter((v): v is PickerValue => v !== undefined);
  }

  get hasChoice(): boolean {
    return this.chosenValues.length > 0;
  }

  /** Rows are chosen in order: row i waits for row i-1. */
  rowDisabled(row: number): boolean {
    if (row <= 0) return false;
    return !this.skus?.[row - 1]?.selected;
  }

  chipDisabled(row: number, value: number): boolean {
    if (!this.productExt) return true;
    if (row <= 0) return false;
    if (this.rowDisabled(row)) return true;
    return !this.skus?.[row]?.prop_values[value]?.available;
  }

  /** "确定" waits for a choice in the last row. */
  get canConfirm(): boolean {
    const rows = this.skus;
    if (!rows || rows.length === 0) return false;
    return this.selectedProps[rows.length - 1] !== undefined;
  }

  /**
   * A chip tap: choose value `a` of row `t`, clear the later rows, then either fix the SKU
   * (last row) or work out which values of the next row some SKU still has.
   */
  selectProp(t: number, a: number): void {
    const rows = this.skus;
    const entries = this.productExt?.skus_ext;
    // Without the product record there is nothing to match a choice against: the tap is ignored.
    if (!rows || !entries) return;
    const row = rows[t];
    const chosen = row?.prop_values[a];
    if (!row || !chosen) return;

    row.selected = true;
    row.prop_values.forEach((v, i) => (v.selected = i === a));
    this.selectedProps[t] = chosen;
    for (let i = t + 1; i < rows.length; i++) {
      this.selectedProps[i] = undefined;
      const later = rows[i];
      if (!later) continue;
      later.selected = false;
      later.prop_values.forEach((v) => (v.selected = false));
    }

    const fits = (entry: (typeof entries)[number]) =>
      this.selectedProps.every((value, n) => value === undefined || sameId(value.id, entry.sku_props?.[n]?.vid));

    if (t === rows.length - 1) {
      // several fitting entries: the last one wins
      let fixed: SkuRecord | undefined;
      for (const entry of entries) if (fits(entry)) fixed = entry.sku;
      if (fixed) {
        this.sku = fixed;
        this.skuId = fixed.id;
      } else {
        // None fits (only reachable with a single row, whose chips are never dimmed): the
        // prices shown stay, but the earlier SKU is no longer the one on screen, so it is not
        // put in the cart or bought in its place; "确定" opens the picker again.
        this.skuId = undefined;
      }
      return;
    }

    // An earlier row changed: the previous full choice no longer stands, so neither its SKU
    // nor its prices do; add-to-cart and buy-now open the picker again until the last row is chosen.
    this.skuId = undefined;
    this.sku = entries[0]?.sku;

    const next = rows[t + 1];
    if (!next) return;
    next.prop_values.forEach((v) => (v.available = false));
    for (const entry of entries) {
      if (!fits(entry)) continue;
      const vid = entry.sku_props?.[t + 1]?.vid;
      for (const v of next.prop_values) if (sameId(v.id, vid)) v.available = true;
    }
  }

  openPicker(action?: PendingAction | ''): void {
    this.pendingAction = action ? action : undefined;
    this.showPicker = true;
  }

  closePicker(): void {
    this.showPicker = false;
  }

  confirmPicker(): void {
    this.closePicker();
    if (this.pendingAction === 'cart') this.addToCart();
    else if (this.pendingAction === 'trade') this.buyNow();
  }

  decrease(): void {
    if (this.product_num > 1) this.product_num -= 1;
  }

  increase(): void {
    if (this.product_num < this.maxUnits) this.product_num += 1;
  }

  setTab(tab: ProductTab): void {
    this.activeTab = tab;
  }

  addToCart(): void {
    const { users, cart, toast } = this.deps;
    if (!users.checkLogin()) return;
    if (this.skuId === undefined) {
      this.openPicker('cart');
      return;
    }
    cart
      .cartAdd(this.productId, this.skuId, this.product_num)
      .then(() => toast.show(TEXT.addedToCart))
      .catch(() => toast.show(TEXT.addToCartFailed));
  }

  buyNow(): void {
    const { users, cart, nav } = this.deps;
    if (!users.checkLogin()) return;
    if (this.skuId === undefined || !this.sku) {
      this.openPicker('trade');
      return;
    }
    const item: TradeItem = {
      product_id: this.productId,
      product_num: this.product_num,
      product_main_img: this.product?.main_img ?? '',
      product_name: this.product?.name ?? '',
      sku_id: this.skuId,
      sku_deposit: this.sku.deposit,
      sku_shop_price: this.sku.shop_price,
      sku_stand_price: this.sku.stand_price,
      sku_text: configText(this.chosenValues.map((v) => v.value)),
    };
    const trade: PendingTrade = { items: [item], carts_id: [] };
    cart.setTrade(trade);
    nav(STATE.balance);
  }

  toggleFav(): void {
    const { users, products, toast } = this.deps;
    if (!users.checkLogin()) return;
    if (this.favId !== undefined) {
      products
        .favDelete(this.favId)
        .then(() => {
          this.favId = undefined;
          this.isFaved = false;
        })
        .catch(() => undefined);
      return;
    }
    products
      .favAdd(this.productId)
      .then((id) => {
        toast.show(TEXT.favAdded);
        this.favId = id;
        this.isFaved = true;
      })
      .catch(() => toast.show(TEXT.favAddFailed));
  }

  openCart(): void {
    this.deps.loginNav(STATE.cart);
  }
}
