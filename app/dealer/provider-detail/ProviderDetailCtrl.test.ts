import { describe, expect, it, vi } from 'vitest';
import { DealerService } from '../DealerService';
import { FakeApi } from '@/test/fakeApi';
import { makeDealer } from '@/test/builders';
import { ProviderDetailCtrl } from './ProviderDetailCtrl';

function setup(providers: ReturnType<typeof makeDealer>[]) {
  const api = new FakeApi().answer('mall/service_provider_get_all', { service_providers: providers });
  const nav = Object.assign(vi.fn(), { back: vi.fn() });
  const guide = { guide: vi.fn(async () => undefined) };
  const ctrl = new ProviderDetailCtrl({ dealers: new DealerService(api, () => undefined), nav, guide });
  return { api, nav, ctrl, guide };
}

describe('ProviderDetailCtrl', () => {
  it('fills the page from the provider with the id as a number', async () => {
    const { api, ctrl } = setup([makeDealer({ id: 9, name: '通达维修站', image: '' })]);
    ctrl.enter({ id: '9' });
    await vi.waitFor(() => expect(ctrl.provider?.name).toBe('通达维修站'));
    expect(api.calls[0]?.params).toEqual({ where: { id: 9, list: true } });
    expect(ctrl.banner).toBe('assets/images/store-banner.png');
  });

  it('stays empty for an id that matches no listed provider', async () => {
    const { api, ctrl } = setup([]);
    ctrl.enter({ id: '404' });
    await vi.waitFor(() => expect(api.calls).toHaveLength(1));
    await Promise.resolve();
    expect(ctrl.provider).toBeUndefined();
    expect(ctrl.telHref).toBe('');
  });

  it('opens the location screen for a provider without coordinates', async () => {
    const { nav, ctrl, guide } = setup([makeDealer({ id: 9, name: '嘉定站', latitude: null, addr: '上海市嘉定区' })]);
    ctrl.enter({ id: '9' });
    await vi.waitFor(() => expect(ctrl.provider).toBeDefined());
    ctrl.openMap();
    expect(nav).toHaveBeenCalledWith('dealer-location', { location: '上海市嘉定区', name: '嘉定站' });
    ctrl.guide();
    expect(guide.guide).toHaveBeenCalledWith(ctrl.provider);
  });
});
