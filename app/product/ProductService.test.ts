import { describe, expect, it } from 'vitest';
import { ProductService } from './ProductService';
import { FakeApi } from '@/test/fakeApi';
import { fakeStore } from '@/test/fakes';
import type { Answer } from '@/test/fakeApi';
import type { EndpointPath } from '@shared/contracts';
import type { ProductListItem } from './types';
import { makeListItem, makeProductFavorite } from '@/test/builders';
import { settle } from '@/test/settle';
import { firstPaint } from '@/core/firstPaint';

// the start-up's favourites wait for the first screen's picture; these tests start past it
firstPaint.markPainted();

const item = (id: number): ProductListItem =>
  makeListItem({ id, main_img: `http://h/${id}.jpg`, sold_num: 1 }, { standard_price: 100, shop_price: 90, deposit: 10 });

const fav = makeProductFavorite;

const failing: Answer = () => {
  throw { code: 401 };
};

function setup(answers: Partial<Record<EndpointPath, Answer>>, kept: Record<string, unknown> = {}) {
  const api = new FakeApi().answerAll(answers);
  const store = fakeStore(kept);
  return { api, calls: api.calls, store, service: new ProductService(api, store) };
}

describe('ProductService: products', () => {
  it('shows the kept list at once and an empty one on a first run', () => {
    expect(setup({}, { products: [item(1)] }).service.getList()).toEqual([item(1)]);
    const first = setup({});
    expect(first.service.getList()).toEqual([]);
    expect(first.service.getItem(0)).toBeUndefined();
  });

  it("asks only for listed products whatever the caller's where says, and keeps the answer", async () => {
    const { service, calls, store } = setup({ 'mall/product_mastersku_get_all': () => ({ product_masterskus: [item(2)] }) });
    const list = await service.getAll({ where: { id: 5 }, order: '-sold_num', limit: 3 });
    expect(list).toEqual([item(2)]);
    const call = calls.find((c) => c.path === 'mall/product_mastersku_get_all');
    expect(call).toEqual({
      method: 'get',
      path: 'mall/product_mastersku_get_all',
      params: { where: { list: true }, order: '-sold_num', limit: 3 },
    });
    expect(service.getItem(0)).toEqual(item(2));
    expect(store.wrapped.get('products')).toEqual([item(2)]);
  });

  it.each([
    ['a short first page is the whole catalogue', [1, 2, 3, 4], { limit: 5 }, [7, 8], [7, 8]],
    ['a full first page replaces the head and keeps the rest', [1, 2, 3, 4], { limit: 2 }, [7, 3], [7, 3, 4]],
    ['a later page replaces what follows its start', [1, 2, 3, 4], { skip: 2, limit: 2 }, [5, 1], [2, 5, 1]],
    ['no limit: the answer is the catalogue', [1, 2, 3], {}, [3], [3]],
  ])('%s', async (_name, kept, query, answer, after) => {
    const { service, store } = setup(
      { 'mall/product_mastersku_get_all': () => ({ product_masterskus: answer.map(item) }) },
      { products: kept.map(item) },
    );
    await expect(service.getAll(query)).resolves.toEqual(answer.map(item));
    expect(service.getList().map((p) => p.product.id)).toEqual(after);
    expect(store.wrapped.get('products')).toEqual(after.map(item));
  });

  it('keeps the list and the stored copy when getAll fails', async () => {
    const { service, store } = setup({ 'mall/product_mastersku_get_all': failing }, { products: [item(1)] });
    await expect(service.getAll()).rejects.toEqual({ code: 401 });
    expect(service.getList()).toEqual([item(1)]);
    expect(store.wrapped.get('products')).toEqual([item(1)]);
  });

  it.each([
    ['get', 'mall/product_ext_get', { product_ext: { product: { name: 'x' } } }, { product: { name: 'x' } }],
    ['getRatings', 'mall/product_ratings_get', { product_ratings: [{ rating: 'ok' }] }, [{ rating: 'ok' }]],
    ['getSkus', 'mall/product_sku_get_all', { sku_props_ext: [{ prop_name: { name: 'a' } }] }, [{ prop_name: { name: 'a' } }]],
  ] as const)('%s sends the id to %s and gives its payload', async (op, path, answer, result) => {
    const { service, calls } = setup({ [path]: () => answer });
    await expect(service[op](7)).resolves.toEqual(result);
    expect(calls.find((c) => c.path === path)?.params).toEqual({ id: 7 });
  });
});

describe('ProductService: favourites', () => {
  it('fetches the favourites once at creation, even while logged out, ignoring a failure', async () => {
    const { service, calls } = setup({ 'mall/product_favorite_ext_get_all': failing });
    service.getList();
    service.getList();
    await settle();
    expect(calls.filter((c) => c.path === 'mall/product_favorite_ext_get_all')).toHaveLength(1);
  });

  it('isFaved gives the later favourite of a product standing twice, comparing ids as numbers', async () => {
    const { service } = setup({
      'mall/product_favorite_ext_get_all': () => ({ product_favorites_ext: [fav(1, 4), fav(2, 5), fav(3, 4)] }),
    });
    await expect(service.isFaved(4)).resolves.toBe(3);
    await expect(service.isFaved('5')).resolves.toBe(2);
    await expect(service.isFaved(6)).resolves.toBeUndefined();
  });

  it('isFaved fetches first when the favourites were never fetched, and fails with that fetch', async () => {
    let fail = true;
    const { service, calls } = setup({
      'mall/product_favorite_ext_get_all': () => {
        if (fail) throw { code: 401 };
        return { product_favorites_ext: [fav(9, 4)] };
      },
    });
    service.getList();
    await settle();
    await expect(service.isFaved(4)).rejects.toEqual({ code: 401 });
    fail = false;
    await expect(service.isFaved(4)).resolves.toBe(9);
    expect(calls.filter((c) => c.path === 'mall/product_favorite_ext_get_all')).toHaveLength(3);
  });

  it.each([
    ['favAdd', 'put', 'mall/product_favorite_add', { product_id: 4 }],
    ['favUpdate', 'put', 'mall/product_favorite_update', { product_id: 4 }],
    ['favDelete', 'post', 'mall/product_favorite_delete', { id: 4 }],
  ] as const)('%s sends %s %s and refreshes the favourites afterwards', async (op, method, path, params) => {
    const { service, calls } = setup({
      [path]: () => ({ id: 31 }),
      'mall/product_favorite_ext_get_all': () => ({ product_favorites_ext: [] }),
    });
    service.getList();
    await settle();
    const result = await service[op](4);
    if (op === 'favAdd') expect(result).toBe(31);
    await settle();
    expect(calls.find((c) => c.path === path)).toEqual({ method, path, params });
    expect(calls.filter((c) => c.path === 'mall/product_favorite_ext_get_all')).toHaveLength(2);
  });

  it('a failed change starts no refresh', async () => {
    const { service, calls } = setup({ 'mall/product_favorite_add': failing, 'mall/product_favorite_ext_get_all': () => ({}) });
    service.getList();
    await settle();
    await expect(service.favAdd(4)).rejects.toEqual({ code: 401 });
    await settle();
    expect(calls.filter((c) => c.path === 'mall/product_favorite_ext_get_all')).toHaveLength(1);
  });

  it('favDeleteAll asks for the whole list to go', async () => {
    const { service, calls } = setup({ 'mall/product_favorite_delete_all': () => ({}) });
    await service.favDeleteAll();
    expect(calls.find((c) => c.path === 'mall/product_favorite_delete_all')).toEqual({
      method: 'get',
      path: 'mall/product_favorite_delete_all',
      params: undefined,
    });
  });
});
