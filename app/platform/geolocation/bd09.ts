import type { MapPoint } from '../types';

/**
 * China's coordinate systems: WGS-84 (what a phone's GPS reports), GCJ-02 (the state's offset
 * one) and BD-09 (the map service's own, further offset, in which the outlets' positions are
 * stored). The formulas are the published approximations, good to a few metres. (The way from
 * BD-09 to GCJ-02 is in mapApps/gcj.ts: each screen carries only the half it needs.)
 */

const A = 6_378_245.0;
const EE = 0.006_693_421_622_965_943;
const X_PI = (Math.PI * 3000) / 180;

function offsetLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3;
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3;
  return r;
}

function offsetLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3;
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3;
  return r;
}

/** Outside China the state's offset does not apply: GCJ-02 equals WGS-84 there. */
export function outsideChina(p: MapPoint): boolean {
  return p.lng < 72.004 || p.lng > 137.8347 || p.lat < 0.8293 || p.lat > 55.8271;
}

export function wgs84ToGcj02(p: MapPoint): MapPoint {
  if (outsideChina(p)) return { ...p };
  const radLat = (p.lat / 180) * Math.PI;
  const magic = 1 - EE * Math.sin(radLat) ** 2;
  const sqrtMagic = Math.sqrt(magic);
  const dLat = (offsetLat(p.lng - 105, p.lat - 35) * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI);
  const dLng = (offsetLng(p.lng - 105, p.lat - 35) * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return { lat: p.lat + dLat, lng: p.lng + dLng };
}

export function gcj02ToBd09(p: MapPoint): MapPoint {
  const z = Math.sqrt(p.lng * p.lng + p.lat * p.lat) + 0.000_02 * Math.sin(p.lat * X_PI);
  const theta = Math.atan2(p.lat, p.lng) + 0.000_003 * Math.cos(p.lng * X_PI);
  return { lng: z * Math.cos(theta) + 0.0065, lat: z * Math.sin(theta) + 0.006 };
}

/** A GPS fix in the map service's coordinates, where the outlets are. */
export function wgs84ToBd09(p: MapPoint): MapPoint {
  return gcj02ToBd09(wgs84ToGcj02(p));
}
