import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, callApi, onPostgres } from '../../test/helper';
import type { TestApp } from '../../test/helper';
import { boundingBox, haversineMetres, METRES_PER_DEGREE } from './distance';
import { outletsInBox } from './repository';

// A phone at the centre of the fixture; every other point is placed by metres north and east of it.
const PHONE = { lat: 30, lng: 110 };
const at = (north: number, east: number) => ({
  lat: PHONE.lat + north / METRES_PER_DEGREE,
  lng: PHONE.lng + east / (METRES_PER_DEGREE * Math.cos((PHONE.lat * Math.PI) / 180)),
});

interface Place {
  name: string;
  city: string;
  point?: { lat: number; lng: number };
  listed?: boolean;
}

// "corner" lies in a corner of the first 30 km box (about 39.6 km away), "north" just outside the
// box (32 km): a search that stopped at the first box would put the corner first.
const PLACES: Place[] = [
  { name: 'corner', city: '甲市', point: at(28_000, 28_000) },
  { name: 'near', city: '甲市', point: at(1_200, 0) },
  { name: 'north', city: '甲市', point: at(32_000, 0) },
  { name: 'unlisted', city: '甲市', point: at(100, 0), listed: false },
  { name: 'far', city: '乙市', point: at(-900_000, 400_000) },
  { name: 'no position 1', city: '甲市' },
  { name: 'middle', city: '乙市', point: at(0, -5_000) },
  { name: 'no position 2', city: '乙市' },
];
const NEAREST_FIRST = ['near', 'middle', 'north', 'corner', 'far', 'no position 1', 'no position 2'];

interface Outlet {
  name: string;
  distance: number | null;
}

let app: TestApp;

beforeAll(async () => {
  app = await buildTestApp({ seed: false });
  for (const table of ['dealer', 'service_provider'] as const) {
    for (const p of PLACES) {
      await app.db
        .insertInto(table as 'dealer')
        .values({
          name: p.name,
          addr: '',
          telephone: '',
          city: p.city,
          latitude: p.point?.lat ?? null,
          longitude: p.point?.lng ?? null,
          list: p.listed === false ? 0 : 1,
          created: 0,
          modified: 0,
        })
        .execute();
    }
  }
});
afterAll(async () => {
  await app.close();
});

async function near(path: string, query: Record<string, string>): Promise<Outlet[]> {
  const res = await callApi(app, path, { query: { lat: String(PHONE.lat), lng: String(PHONE.lng), ...query } });
  expect(res.error.code).toBe(0);
  return (res.dealers ?? res.service_providers) as Outlet[];
}

describe('nearest-first lists', () => {
  it.each(['mall/dealer_get_all', 'mall/service_provider_get_all'])(
    '%s answers listed records nearest first with their distance in metres, those without a position last',
    async (path) => {
      const rows = await near(path, {});
      expect(rows.map((r) => r.name)).toEqual(NEAREST_FIRST);
      expect(rows[0]?.distance).toBeGreaterThanOrEqual(1_199);
      expect(rows[0]?.distance).toBeLessThanOrEqual(1_201);
      expect(rows.find((r) => r.name === 'corner')?.distance).toBeCloseTo(28_000 * Math.SQRT2, -2);
      expect(rows.slice(-2).map((r) => r.distance)).toEqual([null, null]);
    },
  );

  it('pages through the same order, across the records without a position', async () => {
    const pages: string[] = [];
    for (let skip = 0; skip < 8; skip += 2) {
      pages.push(...(await near('mall/dealer_get_all', { skip: String(skip), limit: '2' })).map((r) => r.name));
    }
    expect(pages).toEqual(NEAREST_FIRST);
  });

  it.each([
    ['a page that ends inside the first box', { limit: '1' }, ['near']],
    ['a page whose last record lies beyond the first box', { limit: '3' }, ['near', 'middle', 'north']],
    ['a city', { where: JSON.stringify({ city: { $like: '%乙市%' } }) }, ['middle', 'far', 'no position 2']],
  ])('keeps the order for %s', async (_case, query, names) => {
    expect((await near('mall/dealer_get_all', query)).map((r) => r.name)).toEqual(names);
  });

  it('leaves the list in id order, without distances, when no point is sent', async () => {
    const res = await callApi(app, 'mall/dealer_get_all', {});
    const rows = res.dealers as Array<Outlet & { distance?: unknown }>;
    expect(rows.map((r) => r.name)).toEqual(PLACES.filter((p) => p.listed !== false).map((p) => p.name));
    expect(rows.every((r) => !('distance' in r))).toBe(true);
  });

  it.each([
    ['a latitude alone', { lat: '30' }],
    ['a longitude alone', { lng: '110' }],
    ['a latitude off the globe', { lat: '91', lng: '110' }],
    ['a longitude that is not a number', { lat: '30', lng: 'east' }],
    ['a page too deep to sort', { lat: '30', lng: '110', skip: '10001' }],
  ])('refuses %s', async (_case, query) => {
    const res = await callApi(app, 'mall/dealer_get_all', { query });
    expect(res.error.code).toBe(400);
    expect(res.error.message).toBeTruthy();
  });

  it('reads the box through the position index', async () => {
    const compiled = outletsInBox(app.db, 'dealer', { limit: 10 }, PHONE, 30_000).compile();
    if (onPostgres) {
      // a table this small is cheaper to scan: ask whether the index can serve at all
      const plan = await app.db.transaction().execute(async (tx) => {
        await sql`set local enable_seqscan = off`.execute(tx);
        return tx.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${compiled.sql}`, [...compiled.parameters]));
      });
      expect(
        plan.rows.some((r) => /Index (Only )?Scan using dealer_position|Bitmap Index Scan on dealer_position/.test(r['QUERY PLAN'])),
      ).toBe(true);
      return;
    }
    const plan = await app.db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]),
    );
    expect(plan.rows.some((r) => /USING (COVERING )?INDEX dealer_position/.test(r.detail))).toBe(true);
  });
});

describe('distance arithmetic', () => {
  it.each([
    // Beijing to Shanghai's centres: about 1067 km
    [{ lat: 39.9042, lng: 116.4074 }, { lat: 31.2304, lng: 121.4737 }, 1_067_000, 3_000],
    [{ lat: 0, lng: 0 }, { lat: 0, lng: 180 }, Math.PI * 6_371_008.8, 1],
    [PHONE, PHONE, 0, 0],
  ])('measures %o to %o', (a, b, metres, tolerance) => {
    expect(Math.abs(haversineMetres(a, b) - metres)).toBeLessThanOrEqual(tolerance);
  });

  it.each([
    ['at 30° north', { lat: 30, lng: 110 }],
    ['near the pole', { lat: 89.95, lng: 10 }],
    ['at the date line', { lat: 10, lng: 179.9 }],
  ])('holds every point of the circle in the box %s', (_case, center) => {
    const radius = 30_000;
    const box = boundingBox(center, radius);
    for (let bearing = 0; bearing < 360; bearing += 15) {
      const r = (bearing * Math.PI) / 180;
      const p = {
        lat: center.lat + ((radius * 0.999) / METRES_PER_DEGREE) * Math.cos(r),
        lng: center.lng + ((radius * 0.999) / (METRES_PER_DEGREE * Math.cos((center.lat * Math.PI) / 180))) * Math.sin(r),
      };
      if (Math.abs(p.lng) > 180 || Math.abs(p.lat) > 90) continue;
      expect(p.lat).toBeGreaterThanOrEqual(box.minLat);
      expect(p.lat).toBeLessThanOrEqual(box.maxLat);
      expect(p.lng).toBeGreaterThanOrEqual(box.minLng);
      expect(p.lng).toBeLessThanOrEqual(box.maxLng);
    }
  });
});
