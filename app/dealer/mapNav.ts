import { hasCoordinates } from './DealerService';
import { DEALER_STATE } from './states';
import type { Navigate } from './states';

/** A record's place on a map: the coordinate map when it has a position, else its address geocoded. */
export function openRecordMap(
  nav: Navigate,
  place: { latitude: unknown; longitude: unknown; addr: string },
): void {
  if (hasCoordinates(place.latitude)) {
    nav(DEALER_STATE.map, { lat: String(place.latitude), lng: String(place.longitude) });
  } else {
    nav(DEALER_STATE.location, { location: place.addr });
  }
}

/** The dialler link for a telephone number. */
export function telHref(telephone: string): string {
  return 'tel:' + telephone.replace(/\s+/g, '');
}
