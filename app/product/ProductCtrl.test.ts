import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MALL_REFRESH_DELAY_MS, ProductCtrl } from './ProductCtrl';
import type { ProductListItem } from './types';

const item = (id: number): ProductListItem => ({
  product: { id, main_img: '', sold_num: 0 },
  mastersku: { standard_price: 1, shop_price: 1, deposit: 1 },
});

function setup(getAll: () => Promise<ProductListItem[]>) {
  const deps = {
    products: { getList: vi.fn(() => [item(1)]), getAll: vi.fn(getAll) },
    nav: vi.fn(),
    loginNav: vi.fn(),
  };
  return { deps, ctrl: new ProductCtrl(deps) };
}

describe('ProductCtrl', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the kept list at once and the fresh one 300 ms later', async () => {
    const { ctrl, deps } = setup(() => Promise.resolve([item(2), item(3)]));
    ctrl.enter();
    expect(ctrl.products).toEqual([item(1)]);
    await vi.advanceTimersByTimeAsync(MALL_REFRESH_DELAY_MS - 1);
    expect(deps.products.getAll).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.products.getAll).toHaveBeenCalledWith();
    expect(ctrl.products).toEqual([item(2), item(3)]);
  });

  it('keeps the kept list when the refresh fails', async () => {
    const { ctrl } = setup(() => Promise.reject({ status: 0, body: '' }));
    ctrl.enter();
    await vi.advanceTimersByTimeAsync(MALL_REFRESH_DELAY_MS);
    expect(ctrl.products).toEqual([item(1)]);
  });

  it('does not refresh after the screen was left', async () => {
    const { ctrl, deps } = setup(() => Promise.resolve([]));
    ctrl.enter();
    ctrl.leave();
    await vi.advanceTimersByTimeAsync(MALL_REFRESH_DELAY_MS * 2);
    expect(deps.products.getAll).not.toHaveBeenCalled();
  });

  it('opens a product by id and the cart through the login gate', () => {
    const { ctrl, deps } = setup(() => Promise.resolve([]));
    ctrl.openDetail(item(12));
    ctrl.openCart();
    expect(deps.nav).toHaveBeenCalledWith('product-detail', { id: '12' });
    expect(deps.loginNav).toHaveBeenCalledWith('cart');
  });
});
