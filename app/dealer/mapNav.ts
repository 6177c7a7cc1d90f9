import { hasCoordinates } from './DealerService';
import { STATE } from '@/core/nav/states';
import type { Navigate } from '@/core/nav';

/** A record's place on a map: the coordinate map when it has a position, else its address geocoded. */
export function openRecordMap(nav: Navigate, place: { latitude: unknown; longitude: unknown; addr: string }): void {
  if (hasCoordinates(place.latitude)) {
    nav(STATE.dealerMap, { lat: String(place.latitude), lng: String(place.longitude) });
  } else {
    nav(STATE.dealerLocation, { location: place.addr });
  }
}

/** The dialler link for a telephone number. */
export function telHref(telephone: string): string {
  return 'tel:' + telephone.replace(/\s+/g, '');
}
