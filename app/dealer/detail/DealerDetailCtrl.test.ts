import { describe, expect, it, vi } from 'vitest';
import { settle } from '@/test/settle';
import { DealerService } from '../DealerService';
import { FakeApi } from '@/test/fakeApi';
import { makeDealer, makeFavorite } from '@/test/builders';
import { DealerDetailCtrl } from './DealerDetailCtrl';

const FAV_LIST = 'mall/dealer_favorite_ext_get_all';

function setup(
  opts: { favorites?: ReturnType<typeof makeFavorite>[]; dealer?: ReturnType<typeof makeDealer> | null; loggedIn?: boolean } = {},
) {
  const api = new FakeApi()
    .answer('mall/dealer_get_all', { dealers: opts.dealer === null ? [] : [opts.dealer ?? makeDealer({ id: 5 })] })
    .answer(FAV_LIST, { dealer_favorites_ext: opts.favorites ?? [] });
  const dealers = new DealerService(api, () => 'token');
  const toast = { show: vi.fn() };
  const nav = Object.assign(vi.fn(), { back: vi.fn() });
  const users = { checkLogin: vi.fn(() => opts.loggedIn ?? true) };
  const guide = { guide: vi.fn(async () => undefined) };
  const make = () => new DealerDetailCtrl({ dealers, toast, nav, users, guide });
  return { api, dealers, toast, nav, make, users, guide };
}

async function entered(ctrl: DealerDetailCtrl, id = '5') {
  ctrl.enter({ id });
  await vi.waitFor(() => expect(ctrl.dealer).toBeDefined());
  return ctrl;
}

describe('DealerDetailCtrl', () => {
  it('fills the page from the dealer and shows "收 藏" for a dealer that is no favourite', async () => {
    const { api, make } = setup();
    const ctrl = await entered(make());
    expect(api.callsTo('mall/dealer_get_all')[0]?.params).toEqual({ where: { id: 5, list: true } });
    expect(ctrl.dealer?.name).toBe('北京京北重卡销售服务中心');
    expect(ctrl.banner).toBe('http://server.test/uploads/demo-dealer-1.jpg');
    expect(ctrl.telHref).toBe('tel:010-84561234');
    expect(ctrl.favLabel).toBe('收 藏');
  });

  it('shows the default banner for a dealer without an image', async () => {
    const { make } = setup({ dealer: makeDealer({ id: 5, image: '' }) });
    const ctrl = await entered(make());
    expect(ctrl.banner).toBe('assets/images/store-banner.png');
  });

  it('shows "取消收藏" for a favourite', async () => {
    const { make } = setup({ favorites: [makeFavorite(77, 5)] });
    const ctrl = make();
    ctrl.enter({ id: '5' });
    await vi.waitFor(() => expect(ctrl.favLabel).toBe('取消收藏'));
    expect(ctrl.favoriteId).toBe(77);
  });

  it('stays empty and reads "收 藏" when neither the record nor the favourites can be fetched', async () => {
    const { api, make } = setup({ dealer: null });
    api.refuse(FAV_LIST);
    const ctrl = make();
    ctrl.enter({ id: '999' });
    await vi.waitFor(() => expect(api.callsTo(FAV_LIST)).toHaveLength(1));
    await Promise.resolve();
    expect(ctrl.dealer).toBeUndefined();
    expect(ctrl.favLabel).toBe('收 藏');
  });

  it('adds with a message, then removes without one; a later visit sees the refreshed cache', async () => {
    const { api, toast, make } = setup();
    const ctrl = await entered(make());
    api.answer('mall/dealer_favorite_add', { id: 88 }).answer(FAV_LIST, { dealer_favorites_ext: [makeFavorite(88, 5)] });
    ctrl.toggleFavorite();
    await vi.waitFor(() => expect(ctrl.favLabel).toBe('取消收藏'));
    expect(toast.show).toHaveBeenCalledWith('收藏成功');
    expect(api.callsTo('mall/dealer_favorite_add')[0]?.params).toEqual({ dealer_id: 5 });

    const again = make();
    again.enter({ id: '5' });
    await vi.waitFor(() => expect(again.favLabel).toBe('取消收藏'));

    api.answer('mall/dealer_favorite_delete');
    ctrl.toggleFavorite();
    await vi.waitFor(() => expect(ctrl.favLabel).toBe('收 藏'));
    expect(api.callsTo('mall/dealer_favorite_delete')[0]?.params).toEqual({ id: 88 });
    expect(toast.show).toHaveBeenCalledTimes(1);
  });

  it('logged out, leaves the favourite to the login dialog and sends nothing', async () => {
    const { api, toast, make, users } = setup({ loggedIn: false });
    const ctrl = await entered(make());
    ctrl.toggleFavorite();
    await settle();
    expect(users.checkLogin).toHaveBeenCalled();
    expect(api.callsTo('mall/dealer_favorite_add')).toHaveLength(0);
    expect(toast.show).not.toHaveBeenCalled();
  });

  it('says "收藏失败，请重试" when the addition is refused', async () => {
    const { api, toast, make } = setup();
    const ctrl = await entered(make());
    api.refuse('mall/dealer_favorite_add');
    ctrl.toggleFavorite();
    await vi.waitFor(() => expect(toast.show).toHaveBeenCalledWith('收藏失败，请重试'));
    expect(ctrl.favLabel).toBe('收 藏');
  });

  it('keeps the favourite when removing it fails, without a message', async () => {
    const { api, toast, make } = setup({ favorites: [makeFavorite(77, 5)] });
    const ctrl = make();
    ctrl.enter({ id: '5' });
    await vi.waitFor(() => expect(ctrl.favoriteId).toBe(77));
    api.refuse('mall/dealer_favorite_delete');
    ctrl.toggleFavorite();
    await vi.waitFor(() => expect(api.callsTo('mall/dealer_favorite_delete')).toHaveLength(1));
    await Promise.resolve();
    expect(ctrl.favLabel).toBe('取消收藏');
    expect(toast.show).not.toHaveBeenCalled();
  });

  it.each([
    [makeDealer({ id: 5, latitude: 39.9, longitude: 116.4 }), 'dealer-map', { lat: '39.9', lng: '116.4' }],
    [makeDealer({ id: 5, latitude: null, longitude: null, addr: '北京市丰台区' }), 'dealer-location', { location: '北京市丰台区' }],
  ])('an address tap opens the right map', async (dealer, state, params) => {
    const { nav, make } = setup({ dealer });
    const ctrl = await entered(make());
    ctrl.openMap();
    expect(nav).toHaveBeenCalledWith(state, { ...params, name: dealer.name });
  });

  it('"导航" hands the dealer to the route guide', async () => {
    const dealer = makeDealer({ id: 5, latitude: 39.9, longitude: 116.4 });
    const { guide, make } = setup({ dealer });
    const ctrl = await entered(make());
    ctrl.guide();
    expect(guide.guide).toHaveBeenCalledWith(dealer);
  });
});
