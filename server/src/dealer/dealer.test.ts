import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, callApi, loginAs } from '../../test/helper';
import type { TestApp } from '../../test/helper';
import { DEMO_DEALERS, DEMO_PROVIDERS } from '../../demo/dealer/demo';

interface Outlet {
  id: number;
  name: string;
  city: string;
  list: boolean;
  latitude: number | null;
  longitude: number | null;
  image: string;
}
interface Favorite {
  dealer_favorite: { id: number; dealer_id: number };
  dealer_name: string;
}

const OTHER_PHONE = '13900000001';

let app: TestApp;
let demoToken: string;
let otherToken: string;

beforeAll(async () => {
  app = await buildTestApp();
  demoToken = await loginAs(app);
  otherToken = await loginAs(app, OTHER_PHONE);
});
afterAll(async () => {
  await app.close();
});

const where = (w: unknown) => ({ where: JSON.stringify(w) });

async function dealers(query: Record<string, string> = {}): Promise<Outlet[]> {
  const res = await callApi(app, 'mall/dealer_get_all', { query });
  expect(res.error.code).toBe(0);
  return res.dealers as Outlet[];
}

async function favorites(token: string): Promise<Favorite[]> {
  const res = await callApi(app, 'mall/dealer_favorite_ext_get_all', { token });
  expect(res.error.code).toBe(0);
  return res.dealer_favorites_ext as Favorite[];
}

describe('dealer and provider lists', () => {
  it.each([
    ['mall/dealer_get_all', 'dealers', DEMO_DEALERS],
    ['mall/service_provider_get_all', 'service_providers', DEMO_PROVIDERS],
  ])('%s answers listed records only, even when asked for unlisted ones', async (path, key, demo) => {
    const listed = demo.filter((d) => d.listed).length;
    for (const query of [{}, where({ list: false }), where({ list: 'false' })]) {
      const res = await callApi(app, path, { query });
      expect(res.error.code).toBe(0);
      const rows = res[key] as Outlet[];
      expect(rows).toHaveLength(listed);
      expect(rows.every((r) => r.list === true)).toBe(true);
    }
  });

  it.each([
    ['%北京%', ['北京京北重卡销售服务中心', '北京丰台重卡城营销中心', '北京通州商用车销售有限公司']],
    ['%北京市%', ['北京京北重卡销售服务中心', '北京丰台重卡城营销中心', '北京通州商用车销售有限公司']],
    ['%深圳%', ['深圳宝安重卡营销公司']],
    ['%拉萨%', []],
  ])('matches the city %s by substring', async (pattern, names) => {
    const rows = await dealers(where({ city: { $like: pattern } }));
    expect(rows.map((r) => r.name)).toEqual(names);
  });

  it('takes a city pattern sent in a form body as the app posts it', async () => {
    const res = await callApi(app, 'mall/service_provider_get_all', { form: where({ city: { $like: '%武汉%' } }) });
    expect((res.service_providers as Outlet[]).map((r) => r.name)).toEqual(['武汉汉南商用车服务站']);
  });

  it('answers full picture addresses, empty ones as empty, and missing coordinates as null', async () => {
    const rows = await dealers(where({ city: { $like: '%北京%' } }));
    const [withAll, withoutPosition, withoutBanner] = rows;
    expect(withAll?.image).toMatch(/^http:\/\/[^/]+\/uploads\/demo-dealer-bj-jingbei\.jpg$/);
    expect(withAll?.latitude).toBeCloseTo(39.9612);
    expect(withoutPosition?.latitude).toBeNull();
    expect(withoutPosition?.longitude).toBeNull();
    expect(withoutBanner?.image).toBe('');
  });

  it('finds one record by id, and none for an unlisted one', async () => {
    const all = await dealers();
    const first = all[0];
    expect((await dealers(where({ id: first?.id }))).map((r) => r.id)).toEqual([first?.id]);
    const unlisted = await app.db.selectFrom('dealer').select('id').where('list', '=', 0).executeTakeFirstOrThrow();
    expect(await dealers(where({ id: unlisted.id }))).toEqual([]);
  });

  it.each([
    ['an unknown field', where({ secret: 1 })],
    ['an unknown operator', where({ city: { $regex: '.*' } })],
    ['a where that is not a record', { where: '[1,2]' }],
    ['broken JSON', { where: '{city' }],
  ])('refuses %s', async (_case, query) => {
    const res = await callApi(app, 'mall/dealer_get_all', { query });
    expect(res.error.code).toBe(400);
    expect(res.error.message).toBeTruthy();
  });
});

describe('dealer favourites', () => {
  it('gives the demo account its favourite dealer with the dealer details', async () => {
    const list = await favorites(demoToken);
    expect(list).toHaveLength(1);
    expect(list[0]?.dealer_name).toBe('北京京北重卡销售服务中心');
    expect(list[0]).toMatchObject({ dealer_addr: '北京市朝阳区东四环北路88号', dealer_telephone: '010-64381234' });
  });

  it('refuses every favourite call without a session', async () => {
    for (const path of [
      'mall/dealer_favorite_ext_get_all',
      'mall/dealer_favorite_add',
      'mall/dealer_favorite_delete',
      'mall/dealer_favorite_delete_all',
    ]) {
      const res = await callApi(app, path, { json: { dealer_id: 1, id: 1 } });
      expect(res.error.code).toBe(401);
    }
  });

  it('adding a dealer twice keeps one favourite with one id', async () => {
    const [, second] = await dealers();
    const first = await callApi(app, 'mall/dealer_favorite_add', { token: otherToken, json: { dealer_id: second?.id } });
    const again = await callApi(app, 'mall/dealer_favorite_add', { token: otherToken, json: { dealer_id: second?.id } });
    expect(first.error.code).toBe(0);
    expect(again.id).toBe(first.id);
    const list = await favorites(otherToken);
    expect(list.filter((f) => f.dealer_favorite.dealer_id === second?.id)).toHaveLength(1);
  });

  it.each([
    ['a dealer that does not exist', () => 999_999],
    ['an unlisted dealer', async () => (await app.db.selectFrom('dealer').select('id').where('list', '=', 0).executeTakeFirstOrThrow()).id],
  ])('refuses to add %s', async (_case, id) => {
    const res = await callApi(app, 'mall/dealer_favorite_add', { token: otherToken, json: { dealer_id: await id() } });
    expect(res.error.code).toBe(404);
  });

  it("keeps each user's favourites to himself; someone else's answers like a missing one", async () => {
    const [demoFavorite] = await favorites(demoToken);
    const others = await favorites(otherToken);
    expect(others.map((f) => f.dealer_favorite.id)).not.toContain(demoFavorite?.dealer_favorite.id);

    const foreign = await callApi(app, 'mall/dealer_favorite_delete', {
      token: otherToken,
      form: { id: String(demoFavorite?.dealer_favorite.id) },
    });
    const missing = await callApi(app, 'mall/dealer_favorite_delete', { token: otherToken, form: { id: '987654' } });
    expect(foreign).toEqual(missing);
    expect(await favorites(demoToken)).toHaveLength(1);
  });

  it('deletes a favourite by id, then all that are left', async () => {
    const all = await dealers();
    for (const d of all.slice(2, 5)) {
      await callApi(app, 'mall/dealer_favorite_add', { token: otherToken, json: { dealer_id: d.id } });
    }
    const before = await favorites(otherToken);
    const one = before[0]?.dealer_favorite.id;
    expect((await callApi(app, 'mall/dealer_favorite_delete', { token: otherToken, form: { id: String(one) } })).error.code).toBe(0);
    expect((await favorites(otherToken)).map((f) => f.dealer_favorite.id)).not.toContain(one);

    expect((await callApi(app, 'mall/dealer_favorite_delete_all', { token: otherToken })).error.code).toBe(0);
    expect(await favorites(otherToken)).toEqual([]);
    expect(await favorites(demoToken)).toHaveLength(1);
  });
});
