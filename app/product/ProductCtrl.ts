import type { Navigate } from '@/core/nav';
import { STATE } from '@/core/nav/states';
import type { ProductService } from './ProductService';
import type { ProductListItem } from './types';

/** The mall tab shows the kept list at once and the fresh one this much later. */
export const MALL_REFRESH_DELAY_MS = 300;
/** What the tab says without a card: the texts of the app's other lists, spelled here to keep ListState off the first screen. */
export const MALL_LOADING = '正在加载';
export const MALL_FAILED = '加载失败，点击重试';

/** Products asked for at a time; "加载更多" under the list asks for the next ones. */
export const MALL_PAGE = 20;

export interface ProductCtrlDeps {
  products: Pick<ProductService, 'getList' | 'getAll'>;
  nav: Navigate;
  loginNav: Navigate;
}

/** The mall tab ("挑选爱车"): the listed trucks with their prices and deposit. */
export class ProductCtrl {
  products: ProductListItem[] = [];
  /** The last page was full, so a further one may follow. */
  canLoadMore = false;
  loadingMore = false;
  /**
   * What the tab says while it has no card: loading, or the failure (then a tap asks again). A text
   * rather than a ListState: the first screen's code has a size budget. A kept list is drawn
   * whatever the page does.
   */
  message: string = MALL_LOADING;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly deps: ProductCtrlDeps) {}

  enter(): void {
    this.products = this.deps.products.getList();
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.retry();
    }, MALL_REFRESH_DELAY_MS);
  }

  /** Asks the first page now: after the first paint's delay, or on the failed state's tap. */
  retry(): void {
    this.message = MALL_LOADING;
    this.deps.products.getAll({ skip: 0, limit: MALL_PAGE }).then(
      (page) => {
        this.products = page;
        this.canLoadMore = page.length >= MALL_PAGE;
        // an empty catalogue says nothing: its text would not fit the first screen's budget
        this.message = '';
      },
      // the kept list stays on screen; only an empty one shows the failure
      () => (this.message = MALL_FAILED),
    );
  }

  leave(): void {
    this.clearTimer();
  }

  /** The next page after the shown products, appended. */
  loadMore(): void {
    if (!this.canLoadMore || this.loadingMore) return;
    this.loadingMore = true;
    this.deps.products
      .getAll({ skip: this.products.length, limit: MALL_PAGE })
      .then((page) => {
        const shown = new Set(this.products.map((p) => p.product.id));
        this.products = [...this.products, ...page.filter((p) => !shown.has(p.product.id))];
        this.canLoadMore = page.length >= MALL_PAGE;
      })
      // the list stays as it was and the entry offers itself again
      .catch(() => undefined)
      .finally(() => (this.loadingMore = false));
  }

  openDetail(item: ProductListItem): void {
    this.deps.nav(STATE.productDetail, { id: String(item.product.id) });
  }

  openCart(): void {
    this.deps.loginNav(STATE.cart);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
