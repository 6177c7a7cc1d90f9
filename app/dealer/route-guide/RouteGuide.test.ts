import { describe, expect, it, vi } from 'vitest';
import type { MapApp, MapAppsBridge } from '@/platform/types';
import { makeDealer } from '@/test/builders';
import { ROUTE_GUIDE_TEXT, RouteGuide } from './RouteGuide';
import { mapAppButtons } from './routeGuideSheet';

const INSTALLED: MapApp[] = [
  { id: 'amap', name: '高德地图' },
  { id: 'baidu', name: '百度地图' },
];

function setup(opts: { apps?: 'none'; chosen?: 'amap' | 'baidu'; opens?: boolean; geocoded?: { lat: number; lng: number } | null } = {}) {
  const bridge = {
    available: vi.fn(async () => INSTALLED),
    open: vi.fn(async () => {
      if (opts.opens === false) throw new Error('not opened');
    }),
  } satisfies MapAppsBridge;
  const choose = vi.fn(async () => opts.chosen);
  const geocoder = vi.fn(async () => opts.geocoded ?? null);
  const toast = { show: vi.fn() };
  const guide = new RouteGuide({
    apps: opts.apps === 'none' ? null : bridge,
    choose,
    geocode: () => (opts.geocoded === undefined ? null : geocoder),
    toast,
  });
  return { guide, bridge, choose, geocoder, toast };
}

describe('RouteGuide', () => {
  it('offers the installed apps and opens the chosen one at the place', async () => {
    const { guide, bridge, choose } = setup({ chosen: 'baidu' });
    await guide.guide(makeDealer({ name: '京北中心', latitude: 39.96, longitude: 116.48 }));
    expect(choose).toHaveBeenCalledWith(INSTALLED);
    expect(bridge.open).toHaveBeenCalledWith('baidu', { lat: 39.96, lng: 116.48, name: '京北中心' });
  });

  it('opens nothing when the sheet is cancelled', async () => {
    const { guide, bridge, toast } = setup();
    await guide.guide(makeDealer({ latitude: 39.9, longitude: 116.4 }));
    expect(bridge.open).not.toHaveBeenCalled();
    expect(toast.show).not.toHaveBeenCalled();
  });

  it('finds the point of a place stored without one by its address', async () => {
    const { guide, bridge, geocoder } = setup({ chosen: 'amap', geocoded: { lat: 39.83, lng: 116.29 } });
    await guide.guide(makeDealer({ name: '丰台', addr: '北京市丰台区南四环西路188号', latitude: null, longitude: null }));
    expect(geocoder).toHaveBeenCalledWith('北京市丰台区南四环西路188号');
    expect(bridge.open).toHaveBeenCalledWith('amap', { lat: 39.83, lng: 116.29, name: '丰台' });
  });

  it.each([
    ['no route guidance on the device', { apps: 'none' as const }, ROUTE_GUIDE_TEXT.unavailable],
    ['no position and no map service', {}, ROUTE_GUIDE_TEXT.noPosition],
    ['no position the map service finds', { geocoded: null }, ROUTE_GUIDE_TEXT.noPosition],
  ])('says so when there is %s, without a sheet', async (_case, opts, text) => {
    const { guide, choose, toast } = setup({ chosen: 'amap', ...opts });
    await guide.guide(makeDealer({ latitude: null, longitude: null }));
    expect(toast.show).toHaveBeenCalledWith(text);
    expect(choose).not.toHaveBeenCalled();
  });

  it('says so when the chosen app does not open', async () => {
    const { guide, toast } = setup({ chosen: 'amap', opens: false });
    await guide.guide(makeDealer({ latitude: 39.9, longitude: 116.4 }));
    expect(toast.show).toHaveBeenCalledWith(ROUTE_GUIDE_TEXT.failed);
  });

  it('lists one button per app, then 取消', () => {
    expect(mapAppButtons(INSTALLED).map((b) => [b.text, b.role ?? (b.data as { app: string }).app])).toEqual([
      ['高德地图', 'amap'],
      ['百度地图', 'baidu'],
      ['取消', 'cancel'],
    ]);
  });
});
