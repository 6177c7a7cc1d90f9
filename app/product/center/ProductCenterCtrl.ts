import { ListState } from '@/core/ListState';
import { STORE_KEY } from '@/core/Store';
import type { Store } from '@/core/Store';
import type { Navigate } from '@/core/nav';
import { STATE } from '@/core/nav/states';
import type { ProductCenterBrand, ProductCenterProduct, ProductCenterService } from './ProductCenterService';

export interface ProductCenterCtrlDeps {
  centre: Pick<ProductCenterService, 'brandGetAll' | 'productGetAll'>;
  store: Pick<Store, 'getRaw' | 'setRaw'>;
  nav: Navigate;
}

function readPosition(text: string | undefined): number {
  if (text === undefined) return 0;
  const n = Number.parseInt(text, 10);
  return Number.isInteger(n) && n >= 0 ? n : 0;
}

/** Trucks by brand; the brand is picked in a popover under the title and remembered across runs. */
/** Said when the chosen brand (or the whole showcase) has no truck. */
export const PRODUCT_CENTER_EMPTY = '该品牌暂无车型';

export class ProductCenterCtrl {
  brands: ProductCenterBrand[] = [];
  products: ProductCenterProduct[] = [];
  /** Position in `brands`; none until the brands arrive. A kept position beyond the list selects none. */
  brandIdx: number | undefined = undefined;
  /** the trucks' load; the brands only name the title, so their failure leaves the list as it is */
  readonly state = new ListState();
  /** the brands' load: nothing shows its phase */
  private readonly brandState = new ListState();

  constructor(readonly deps: ProductCenterCtrlDeps) {}

  enter(): void {
    void this.state.load(
      () => this.deps.centre.productGetAll(),
      (products) => (this.products = products),
      'product-centre',
    );
    // kept as the trucks are, so that offline the kept list is filtered by the same brand
    void this.brandState.load(
      () => this.deps.centre.brandGetAll(),
      (brands) => {
        this.brands = brands;
        this.brandIdx = readPosition(this.deps.store.getRaw(STORE_KEY.brandIdx));
      },
      'product-centre-brands',
    );
  }

  get brand(): ProductCenterBrand | undefined {
    return this.brandIdx === undefined ? undefined : this.brands[this.brandIdx];
  }

  /** The bar's title: the selected brand's name, empty while none is selected. */
  get title(): string {
    return this.brand?.brand ?? '';
  }

  /** Without a selected brand every product is listed. */
  get shown(): ProductCenterProduct[] {
    const brand = this.brand;
    return brand ? this.products.filter((p) => p.brand_id === brand.id) : this.products;
  }

  pickBrand(index: number): void {
    this.brandIdx = index;
    this.deps.store.setRaw(STORE_KEY.brandIdx, index);
  }

  open(product: ProductCenterProduct): void {
    this.deps.nav(STATE.productCenterDetail, { id: String(product.id) });
  }
}
