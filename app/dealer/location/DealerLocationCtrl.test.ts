import { describe, expect, it, vi } from 'vitest';
import type { MapPoint } from '@/platform/types';
import { DealerLocationCtrl } from './DealerLocationCtrl';

function setup(location: string, opts: { available?: boolean; point?: MapPoint | null; missing?: boolean } = {}) {
  const canvas = { centerAndZoom: vi.fn(), addMarker: vi.fn() };
  const map = {
    isAvailable: () => opts.available ?? true,
    createMap: vi.fn(() => canvas),
    geocode: vi.fn(async () => (opts.point === undefined ? { lng: 116.3, lat: 39.8 } : opts.point)),
  };
  const toast = { show: vi.fn() };
  const nav = Object.assign(vi.fn(), { back: vi.fn() });
  const guide = { guide: vi.fn(async () => undefined) };
  const ctrl = new DealerLocationCtrl({ map: opts.missing ? null : map, toast, nav, guide });
  const visit = () => {
    ctrl.enter({ location, name: '丰台中心' });
    ctrl.mounted();
  };
  return { ctrl, visit, map, canvas, toast, nav, guide };
}

describe('DealerLocationCtrl', () => {
  it('geocodes the address without a city and marks the point at zoom 15', async () => {
    const { visit, map, canvas } = setup('北京市丰台区南四环西路188号');
    visit();
    expect(map.createMap).toHaveBeenCalledWith('allmap');
    expect(map.geocode).toHaveBeenCalledWith('北京市丰台区南四环西路188号');
    await vi.waitFor(() => expect(canvas.addMarker).toHaveBeenCalled());
    expect(canvas.centerAndZoom).toHaveBeenCalledWith({ lng: 116.3, lat: 39.8 }, 15);
    expect(canvas.addMarker).toHaveBeenCalledWith({ lng: 116.3, lat: 39.8 }, { url: 'assets/images/mappiont.png', width: 49, height: 60 });
  });

  it('leaves the map without centre and marker for an address without a point', async () => {
    const { ctrl, visit, canvas } = setup('火星', { point: null });
    visit();
    await vi.waitFor(() => expect(ctrl.found).toBe(false));
    expect(canvas.centerAndZoom).not.toHaveBeenCalled();
    expect(canvas.addMarker).not.toHaveBeenCalled();
  });

  it.each([
    ['not loaded', { available: false }],
    ['missing', { missing: true }],
  ])('says "地图初始化失败" and goes back when the map service is %s', (_case, opts) => {
    const { visit, map, toast, nav } = setup('北京', opts);
    visit();
    expect(toast.show).toHaveBeenCalledWith('地图初始化失败');
    expect(nav.back).toHaveBeenCalled();
    expect(map.createMap).not.toHaveBeenCalled();
  });

  it('"导航" leads to the found point, or hands over the address while there is none', async () => {
    const found = setup('北京市丰台区南四环西路188号');
    found.ctrl.enter({ location: '北京市丰台区南四环西路188号', name: '丰台中心' });
    found.ctrl.guide();
    expect(found.guide.guide).toHaveBeenLastCalledWith({
      name: '丰台中心',
      addr: '北京市丰台区南四环西路188号',
      latitude: null,
      longitude: null,
    });
    found.visit();
    await vi.waitFor(() => expect(found.ctrl.found).toBe(true));
    found.ctrl.guide();
    expect(found.guide.guide).toHaveBeenLastCalledWith({
      name: '丰台中心',
      addr: '北京市丰台区南四环西路188号',
      latitude: 39.8,
      longitude: 116.3,
    });
  });
});
