import { hasCoordinates } from './DealerService';
import { STATE } from '@/core/nav/states';
import type { Navigate } from '@/core/nav';

/** A record's place on a map: the coordinate map when it has a position, else its address geocoded. */
export function openRecordMap(nav: Navigate, place: { latitude: unknown; longitude: unknown; addr: string; name?: string }): void {
  // the name goes along so that the map's "导航" can name the place to the map app
  const name: Record<string, string> = place.name ? { name: place.name } : {};
  if (hasCoordinates(place.latitude)) {
    nav(STATE.dealerMap, { lat: String(place.latitude), lng: String(place.longitude), ...name });
  } else {
    nav(STATE.dealerLocation, { location: place.addr, ...name });
  }
}

/** The dialler link for a telephone number. */
export function telHref(telephone: string): string {
  return 'tel:' + telephone.replace(/\s+/g, '');
}
