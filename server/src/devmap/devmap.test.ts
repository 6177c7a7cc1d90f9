import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from '../../test/helper';
import type { TestApp } from '../../test/helper';

let app: TestApp;

beforeAll(async () => {
  app = await buildTestApp();
});
afterAll(async () => {
  await app.close();
});

const getJson = async (url: string) => (await app.inject({ method: 'GET', url })).json<Record<string, unknown>>();

describe('development map script', () => {
  it('serves the script at the address the app asks for, with the query keys', async () => {
    const res = await app.inject({ method: 'GET', url: '/dev/map/getscript?v=2.0&ak=abc&services=&t=20151223175945' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.body).toContain('Geolocation');
  });

  it('answers the configured position, and moves it or makes it fail on request', async () => {
    expect((await getJson('/dev/map/position')).position).toMatchObject({ province: '北京市', city: '北京市', fail: false });
    await app.inject({ method: 'POST', url: '/dev/map/position', payload: { province: '湖北省', city: '武汉市', lng: 114.3, lat: 30.6 } });
    expect((await getJson('/dev/map/position')).position).toMatchObject({ province: '湖北省', city: '武汉市', lng: 114.3 });
    await app.inject({ method: 'POST', url: '/dev/map/position', payload: { fail: true } });
    expect((await getJson('/dev/map/position')).position).toMatchObject({ city: '武汉市', fail: true });
  });

  it.each([
    ['a demo address stored without coordinates', '北京市丰台区南四环西路188号', { lng: 116.2921, lat: 39.8326 }],
    ['a record with coordinates', '北京市朝阳区东四环北路88号', { lng: 116.4893, lat: 39.9612 }],
    ['an unknown address', '火星基地1号', null],
    ['nothing', '', null],
  ])('geocodes %s', async (_case, address, point) => {
    expect((await getJson(`/dev/map/geocode?address=${encodeURIComponent(address)}`)).point).toEqual(point);
  });

  it('does not exist without development endpoints', async () => {
    const prod = await buildTestApp({ devEndpoints: false });
    try {
      for (const url of ['/dev/map/getscript', '/dev/map/position', '/dev/map/geocode?address=x']) {
        const res = await prod.inject({ method: 'GET', url });
        expect(res.statusCode === 404 || res.json<{ error: { code: number } }>().error.code !== 0).toBe(true);
      }
    } finally {
      await prod.close();
    }
  });
});
