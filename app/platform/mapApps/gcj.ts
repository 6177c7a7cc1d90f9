import type { MapPoint } from '../types';

/**
 * The outlets are stored in the map service's coordinates (BD-09); the Amap, Tencent and Apple map
 * apps take China's GCJ-02. The published approximation, good to a few metres. (Its way back from
 * a GPS fix is in geolocation/bd09.ts: each screen carries only the half it needs.)
 */

const X_PI = (Math.PI * 3000) / 180;

export function bd09ToGcj02(p: MapPoint): MapPoint {
  const x = p.lng - 0.0065;
  const y = p.lat - 0.006;
  const z = Math.sqrt(x * x + y * y) - 0.000_02 * Math.sin(y * X_PI);
  const theta = Math.atan2(y, x) - 0.000_003 * Math.cos(x * X_PI);
  return { lng: z * Math.cos(theta), lat: z * Math.sin(theta) };
}
