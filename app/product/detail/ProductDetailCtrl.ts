import { isApiError } from '@/core/Api';
import { ListState } from '@/core/ListState';
import { configText } from '@/trade/cartTrade';
import type { ScreenParams } from '@/core/nav/useScreen';
import type { Navigate } from '@/core/nav';
import { STATE } from '@/core/nav/states';
import { SlideTimer } from '@/core/ui/SlideTimer';
import type { ProductService } from '../ProductService';
import type { ProductDetail, ProductInfo, ProductRating } from '../types';
import { SkuPickerModel } from './SkuPickerModel';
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

/**
 * The product screen: one product with its pictures, prices, attributes and ratings, the
 * configuration sheet (its choice in `SkuPickerModel`), the favourite mark, add-to-cart and buy-now.
 */
export class ProductDetailCtrl {
  productId = NaN;
  productExt: ProductDetail | undefined = undefined;
  product: ProductInfo | undefined = undefined;
  /** The configuration chosen in the sheet, its prices and the quantity. */
  readonly picker = new SkuPickerModel();
  productRatings: ProductRating[] | undefined = undefined;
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
      .then((n) => (this.picker.maxUnits = n))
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
        this.picker.setEntries(ext.skus_ext ?? []);
        if (!this.left) this.startBanner();
      },
    );
    products
      .getRatings(id)
      .then((ratings) => (this.productRatings = ratings))
      .catch(() => undefined);
    products
      .getSkus(id)
      .then((props) => this.picker.setRows(props))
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
    this.picker.sku = { id: NaN, shop_price: m.shop_price, deposit: m.deposit, stand_price: m.standard_price, sold_num: 0 };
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

  setTab(tab: ProductTab): void {
    this.activeTab = tab;
  }

  addToCart(): void {
    const { users, cart, toast } = this.deps;
    if (!users.checkLogin()) return;
    const { skuId, product_num } = this.picker;
    if (skuId === undefined) {
      this.openPicker('cart');
      return;
    }
    cart
      .cartAdd(this.productId, skuId, product_num)
      .then(() => toast.show(TEXT.addedToCart))
      .catch(() => toast.show(TEXT.addToCartFailed));
  }

  buyNow(): void {
    const { users, cart, nav } = this.deps;
    if (!users.checkLogin()) return;
    const { skuId, sku, product_num } = this.picker;
    if (skuId === undefined || !sku) {
      this.openPicker('trade');
      return;
    }
    const item: TradeItem = {
      product_id: this.productId,
      product_num,
      product_main_img: this.product?.main_img ?? '',
      product_name: this.product?.name ?? '',
      sku_id: skuId,
      sku_deposit: sku.deposit,
      sku_shop_price: sku.shop_price,
      sku_stand_price: sku.stand_price,
      sku_text: configText(this.picker.chosenValues.map((v) => v.value)),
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
