import { describe, expect, it } from 'vitest';
import { bd09ToGcj02 } from '../mapApps/gcj';
import { gcj02ToBd09, wgs84ToBd09, wgs84ToGcj02 } from './bd09';

const close = (a: { lng: number; lat: number }, b: { lng: number; lat: number }, digits: number) => {
  expect(a.lng).toBeCloseTo(b.lng, digits);
  expect(a.lat).toBeCloseTo(b.lat, digits);
};

describe('coordinate systems', () => {
  it('moves a map-service point to GCJ-02 by the published offset (Tiananmen, 116.404 39.915 → 116.3976 39.9087)', () => {
    close(bd09ToGcj02({ lng: 116.404, lat: 39.915 }), { lng: 116.3976, lat: 39.9087 }, 4);
  });

  it.each([
    ['Beijing', { lng: 116.4893, lat: 39.9612 }],
    ['Shenzhen', { lng: 113.8841, lat: 22.581 }],
    ['Urumqi', { lng: 87.6168, lat: 43.8256 }],
  ])('comes back to the same point from GCJ-02 to the map service and back in %s', (_city, p) => {
    close(bd09ToGcj02(gcj02ToBd09(p)), p, 5);
  });

  it('offsets a GPS fix in China by some hundred metres, and one outside China not at all', () => {
    const gps = { lng: 116.3913, lat: 39.9075 };
    const gcj = wgs84ToGcj02(gps);
    expect(gcj.lng - gps.lng).toBeGreaterThan(0.005);
    expect(gcj.lat - gps.lat).toBeGreaterThan(0.001);
    close(wgs84ToBd09(gps), gcj02ToBd09(gcj), 9);
    expect(wgs84ToGcj02({ lng: 2.35, lat: 48.85 })).toEqual({ lng: 2.35, lat: 48.85 });
  });
});
