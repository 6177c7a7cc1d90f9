import { describe, expect, it, vi } from 'vitest';
import type { AppLauncherBridge } from '../types';
import { bd09ToGcj02 } from './gcj';
import { launcherMapApps } from './native';
import { routeUri } from './routes';
import { simulatedMapApps, webMapApps } from './web';

const DEALER = { lng: 116.4893, lat: 39.9612, name: '北京京北重卡销售服务中心' };
const GCJ = bd09ToGcj02(DEALER);

/** The app launcher at its edge: the targets it can open, and what it was asked to open. */
function fakeLauncher(installed: string[], opens = true) {
  const opened: string[] = [];
  const launcher: AppLauncherBridge = {
    canOpen: vi.fn(async (target: string) => {
      if (target === 'broken://') throw new Error('plugin failed');
      return installed.includes(target);
    }),
    open: vi.fn(async (target: string) => {
      opened.push(target);
      return opens;
    }),
  };
  return { launcher, opened };
}

const browser = () => ({ open: vi.fn(async () => undefined) });

describe('map apps on a phone', () => {
  it.each([
    ['iOS with Amap and Tencent', 'ios', ['iosamap://', 'qqmap://'], ['高德地图', '腾讯地图', 'Apple 地图']],
    ['iOS with none: Apple maps still', 'ios', [], ['Apple 地图']],
    ['Android with Baidu', 'android', ['com.baidu.BaiduMap'], ['百度地图']],
    [
      'Android with all three',
      'android',
      ['com.autonavi.minimap', 'com.baidu.BaiduMap', 'com.tencent.map'],
      ['高德地图', '百度地图', '腾讯地图'],
    ],
    ['Android with none: the web map', 'android', [], ['网页地图']],
  ] as const)('lists only the installed apps: %s', async (_case, system, installed, names) => {
    const { launcher } = fakeLauncher([...installed]);
    const apps = await launcherMapApps(launcher, system, browser()).available();
    expect(apps.map((a) => a.name)).toEqual(names);
  });

  it('counts an app whose probe fails as missing', async () => {
    const launcher: AppLauncherBridge = { canOpen: async () => Promise.reject(new Error('no')), open: async () => true };
    expect((await launcherMapApps(launcher, 'android', browser()).available()).map((a) => a.id)).toEqual(['web']);
  });

  it('opens the chosen app at its route address, and fails when the launcher says it did not open', async () => {
    const { launcher, opened } = fakeLauncher([]);
    await launcherMapApps(launcher, 'ios', browser()).open('amap', DEALER);
    expect(opened).toEqual([routeUri('amap', DEALER, 'ios')]);
    const refusing = fakeLauncher([], false);
    await expect(launcherMapApps(refusing.launcher, 'ios', browser()).open('baidu', DEALER)).rejects.toThrow();
  });

  it('opens the web map in the in-app browser, not through the launcher', async () => {
    const { launcher, opened } = fakeLauncher([]);
    const inApp = browser();
    await launcherMapApps(launcher, 'android', inApp).open('web', DEALER);
    expect(opened).toEqual([]);
    expect(inApp.open).toHaveBeenCalledWith(routeUri('web', DEALER, 'android'));
  });
});

describe('route addresses', () => {
  const params = (uri: string) => new URL(uri.replace(/^[a-z]+:\/\//, 'http://x/')).searchParams;

  it.each([
    ['amap', 'ios', /^iosamap:\/\/path\?/],
    ['amap', 'android', /^amapuri:\/\/route\/plan\/\?/],
    ['tencent', 'android', /^qqmap:\/\/map\/routeplan\?/],
    ['apple', 'ios', /^maps:\/\/\?/],
  ] as const)('%s on %s takes the GCJ-02 point and the name', (app, system, scheme) => {
    const uri = routeUri(app, DEALER, system);
    expect(uri).toMatch(scheme);
    const q = params(uri);
    const coords = q.get('tocoord') ?? q.get('daddr') ?? `${q.get('dlat')},${q.get('dlon')}`;
    const [lat, lng] = coords.split(',').map(Number);
    expect(lat).toBeCloseTo(GCJ.lat, 5);
    expect(lng).toBeCloseTo(GCJ.lng, 5);
    expect(q.get('dname') ?? q.get('to') ?? q.get('q')).toBe(DEALER.name);
  });

  it("gives the Baidu app the map service's own point, marked as such", () => {
    const q = params(routeUri('baidu', DEALER, 'android'));
    expect(q.get('destination')).toBe(`name:${DEALER.name}|latlng:39.961200,116.489300`);
    expect(q.get('coord_type')).toBe('bd09ll');
    expect(q.get('src')).toBe('andr.marovel.trucks');
  });

  it('opens a browser tab on the web map, the route planned from where the browser is', async () => {
    const open = vi.fn();
    await webMapApps({ open } as unknown as Window).open('web', DEALER);
    const [url] = open.mock.calls[0] as [string];
    expect(url.startsWith('https://uri.amap.com/navigation?')).toBe(true);
    const to = new URL(url).searchParams.get('to')?.split(',');
    expect(Number(to?.[0])).toBeCloseTo(GCJ.lng, 5);
    expect(to?.[2]).toBe(DEALER.name);
  });
});

describe('the map-apps simulator', () => {
  it('plays a phone with the apps its entry names', async () => {
    const open = vi.fn();
    const bridge = simulatedMapApps({ open } as unknown as Window, 'android:amap,tencent');
    expect((await bridge?.available())?.map((a) => a.id)).toEqual(['amap', 'tencent']);
    await bridge?.open('tencent', DEALER);
    expect(open).toHaveBeenCalledWith(routeUri('tencent', DEALER, 'android'), '_blank');
  });

  it('is off for an entry it cannot read', () => {
    expect(simulatedMapApps({} as Window, '1')).toBeNull();
  });
});
