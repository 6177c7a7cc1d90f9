import type { MapBridge, MapCanvas, MapLocateOptions, MapLocation, MapPoint, MapViewOptions } from '../types';
import { simulatorEnabled } from './simulators';

/**
 * The map web service, loaded at run time by its loader script (`<host>getscript?v=...`).
 * The same code drives the real service and the development map script that our server serves
 * under `dev/map/` when development endpoints are on: both speak the same surface.
 */

export const MAP_SCRIPT_VERSION = '2.0';
export const MAP_SCRIPT_STAMP = '20151223175945';
export const REAL_MAP_SCRIPT_HOST = 'https://api.map.baidu.com/';
/** Status the service reports for a position it found. */
export const MAP_STATUS_SUCCESS = 0;

// The parts of the service's namespace that the app uses.
interface BPoint {
  lng: number;
  lat: number;
}
interface BMapInstance {
  centerAndZoom(center: BPoint | string, zoom: number): void;
  addOverlay(overlay: unknown): void;
  addControl(control: unknown): void;
}
interface BGeolocationResult {
  point?: BPoint;
  address?: { province?: string; city?: string };
}
interface BGeolocation {
  getCurrentPosition(callback: (this: BGeolocation, result: BGeolocationResult | null) => void, options?: object): void;
  getStatus(): number;
}
interface BGeocoder {
  getPoint(address: string, callback: (point: BPoint | null) => void, city?: string): void;
}
export interface BMapNamespace {
  Map: new (container: string | HTMLElement) => BMapInstance;
  Point: new (lng: number, lat: number) => BPoint;
  Size: new (width: number, height: number) => unknown;
  Icon: new (url: string, size: unknown, options?: { imageSize?: unknown }) => unknown;
  Marker: new (point: BPoint, options?: { icon?: unknown }) => unknown;
  ScaleControl: new () => unknown;
  NavigationControl: new () => unknown;
  Geolocation: new () => BGeolocation;
  Geocoder: new () => BGeocoder;
  apiLoad?: () => void;
}

/** What the service's asynchronous loader expects to find on the page before its script runs. */
interface MapWindow {
  BMap?: Partial<BMapNamespace>;
  BMap_loadScriptTime?: number;
}

export interface MapSettings {
  /** Address of the service's script host, ending in "/". */
  scriptHost: string;
  /** The app's access key for the service. */
  ak: string;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

/** The page's origin and directory, where the app's own server answers. */
function pageBase(loc: { origin: string; pathname: string } | undefined): string {
  if (!loc || !/^https?:/.test(loc.origin)) return '';
  return loc.origin + (loc.pathname.slice(0, loc.pathname.lastIndexOf('/') + 1) || '/');
}

/**
 * The script host is `VITE_MAP_SCRIPT_HOST`; without it the real service, unless the map
 * simulator is switched on, which points it at our own server's development map script.
 */
export function resolveMapSettings(
  env: { VITE_MAP_SCRIPT_HOST?: string; VITE_MAP_AK?: string; VITE_SERVER_URL?: string },
  loc: { origin: string; pathname: string } | undefined,
  simulator: boolean,
): MapSettings {
  const host = env.VITE_MAP_SCRIPT_HOST?.trim();
  const server = env.VITE_SERVER_URL?.trim() || pageBase(loc);
  const scriptHost = host ? host : simulator && server ? withSlash(server) + 'dev/map/' : REAL_MAP_SCRIPT_HOST;
  return { scriptHost: withSlash(scriptHost), ak: env.VITE_MAP_AK?.trim() ?? '' };
}

export function mapScriptUrl(settings: MapSettings): string {
  const query = `v=${MAP_SCRIPT_VERSION}&ak=${encodeURIComponent(settings.ak)}&services=&t=${MAP_SCRIPT_STAMP}`;
  return withSlash(settings.scriptHost) + 'getscript?' + query;
}

function complete(ns: Partial<BMapNamespace> | undefined): ns is BMapNamespace {
  return !!ns && typeof ns.Map === 'function' && typeof ns.Geolocation === 'function' && typeof ns.Geocoder === 'function';
}

export function createMapBridge(win: Window, settings: MapSettings): MapBridge {
  const page = win as unknown as MapWindow;
  let loading: Promise<void> | null = null;
  let loaded = false;

  const service = (): BMapNamespace => {
    if (!loaded || !complete(page.BMap)) throw new Error('map service not loaded');
    return page.BMap;
  };

  const bridge: MapBridge = {
    load() {
      loading ??= new Promise<void>((resolve, reject) => {
        const doc = win.document;
        // what the service's asynchronous loader looks for: its namespace, when loading began,
        // and a completion hook (the app waits for the script's load event instead)
        const ns: Partial<BMapNamespace> = page.BMap ?? {};
        page.BMap = ns;
        page.BMap_loadScriptTime = Date.now();
        ns.apiLoad = () => {
          delete ns.apiLoad;
        };
        const script = doc.createElement('script');
        script.type = 'text/javascript';
        script.src = mapScriptUrl(settings);
        script.onload = () => {
          loaded = complete(page.BMap);
          if (loaded) resolve();
          else reject(new Error('map service script did not set up the service'));
        };
        script.onerror = () => reject(new Error('map service script failed to load'));
        doc.body.appendChild(script);
      });
      return loading;
    },

    isAvailable: () => loaded && complete(page.BMap),

    locate(options: MapLocateOptions): Promise<MapLocation> {
      return new Promise((resolve, reject) => {
        const geolocation = new (service().Geolocation)();
        geolocation.getCurrentPosition((result) => {
          const address = result?.address;
          if (geolocation.getStatus() === MAP_STATUS_SUCCESS && address?.province !== undefined && address.city !== undefined) {
            const point = result?.point;
            resolve(point ? { province: address.province, city: address.city, point } : { province: address.province, city: address.city });
          } else {
            reject(new Error(`location failed: ${geolocation.getStatus()}`));
          }
        }, options);
      });
    },

    geocode(address: string): Promise<MapPoint | null> {
      return new Promise((resolve) => {
        new (service().Geocoder)().getPoint(address, (point) => {
          resolve(point ? { lng: point.lng, lat: point.lat } : null);
        });
      });
    },

    createMap(elementId: string): MapCanvas {
      const ns = service();
      const map = new ns.Map(elementId);
      return {
        centerAndZoom(point, zoom) {
          map.centerAndZoom(new ns.Point(point.lng, point.lat), zoom);
        },
        addMarker(point, icon) {
          const size = new ns.Size(icon.width, icon.height);
          const marker = new ns.Marker(new ns.Point(point.lng, point.lat), {
            icon: new ns.Icon(icon.url, size, { imageSize: size }),
          });
          map.addOverlay(marker);
        },
      };
    },

    async drawView(element: HTMLElement, options: MapViewOptions): Promise<void> {
      if (!loaded) await bridge.load();
      const ns = service();
      const map = new ns.Map(element);
      const center = options.center;
      if (center) map.centerAndZoom(new ns.Point(center.longitude, center.latitude), options.zoom);
      else map.centerAndZoom(options.city, options.zoom);
      if (options.scaleCtrl) map.addControl(new ns.ScaleControl());
      if (options.navCtrl) map.addControl(new ns.NavigationControl());
      for (const m of options.markers) {
        const size = new ns.Size(m.width, m.height);
        map.addOverlay(new ns.Marker(new ns.Point(m.longitude, m.latitude), { icon: new ns.Icon(m.icon, size, { imageSize: size }) }));
      }
    },
  };
  return bridge;
}

/** The browser's map bridge, from the build's settings. */
export function webMap(win: Window): MapBridge {
  const env = import.meta.env as Record<string, string | undefined>;
  return createMapBridge(win, resolveMapSettings(env, win.location, simulatorEnabled('map')));
}
