import { wgs84ToBd09 } from './bd09';
import { LocationRefused } from './refused';
import type { GeolocationBridge } from '../types';

/** The error code the browser gives for a position the user (or the phone) refused. */
const PERMISSION_DENIED = 1;

/** The browser's geolocation (WGS-84), answered in the map service's coordinates. */
export function browserGeolocation(geo: Pick<Geolocation, 'getCurrentPosition'>): GeolocationBridge {
  return {
    locate: ({ timeout }) =>
      new Promise((resolve, reject) => {
        geo.getCurrentPosition(
          (pos) => resolve({ point: wgs84ToBd09({ lat: pos.coords.latitude, lng: pos.coords.longitude }), accuracy: pos.coords.accuracy }),
          (err) => reject(err.code === PERMISSION_DENIED ? new LocationRefused() : new Error(err.message || 'no position')),
          { enableHighAccuracy: true, timeout, maximumAge: 30_000 },
        );
      }),
  };
}
