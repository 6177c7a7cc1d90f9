import type { Navigate } from '@/core/nav';
import type { ScreenParams } from '@/core/nav/useScreen';
import { STATE } from '@/core/nav/states';
import { STORE_KEY } from '@/core/Store';
import { ListState } from '@/core/ListState';
import type { DealerFavorite } from '@/dealer/DealerService';
import { hasCoordinates } from '@/dealer/DealerService';
import type { ProductFavorite } from '@/product/types';

import { FAVORITE_TAB } from '@/core/screenTabs';
import type { FavoriteTab } from '@/core/screenTabs';

export interface FavoriteDeps {
  products: { favGetAll(): Promise<ProductFavorite[]> };
  dealers: { favGetAll(): Promise<DealerFavorite[]> };
  store: { getRaw(key: string): string | undefined; setRaw(key: string, value: string): void };
  dialer: { call(phone: string): void };
  nav: Navigate;
}

function asTab(text: string | undefined): FavoriteTab | undefined {
  if (text === String(FAVORITE_TAB.products)) return FAVORITE_TAB.products;
  return text === String(FAVORITE_TAB.dealers) ? FAVORITE_TAB.dealers : undefined;
}

/** The tab shown first: the route's, else the one chosen last time, else products. */
export const FAVORITE_TEXT = { emptyProducts: '您还没有收藏商品', emptyDealers: '您还没有收藏经销商' } as const;

export function firstTab(routeTab: string | undefined, storedTab: string | undefined): FavoriteTab {
  return asTab(routeTab) ?? asTab(storedTab) ?? FAVORITE_TAB.products;
}

/** "我的收藏": favourite products and dealers, in two tabs. */
export class FavoriteCtrl {
  tab: FavoriteTab = FAVORITE_TAB.products;
  products: ProductFavorite[] = [];
  dealers: DealerFavorite[] = [];
  readonly productState = new ListState();
  readonly dealerState = new ListState();

  constructor(readonly deps: FavoriteDeps) {}

  enter(params: ScreenParams): void {
    this.tab = firstTab(params.tab, this.deps.store.getRaw(STORE_KEY.favTab));
    void this.productState.load(
      () => this.deps.products.favGetAll(),
      (list) => (this.products = list),
      'favourite-products',
    );
    void this.dealerState.load(
      () => this.deps.dealers.favGetAll(),
      (list) => (this.dealers = list),
      'favourite-dealers',
    );
  }

  select(tab: FavoriteTab): void {
    this.tab = tab;
    this.deps.store.setRaw(STORE_KEY.favTab, String(tab));
  }

  reserve(fav: ProductFavorite): void {
    this.deps.nav(STATE.productDetail, { id: String(fav.product_favorite.product_id) });
  }

  /** The coordinate map when the favourite has a latitude, else the address map. */
  openMap(fav: DealerFavorite): void {
    if (hasCoordinates(fav.dealer_latitude)) {
      this.deps.nav(STATE.dealerMap, { lat: String(fav.dealer_latitude), lng: String(fav.dealer_longitude), name: fav.dealer_name });
    } else {
      this.deps.nav(STATE.dealerLocation, { location: fav.dealer_addr, name: fav.dealer_name });
    }
  }

  call(fav: DealerFavorite): void {
    this.deps.dialer.call(fav.dealer_telephone);
  }

  openDealer(fav: DealerFavorite): void {
    this.deps.nav(STATE.dealerDetail, { id: String(fav.dealer_favorite.dealer_id) });
  }
}
