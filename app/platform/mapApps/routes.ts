import { bd09ToGcj02 } from './gcj';
import type { MapApp, MapAppId, RouteDestination } from '../types';

/** How the app names itself to the map apps, which show it as the caller. */
export const ROUTE_SOURCE = { name: 'CorvaneMarovel', id: 'marovel.trucks' } as const;

export const MAP_APP_NAME: Record<MapAppId, string> = {
  amap: '高德地图',
  baidu: '百度地图',
  tencent: '腾讯地图',
  apple: 'Apple 地图',
  web: '网页地图',
};

export const mapApp = (id: MapAppId): MapApp => ({ id, name: MAP_APP_NAME[id] });

export type PhoneSystem = 'ios' | 'android';

/**
 * What the app launcher is asked whether an app is there: on iOS its scheme (which the app's
 * `LSApplicationQueriesSchemes` must list), on Android its package (which `<queries>` must list).
 * Apple's maps are part of iOS.
 */
export const MAP_APP_PROBE: Record<PhoneSystem, Partial<Record<MapAppId, string>>> = {
  ios: { amap: 'iosamap://', baidu: 'baidumap://', tencent: 'qqmap://' },
  android: { amap: 'com.autonavi.minimap', baidu: 'com.baidu.BaiduMap', tencent: 'com.tencent.map' },
};

/** The apps looked for, in the order the sheet lists them. */
export const MAP_APP_ORDER: Record<PhoneSystem, readonly MapAppId[]> = {
  ios: ['amap', 'baidu', 'tencent', 'apple'],
  android: ['amap', 'baidu', 'tencent'],
};

const fixed = (n: number) => n.toFixed(6);

/**
 * The address that starts a drive to `to` in each app, through its public URI scheme. The outlets
 * are stored in the map service's coordinates (BD-09), which only the Baidu app takes as they are;
 * the others take China's GCJ-02.
 */
export function routeUri(app: MapAppId, to: RouteDestination, system: PhoneSystem | 'web'): string {
  const name = encodeURIComponent(to.name);
  const gcj = bd09ToGcj02(to);
  switch (app) {
    case 'amap': {
      const query = `sourceApplication=${encodeURIComponent(ROUTE_SOURCE.name)}&dlat=${fixed(gcj.lat)}&dlon=${fixed(gcj.lng)}&dname=${name}&dev=0&t=0`;
      return system === 'ios' ? `iosamap://path?${query}` : `amapuri://route/plan/?${query}`;
    }
    case 'baidu':
      return (
        `baidumap://map/direction?destination=${encodeURIComponent(`name:${to.name}|latlng:${fixed(to.lat)},${fixed(to.lng)}`)}` +
        `&coord_type=bd09ll&mode=driving&src=${system === 'ios' ? 'ios' : 'andr'}.${ROUTE_SOURCE.id}`
      );
    case 'tencent':
      return `qqmap://map/routeplan?type=drive&to=${name}&tocoord=${fixed(gcj.lat)},${fixed(gcj.lng)}&referer=${encodeURIComponent(ROUTE_SOURCE.name)}`;
    case 'apple':
      return `maps://?daddr=${fixed(gcj.lat)},${fixed(gcj.lng)}&dirflg=d&q=${name}`;
    case 'web':
      // the map service's web page plans the drive from wherever the browser is
      return (
        `https://uri.amap.com/navigation?to=${fixed(gcj.lng)},${fixed(gcj.lat)},${name}` +
        `&mode=car&coordinate=gaode&callnative=0&src=${encodeURIComponent(ROUTE_SOURCE.id)}`
      );
  }
}
