import type { GeolocationBridge } from '../types';
import { LocationRefused } from './refused';
import { wgs84ToBd09 } from './bd09';

/** Capacitor's geolocation plugin, fetched with the first fix. */
export const nativeGeolocation: GeolocationBridge = {
  async locate({ timeout }) {
    const { Geolocation } = await import('@capacitor/geolocation');
    const permission = await Geolocation.checkPermissions().catch(() => undefined);
    if (permission?.location === 'denied') throw new LocationRefused();
    if (permission?.location !== 'granted') {
      const asked = await Geolocation.requestPermissions({ permissions: ['location'] });
      if (asked.location !== 'granted') throw new LocationRefused();
    }
    const pos = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout, maximumAge: 30_000 });
    return { point: wgs84ToBd09({ lat: pos.coords.latitude, lng: pos.coords.longitude }), accuracy: pos.coords.accuracy };
  },
};
