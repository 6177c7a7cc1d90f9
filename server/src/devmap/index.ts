import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db/database';
import type { Input } from '../http/input';
import type { AreaModule, Registrar } from '../http/registrar';
// the development stand-in of the map service knows the demo's places, and only them
import { demoPlaces } from '../../demo/dealer/demo';

/**
 * The development map script: stands in for the map web service where it cannot be reached.
 * Served only with development endpoints on, under `/dev/map/`:
 * - `getscript` the script itself (the app asks for it with the service's query keys);
 * - `position` the position that geolocation answers; send `province`, `city`, `lng`, `lat`
 *   to move it, or `fail=1` to make locating fail (`fail=0` to stop);
 * - `geocode?address=` the point of a demo address (or of any record with coordinates), else none.
 */

export interface DevPosition {
  province: string;
  city: string;
  lng: number;
  lat: number;
  fail: boolean;
}

export const DEFAULT_DEV_POSITION: DevPosition = { province: '北京市', city: '北京市', lng: 116.404, lat: 39.915, fail: false };

// kept in the database so that every server process answers the same
const POSITION_KEY = 'devmap.position';

const SCRIPT_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'script.js');

export async function readPosition(db: Db): Promise<DevPosition> {
  const row = await db.selectFrom('app_meta').select('value').where('key', '=', POSITION_KEY).executeTakeFirst();
  if (!row) return DEFAULT_DEV_POSITION;
  try {
    return { ...DEFAULT_DEV_POSITION, ...(JSON.parse(row.value) as Partial<DevPosition>) };
  } catch {
    return DEFAULT_DEV_POSITION;
  }
}

async function movePosition(db: Db, input: Input): Promise<DevPosition> {
  const current = await readPosition(db);
  const next: DevPosition = {
    province: input.str('province', { max: 40 }) ?? current.province,
    city: input.str('city', { max: 40 }) ?? current.city,
    lng: input.num('lng', { min: -180, max: 180 }) ?? current.lng,
    lat: input.num('lat', { min: -90, max: 90 }) ?? current.lat,
    fail: input.bool('fail') ?? current.fail,
  };
  const value = JSON.stringify(next);
  await db
    .insertInto('app_meta')
    .values({ key: POSITION_KEY, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
  return next;
}

const MOVES = ['province', 'city', 'lng', 'lat', 'fail'];

export async function geocode(db: Db, address: string): Promise<{ lng: number; lat: number } | null> {
  const text = address.trim();
  if (!text) return null;
  const demo = demoPlaces().get(text);
  if (demo) return { lng: demo[0], lat: demo[1] };
  for (const table of ['dealer', 'service_provider'] as const) {
    const row = await db
      .selectFrom(table as 'dealer')
      .select(['latitude', 'longitude'])
      .where('addr', '=', text)
      .where('latitude', 'is not', null)
      .where('longitude', 'is not', null)
      .executeTakeFirst();
    if (row && row.latitude !== null && row.longitude !== null) return { lng: row.longitude, lat: row.latitude };
  }
  return null;
}

function register(r: Registrar): void {
  if (!r.devEndpoints) return;
  const script = fs.readFileSync(SCRIPT_FILE, 'utf8');
  r.fastify.get('/dev/map/getscript', async (_req, reply) =>
    reply.type('application/javascript; charset=utf-8').header('cache-control', 'no-cache').send(script),
  );
  r.dev('map/position', async ({ input, db }) => {
    const moving = MOVES.some((name) => input.provided(name));
    return { position: moving ? await movePosition(db, input) : await readPosition(db) };
  });
  r.dev('map/geocode', async ({ input, db }) => ({
    point: await geocode(db, input.str('address', { max: 200 }) ?? ''),
  }));
}

export const devMapArea: AreaModule = {
  name: 'devmap',
  migrations: {},
  register,
};
