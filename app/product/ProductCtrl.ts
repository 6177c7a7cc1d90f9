import type { Navigate } from '@/core/nav';
import { STATE } from '@/core/nav/states';
import type { ProductService } from './ProductService';
import type { ProductListItem } from './types';

/** The mall tab shows the kept list at once and the fresh one this much later. */
export const MALL_REFRESH_DELAY_MS = 300;

export interface ProductCtrlDeps {
  products: Pick<ProductService, 'getList' | 'getAll'>;
  nav: Navigate;
  loginNav: Navigate;
}

/** The mall tab ("挑选爱车"): the listed trucks with their prices and deposit. */
export class ProductCtrl {
  products: ProductListItem[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly deps: ProductCtrlDeps) {}

  enter(): void {
    this.products = this.deps.products.getList();
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.deps.products
        .getAll()
        .then((list) => (this.products = list))
        // the kept list stays on screen
        .catch(() => undefined);
    }, MALL_REFRESH_DELAY_MS);
  }

  leave(): void {
    this.clearTimer();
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
