import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MALL_PAGE, MALL_REFRESH_DELAY_MS, MALL_FAILED, MALL_LOADING, ProductCtrl } from './ProductCtrl';
import type { ProductListItem } from './types';
import { makeListItem } from '@/test/builders';

const item = (id: number): ProductListItem => makeListItem({ id, main_img: '' });

function setup(getAll: (query?: { skip?: number; limit?: number }) => Promise<ProductListItem[]>) {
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
    expect(deps.products.getAll).toHaveBeenCalledWith({ skip: 0, limit: MALL_PAGE });
    expect(ctrl.products).toEqual([item(2), item(3)]);
    // a short first page is the whole catalogue
    expect(ctrl.canLoadMore).toBe(false);
  });

  it('offers the next page while the last one was full, and appends it without repeating an entry', async () => {
    const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => item(from + i));
    const { ctrl, deps } = setup((q) => Promise.resolve(q?.skip ? ids(MALL_PAGE, 3) : ids(1, MALL_PAGE)));
    ctrl.enter();
    await vi.advanceTimersByTimeAsync(MALL_REFRESH_DELAY_MS);
    expect(ctrl.canLoadMore).toBe(true);
    ctrl.loadMore();
    // a second tap while the page is on its way asks nothing more
    ctrl.loadMore();
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.products.getAll).toHaveBeenLastCalledWith({ skip: MALL_PAGE, limit: MALL_PAGE });
    expect(deps.products.getAll).toHaveBeenCalledTimes(2);
    expect(ctrl.products.map((p) => p.product.id)).toEqual(ids(1, MALL_PAGE + 2).map((p) => p.product.id));
    expect(ctrl.canLoadMore).toBe(false);
    ctrl.loadMore();
    expect(deps.products.getAll).toHaveBeenCalledTimes(2);
  });

  it('offers the next page again when asking for it failed', async () => {
    let fail = false;
    const { ctrl } = setup(() =>
      fail ? Promise.reject({ status: 0, body: '' }) : Promise.resolve(Array.from({ length: MALL_PAGE }, (_, i) => item(i))),
    );
    ctrl.enter();
    await vi.advanceTimersByTimeAsync(MALL_REFRESH_DELAY_MS);
    fail = true;
    ctrl.loadMore();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.products).toHaveLength(MALL_PAGE);
    expect([ctrl.canLoadMore, ctrl.loadingMore]).toEqual([true, false]);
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

  it.each([
    ['nothing kept', [], MALL_FAILED],
    ['a kept list', [item(1)], MALL_FAILED],
  ])('with %s, a failed first page keeps what is drawn; the failure shows only over an empty tab', async (_case, kept, message) => {
    const { ctrl, deps } = setup(() => Promise.reject({ status: 0, body: '' }));
    deps.products.getList.mockReturnValue(kept);
    ctrl.enter();
    expect(ctrl.message).toBe(MALL_LOADING);
    await vi.advanceTimersByTimeAsync(MALL_REFRESH_DELAY_MS);
    expect(ctrl.products).toEqual(kept);
    expect(ctrl.message).toBe(message);
  });

  it("asks the first page again on the failed state's tap and draws it", async () => {
    let calls = 0;
    const { ctrl, deps } = setup(() => (++calls === 1 ? Promise.reject({ status: 0, body: '' }) : Promise.resolve([item(2)])));
    deps.products.getList.mockReturnValue([]);
    ctrl.enter();
    await vi.advanceTimersByTimeAsync(MALL_REFRESH_DELAY_MS);
    expect(ctrl.message).toBe(MALL_FAILED);
    ctrl.retry();
    expect(ctrl.message).toBe(MALL_LOADING);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.products).toEqual([item(2)]);
    expect(deps.products.getAll).toHaveBeenLastCalledWith({ skip: 0, limit: MALL_PAGE });
  });
});
