import { describe, expect, it, vi } from 'vitest';
import type { DealerFavorite } from '@/dealer/DealerService';
import type { ProductFavorite } from '@/product/types';
import { FAVORITE_TAB } from '@/core/screenTabs';
import { FavoriteCtrl, firstTab } from './FavoriteCtrl';
import { makeProductFavorite } from '@/test/builders';

function dealer(latitude: number | null): DealerFavorite {
  return {
    dealer_favorite: { id: 3, dealer_id: 42 },
    dealer_name: '北京恒通',
    dealer_addr: '北京市丰台区南四环西路1号',
    dealer_telephone: '010-88886666',
    dealer_latitude: latitude,
    dealer_longitude: latitude === null ? null : 116.3,
  };
}

const PRODUCT: ProductFavorite = makeProductFavorite(1, 7, {
  product_main_img: 'http://x/a.jpg',
  mastersku_deposit: 5000,
  mastersku_shop_price: 320000,
  mastersku_stand_price: 350000,
});

function visit(params: Record<string, string>, stored?: string) {
  const kept = new Map<string, string>(stored === undefined ? [] : [['favTab', stored]]);
  const deps = {
    products: { favGetAll: vi.fn(async () => [PRODUCT]) },
    dealers: { favGetAll: vi.fn(async () => [dealer(39.8), dealer(null)]) },
    store: { getRaw: (k: string) => kept.get(k), setRaw: vi.fn((k: string, v: string) => void kept.set(k, v)) },
    dialer: { call: vi.fn() },
    nav: vi.fn(),
  };
  const ctrl = new FavoriteCtrl(deps);
  ctrl.enter(params);
  return { ctrl, deps, kept };
}

describe('FavoriteCtrl', () => {
  it.each([
    ['1', '0', 1],
    ['0', '1', 0],
    [undefined, '1', 1],
    [undefined, '0', 0],
    [undefined, undefined, 0],
    [undefined, 'x', 0],
    ['', '1', 1],
  ])('route tab %s with stored %s shows tab %i', (route, stored, tab) => {
    expect(firstTab(route, stored)).toBe(tab);
  });

  it('opened from the dealer count shows dealers whatever was stored, without storing it', () => {
    const { ctrl, deps } = visit({ tab: '1' }, '0');
    expect(ctrl.tab).toBe(FAVORITE_TAB.dealers);
    expect(deps.store.setRaw).not.toHaveBeenCalled();
  });

  it('stores the tab chosen by its header for the next visit', () => {
    const first = visit({});
    first.ctrl.select(FAVORITE_TAB.dealers);
    expect(first.kept.get('favTab')).toBe('1');
    expect(visit({}, first.kept.get('favTab')).ctrl.tab).toBe(FAVORITE_TAB.dealers);
  });

  it('loads both lists on a visit, and leaves a failed one empty', async () => {
    const { ctrl, deps } = visit({});
    await vi.waitFor(() => expect(ctrl.dealers).toHaveLength(2));
    deps.dealers.favGetAll.mockRejectedValueOnce({ code: 500 });
    const again = new FavoriteCtrl(deps);
    again.enter({});
    await vi.waitFor(() => expect(again.products).toHaveLength(1));
    expect(again.dealers).toEqual([]);
    expect(deps.products.favGetAll).toHaveBeenCalledTimes(2);
  });

  it('opens the coordinate map, or the address map without a latitude', () => {
    const { ctrl, deps } = visit({});
    ctrl.openMap(dealer(39.8));
    ctrl.openMap(dealer(null));
    expect(deps.nav.mock.calls).toEqual([
      ['dealer-map', { lat: '39.8', lng: '116.3', name: '北京恒通' }],
      ['dealer-location', { location: '北京市丰台区南四环西路1号', name: '北京恒通' }],
    ]);
  });

  it('reserves the product, dials and opens the dealer', () => {
    const { ctrl, deps } = visit({});
    ctrl.reserve(PRODUCT);
    ctrl.openDealer(dealer(1));
    ctrl.call(dealer(1));
    expect(deps.nav.mock.calls).toEqual([
      ['product-detail', { id: '7' }],
      ['dealer-detail', { id: '42' }],
    ]);
    expect(deps.dialer.call).toHaveBeenCalledWith('010-88886666');
  });
});
