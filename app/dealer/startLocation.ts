import { platform } from '@/platform';
import type { MapBridge, MapLocation, MapPoint } from '@/platform/types';
import { store, STORE_KEY } from '@/core/Store';
import type { Store } from '@/core/Store';

/**
 * Where the phone was last located in this run, in the map service's coordinates: the lists of
 * dealers and providers come nearest first from it. Kept in memory only, never stored. (Here, with
 * the start-up location that finds it, so that it comes in no chunk of its own.)
 */
export const phonePosition: { point: MapPoint | null } = { point: null };

/** How the start page asks for the phone's position. */
export const START_LOCATE_OPTIONS = { maximumAge: 60, timeout: 20000, enableHighAccuracy: true } as const;

/** The located names in the short form the start page stores: one 省, 市 or 自治区 off the province, one 市 or 县 off the city. */
export function shortCityText(place: MapLocation): string {
  const province = place.province.replace(/(省|市|自治区)$/, '');
  const city = place.city.replace(/(市|县)$/, '');
  return province + '-' + city;
}

export interface StartLocationDeps {
  map: Pick<MapBridge, 'load' | 'locate'> | null | undefined;
  store: Pick<Store, 'setRaw'>;
  /** Resolves when the page has finished loading. */
  pageLoaded: () => Promise<void>;
  /** Where the located point is kept for the dealer lists. */
  position?: { point: unknown };
}

function windowLoaded(): Promise<void> {
  if (typeof window === 'undefined' || document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/**
 * Once per app start: loads the map service when the page has finished loading, then stores
 * the phone's city under `city`. Any failure leaves everything as it was.
 */
export function startLocation(
  deps: StartLocationDeps = { map: platform.map, store, pageLoaded: windowLoaded, position: phonePosition },
): Promise<void> {
  const { map } = deps;
  if (!map) return Promise.resolve();
  return deps
    .pageLoaded()
    .then(() => map.load())
    .then(() => map.locate(START_LOCATE_OPTIONS))
    .then((place) => {
      if (place.point && deps.position) deps.position.point = place.point;
      deps.store.setRaw(STORE_KEY.city, shortCityText(place));
    })
    .catch((e: unknown) => console.debug('start-up location skipped', e));
}
