import { platform } from '../index';
import type { GeolocationBridge } from '../types';
import { nativeGeolocation } from './native';
import { browserGeolocation } from './web';

/**
 * The device's position, in a module of its own so that only the screens that ask for it carry
 * it: Capacitor's plugin in the shell, the browser's geolocation elsewhere; none without either.
 */
export const geolocation: GeolocationBridge | null = platform.app.isNative()
  ? nativeGeolocation
  : globalThis.navigator?.geolocation
    ? browserGeolocation(globalThis.navigator.geolocation)
    : null;
