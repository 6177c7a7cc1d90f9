import { describe, expect, it } from 'vitest';
import { createMapBridge, mapScriptUrl, resolveMapSettings, REAL_MAP_SCRIPT_HOST } from './map';
import type { BMapNamespace } from './map';

const SETTINGS = { scriptHost: 'http://maps.test/', ak: 'abcdefghijklmnopqrstuvwx' };
const PAGE = { origin: 'http://app.test:8100', pathname: '/index.html' };

interface FakeScript {
  type?: string;
  src?: string;
  onload?: () => void;
  onerror?: () => void;
}
/** Just enough of a page: scripts are recorded when appended, and never fetched. */
function fakeWindow() {
  const scripts: FakeScript[] = [];
  const win = {
    BMap: undefined as Partial<BMapNamespace> | undefined,
    BMap_loadScriptTime: undefined as number | undefined,
    document: {
      createElement: () => ({}) as FakeScript,
      body: { appendChild: (s: FakeScript) => void scripts.push(s) },
    },
  };
  return { win, window: win as unknown as Window, scripts };
}

/** A stand-in for the service's script: records what the app asked of it. */
function fakeService(
  opts: {
    status?: number;
    address?: { province: string; city: string };
    point?: { lng: number; lat: number } | null;
    located?: { lng: number; lat: number };
  } = {},
) {
  const calls: unknown[][] = [];
  class Point {
    constructor(
      public lng: number,
      public lat: number,
    ) {}
  }
  const ns: Partial<BMapNamespace> = {
    Point: Point as unknown as BMapNamespace['Point'],
    Size: class {
      constructor(
        public width: number,
        public height: number,
      ) {}
    } as unknown as BMapNamespace['Size'],
    Icon: class {
      constructor(...args: unknown[]) {
        calls.push(['icon', ...args]);
      }
    } as unknown as BMapNamespace['Icon'],
    Marker: class {
      constructor(...args: unknown[]) {
        calls.push(['marker', ...args]);
      }
    } as unknown as BMapNamespace['Marker'],
    ScaleControl: class {} as unknown as BMapNamespace['ScaleControl'],
    NavigationControl: class {} as unknown as BMapNamespace['NavigationControl'],
    Map: class {
      constructor(container: unknown) {
        calls.push(['map', container]);
      }
      centerAndZoom(center: unknown, zoom: number) {
        calls.push(['centerAndZoom', center, zoom]);
      }
      addOverlay(o: unknown) {
        calls.push(['addOverlay', o]);
      }
      addControl(c: unknown) {
        calls.push(['addControl', c]);
      }
    } as unknown as BMapNamespace['Map'],
    Geolocation: class {
      getStatus() {
        return opts.status ?? 0;
      }
      getCurrentPosition(cb: (r: unknown) => void, options: unknown) {
        calls.push(['getCurrentPosition', options]);
        cb.call(this, {
          address: opts.address ?? { province: '北京市', city: '北京市' },
          ...(opts.located ? { point: opts.located } : {}),
        });
      }
    } as unknown as BMapNamespace['Geolocation'],
    Geocoder: class {
      getPoint(address: string, cb: (p: unknown) => void, city?: string) {
        calls.push(['getPoint', address, city]);
        cb(opts.point === undefined ? new Point(116.4, 39.9) : opts.point);
      }
    } as unknown as BMapNamespace['Geocoder'],
  };
  return { ns, calls };
}

/** Loads the bridge; `script` plays the service's script arriving (or failing). */
async function loaded(service = fakeService()) {
  const { win, window, scripts } = fakeWindow();
  const bridge = createMapBridge(window, SETTINGS);
  const loading = bridge.load();
  Object.assign(win.BMap ?? {}, service.ns);
  scripts[0]?.onload?.();
  await loading;
  return { bridge, calls: service.calls };
}

describe('map service settings', () => {
  it.each([
    ['the configured host', { VITE_MAP_SCRIPT_HOST: 'https://maps.example.com' }, false, 'https://maps.example.com/'],
    ['the real service by default', {}, false, REAL_MAP_SCRIPT_HOST],
    ['our server with the simulator on', {}, true, 'http://app.test:8100/dev/map/'],
    ['the configured server with the simulator on', { VITE_SERVER_URL: 'http://10.0.2.2:8100' }, true, 'http://10.0.2.2:8100/dev/map/'],
  ])('takes %s', (_c, env, simulator, host) => {
    expect(resolveMapSettings(env, PAGE, simulator).scriptHost).toBe(host);
  });

  it('asks for the loader script with the four query keys', () => {
    expect(mapScriptUrl(SETTINGS)).toBe('http://maps.test/getscript?v=2.0&ak=abcdefghijklmnopqrstuvwx&services=&t=20151223175945');
  });
});

describe('map service bridge', () => {
  it('sets up the loader namespace, start time and hook before appending the script, once', () => {
    const { win, window, scripts } = fakeWindow();
    const bridge = createMapBridge(window, SETTINGS);
    const first = bridge.load();
    expect(bridge.load()).toBe(first);
    expect(scripts).toHaveLength(1);
    expect(scripts[0]?.src).toBe(mapScriptUrl(SETTINGS));
    expect(typeof win.BMap?.apiLoad).toBe('function');
    expect(typeof win.BMap_loadScriptTime).toBe('number');
    expect(bridge.isAvailable()).toBe(false);
  });

  it('counts as available only once the script has loaded', async () => {
    const { bridge } = await loaded();
    expect(bridge.isAvailable()).toBe(true);
  });

  it('stays unavailable when the script fails', async () => {
    const { window, scripts } = fakeWindow();
    const bridge = createMapBridge(window, SETTINGS);
    const loading = bridge.load();
    scripts[0]?.onerror?.();
    await expect(loading).rejects.toThrow();
    expect(bridge.isAvailable()).toBe(false);
    await expect(bridge.locate({ enableHighAccuracy: false })).rejects.toThrow();
  });

  it('locates with the given options and gives the names as the service spells them', async () => {
    const { bridge, calls } = await loaded(fakeService({ address: { province: '广西壮族自治区', city: '南宁市' } }));
    const options = { maximumAge: 60, timeout: 20000, enableHighAccuracy: true };
    await expect(bridge.locate(options)).resolves.toEqual({ province: '广西壮族自治区', city: '南宁市' });
    expect(calls).toContainEqual(['getCurrentPosition', options]);
  });

  it("gives the phone's point when the service found one", async () => {
    const { bridge } = await loaded(fakeService({ located: { lng: 116.48, lat: 39.96 } }));
    await expect(bridge.locate({ enableHighAccuracy: false })).resolves.toEqual({
      province: '北京市',
      city: '北京市',
      point: { lng: 116.48, lat: 39.96 },
    });
  });

  it('fails a location without success', async () => {
    const { bridge } = await loaded(fakeService({ status: 2 }));
    await expect(bridge.locate({ enableHighAccuracy: false })).rejects.toThrow();
  });

  it.each([
    [
      { lng: 116.4, lat: 39.9 },
      { lng: 116.4, lat: 39.9 },
    ],
    [null, null],
  ])('geocodes without a city: %o gives %o', async (point, expected) => {
    const { bridge, calls } = await loaded(fakeService({ point }));
    await expect(bridge.geocode('北京市朝阳区')).resolves.toEqual(expected);
    expect(calls).toContainEqual(['getPoint', '北京市朝阳区', undefined]);
  });

  it('draws a map with a centre and a marker icon of the given size', async () => {
    const { bridge, calls } = await loaded();
    const canvas = bridge.createMap('allmap');
    canvas.centerAndZoom({ lng: 1, lat: 2 }, 15);
    canvas.addMarker({ lng: 1, lat: 2 }, { url: 'assets/images/mappiont.png', width: 49, height: 60 });
    expect(calls[0]).toEqual(['map', 'allmap']);
    expect(calls).toContainEqual(['centerAndZoom', { lng: 1, lat: 2 }, 15]);
    const icon = calls.find((c) => c[0] === 'icon');
    expect(icon?.slice(1, 3)).toEqual(['assets/images/mappiont.png', { width: 49, height: 60 }]);
  });

  it('draws the view control from its options record, controls only when asked', async () => {
    const { bridge, calls } = await loaded();
    const el = {} as HTMLElement;
    await bridge.drawView(el, {
      center: { longitude: 116.3, latitude: 39.8 },
      zoom: 17,
      scaleCtrl: false,
      navCtrl: false,
      city: 'Beijing',
      markers: [{ longitude: 116.3, latitude: 39.8, icon: 'assets/images/mappiont.png', width: 49, height: 60 }],
    });
    expect(calls).toContainEqual(['map', el]);
    expect(calls).toContainEqual(['centerAndZoom', { lng: 116.3, lat: 39.8 }, 17]);
    expect(calls.filter((c) => c[0] === 'addControl')).toEqual([]);
    expect(calls.filter((c) => c[0] === 'marker')).toHaveLength(1);
  });

  it('waits for the script before drawing the view control', async () => {
    const { win, window, scripts } = fakeWindow();
    const bridge = createMapBridge(window, SETTINGS);
    const service = fakeService();
    const element = {} as HTMLElement;
    const drawn = bridge.drawView(element, { zoom: 17, scaleCtrl: true, navCtrl: true, city: 'Beijing', markers: [] });
    expect(service.calls).toEqual([]);
    Object.assign(win.BMap ?? {}, service.ns);
    scripts[0]?.onload?.();
    await drawn;
    expect(service.calls).toContainEqual(['map', element]);
    expect(service.calls).toContainEqual(['centerAndZoom', 'Beijing', 17]);
    expect(service.calls.filter((c) => c[0] === 'addControl')).toHaveLength(2);
  });
});
