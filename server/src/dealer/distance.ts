import { badInput } from '../http/errors';
import type { Input } from '../http/input';

/** Mean radius of the earth in metres, as the haversine formula takes it. */
const EARTH_RADIUS_M = 6_371_008.8;
const RAD = Math.PI / 180;
/** Metres in one degree of latitude. */
export const METRES_PER_DEGREE = EARTH_RADIUS_M * RAD;

export interface GeoPoint {
  lat: number;
  lng: number;
}

/** Great-circle distance in metres between two points given in degrees. */
export function haversineMetres(a: GeoPoint, b: GeoPoint): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface BoundingBox {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/**
 * The latitude and longitude ranges that hold every point within `radius` metres of `center`:
 * what the indexed columns are asked for before the exact distance is computed. Near a pole (or
 * for a radius past a quarter of the earth) the longitudes span the whole circle.
 */
export function boundingBox(center: GeoPoint, radius: number): BoundingBox {
  const dLat = radius / METRES_PER_DEGREE;
  const minLat = Math.max(-90, center.lat - dLat);
  const maxLat = Math.min(90, center.lat + dLat);
  const widest = Math.max(Math.abs(minLat), Math.abs(maxLat));
  if (widest >= 89.9 || dLat >= 90) return { minLat, maxLat, minLng: -180, maxLng: 180 };
  // the box is widest in longitude at its edge farthest from the equator
  const dLng = Math.min(180, dLat / Math.cos(widest * RAD));
  return { minLat, maxLat, minLng: Math.max(-180, center.lng - dLng), maxLng: Math.min(180, center.lng + dLng) };
}

/**
 * Radii in metres that the nearest-first search widens through: a city's outlets are mostly
 * found in the first box, a province's in the next; the last step drops the box.
 */
export const SEARCH_RADII_M = [30_000, 150_000, 600_000, 2_500_000] as const;

/** The phone's point (`lat`, `lng`, both or neither, in the map service's coordinates): the list then comes nearest first. */
/** The point a list is asked near, from its already read parameters: both or neither. */
export function nearOf(p: { lat?: number | undefined; lng?: number | undefined }): GeoPoint | undefined {
  if (p.lat === undefined && p.lng === undefined) return undefined;
  if (p.lat === undefined || p.lng === undefined) throw badInput('请同时提供经度和纬度');
  return { lat: p.lat, lng: p.lng };
}

export function readNear(input: Input): GeoPoint | undefined {
  const lat = input.num('lat', { min: -90, max: 90, label: '纬度' });
  const lng = input.num('lng', { min: -180, max: 180, label: '经度' });
  if (lat === undefined && lng === undefined) return undefined;
  if (lat === undefined || lng === undefined) throw badInput('请同时提供经度和纬度');
  return { lat, lng };
}
