import { describe, expect, it, vi } from 'vitest';
import { cityWhere, DealerService, hasCoordinates, RECORD_NOT_FOUND } from './DealerService';
import { FakeApi } from '@/test/fakeApi';
import { makeDealer, makeFavorite } from '@/test/builders';

const FAV_LIST = 'mall/dealer_favorite_ext_get_all';

function setup(token: { value: string | undefined } = { value: 'token-a' }) {
  const api = new FakeApi()
    .answer('mall/dealer_get_all', { dealers: [makeDealer()] })
    .answer('mall/service_provider_get_all', { service_providers: [makeDealer({ id: 7 })] })
    .answer(FAV_LIST, { dealer_favorites_ext: [] });
  const service = new DealerService(api, () => token.value);
  return { api, service, token };
}

describe('DealerService lists', () => {
  it.each([
    ['getAll', 'mall/dealer_get_all'],
    ['providerGetAll', 'mall/service_provider_get_all'],
  ] as const)('%s forces the list condition over any given value', async (op, path) => {
    const { api, service } = setup();
    await service[op]({ where: { list: false, city: { $like: '%北京%' } }, limit: 5 });
    await service[op]();
    expect(api.callsTo(path).map((c) => c.params)).toEqual([
      { where: { list: true, city: { $like: '%北京%' } }, limit: 5 },
      { where: { list: true } },
    ]);
  });

  it('does not change the query it was given', async () => {
    const { service } = setup();
    const query = { where: { list: false } };
    await service.getAll(query);
    expect(query.where.list).toBe(false);
  });

  it.each([
    ['get', 'mall/dealer_get_all', 'dealers'],
    ['providerGet', 'mall/service_provider_get_all', 'service_providers'],
  ] as const)('%s asks by id and fails when nothing listed matches', async (op, path, key) => {
    const { api, service } = setup();
    await expect(service[op](3)).resolves.toMatchObject({ name: '北京京北重卡销售服务中心' });
    expect(api.callsTo(path)[0]?.params).toEqual({ where: { id: 3, list: true } });
    api.answer(path, { [key]: [] });
    await expect(service[op](4)).rejects.toBe(RECORD_NOT_FOUND);
  });

  it('fails with the client failure when the call fails', async () => {
    const { api, service } = setup();
    api.refuse('mall/dealer_get_all', { status: 0, body: '' });
    await expect(service.getAll()).rejects.toEqual({ status: 0, body: '' });
  });
});

describe('DealerService favourites', () => {
  it('isFaved fetches once, then reads the cache', async () => {
    const { api, service } = setup();
    api.answer(FAV_LIST, { dealer_favorites_ext: [makeFavorite(11, 1)] });
    await expect(service.isFaved(1)).resolves.toBe(11);
    await expect(service.isFaved(2)).resolves.toBeUndefined();
    expect(api.callsTo(FAV_LIST)).toHaveLength(1);
  });

  it.each([
    ['an empty list', [], 1, undefined],
    ['two entries for one dealer', [makeFavorite(11, 1), makeFavorite(12, 2), makeFavorite(13, 1)], 1, 13],
    ['a dealer id given as text', [makeFavorite(21, 5)], '5', 21],
    ['a list holding the id as text', [makeFavorite(22, '6')], 6, 22],
  ])('isFaved with %s', async (_case, list, dealerId, expected) => {
    const { api, service } = setup();
    api.answer(FAV_LIST, { dealer_favorites_ext: list });
    await expect(service.isFaved(dealerId)).resolves.toBe(expected);
  });

  it('does not take the cached favourites of another session', async () => {
    const { api, service, token } = setup();
    api.answer(FAV_LIST, { dealer_favorites_ext: [makeFavorite(11, 1)] });
    await service.isFaved(1);
    token.value = 'token-b';
    api.answer(FAV_LIST, { dealer_favorites_ext: [] });
    await expect(service.isFaved(1)).resolves.toBeUndefined();
  });

  it('favAdd completes with the new id and refreshes the cache without waiting', async () => {
    const { api, service } = setup();
    await service.isFaved(1);
    api.answer('mall/dealer_favorite_add', { id: 31 });
    api.answer(FAV_LIST, { dealer_favorites_ext: [makeFavorite(31, 1)] });
    const id = await service.favAdd(1);
    expect(id).toBe(31);
    expect(api.callsTo('mall/dealer_favorite_add')[0]).toMatchObject({ method: 'put', params: { dealer_id: 1 } });
    // the refresh has been sent, its answer is not in yet
    expect(api.callsTo(FAV_LIST)).toHaveLength(2);
    await expect(service.isFaved(1)).resolves.toBeUndefined();
    await vi.waitFor(async () => expect(await service.isFaved(1)).toBe(31));
  });

  it.each([
    ['favDelete', 'mall/dealer_favorite_delete', 'post', (s: DealerService) => s.favDelete(31), { id: 31 }],
    ['favDeleteAll', 'mall/dealer_favorite_delete_all', 'get', (s: DealerService) => s.favDeleteAll({ dealer_id: 4 }), { dealer_id: 4 }],
  ] as const)('%s sends its parameters and refreshes the cache', async (_op, path, method, run, params) => {
    const { api, service } = setup();
    api.answer(path);
    await run(service);
    expect(api.callsTo(path)[0]).toMatchObject({ method, params });
    expect(api.callsTo(FAV_LIST)).toHaveLength(1);
  });

  it('refreshes nothing after a refused addition', async () => {
    const { api, service } = setup();
    api.refuse('mall/dealer_favorite_add', { code: 401, message: '请先登录' });
    await expect(service.favAdd(1)).rejects.toMatchObject({ code: 401 });
    expect(api.callsTo(FAV_LIST)).toHaveLength(0);
  });
});

describe('city texts and positions', () => {
  it.each([
    ['北京市-北京市', '%北京市%'],
    ['北京-北京', '%北京%'],
    ['广东-深圳', '%深圳%'],
    ['', '%%'],
  ])('%s asks for the city %s', (text, pattern) => {
    expect(cityWhere(text)).toEqual({ city: { $like: pattern } });
  });

  it.each([
    [39.9, true],
    ['39.9', true],
    [0, true],
    ['', false],
    [' ', false],
    [null, false],
    [undefined, false],
  ])('latitude %o means a position: %s', (latitude, expected) => {
    expect(hasCoordinates(latitude)).toBe(expected);
  });
});
