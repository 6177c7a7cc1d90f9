import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, onPostgres } from '../../test/helper';
import type { TestApp } from '../../test/helper';
import { applyListQuery } from '../http/listQuery';
import type { ListSpec } from '../http/listQuery';
import '../dealer/schema';
import { fewValuesLike } from './fewValues';

const plain: ListSpec = { fields: { id: 'integer', city: 'text', list: 'boolean' }, defaultOrder: 'id' };
const indexed: ListSpec = {
  ...plain,
  fields: { ...plain.fields, city: { type: 'text', column: 'city', like: fewValuesLike('dealer', 'city') } },
};

// cities of two characters and three, a prefix of another city, the escape-worthy characters,
// letters in two cases, an empty city and several outlets per city
const CITIES = ['北京市', '北京', '北京市', '南京市', '东京', '北海市', 'a_b市', 'axb市', 'A%B', 'a%b', 'Ab市', '', '北京市'];

const makeDealer = (city: string, i: number) => ({
  name: `网点${i}`,
  addr: '',
  telephone: '',
  latitude: null,
  longitude: null,
  city,
  list: i % 4 === 3 ? (0 as const) : (1 as const),
  created: 0,
  modified: 0,
});

describe('fewValuesLike', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await buildTestApp({ seed: false });
    await app.db.insertInto('dealer').values(CITIES.map(makeDealer)).execute();
  });
  afterAll(async () => {
    await app.close();
  });

  const ids = async (spec: ListSpec, where: Record<string, unknown>) =>
    (await applyListQuery(app.db.selectFrom('dealer').select('id'), { where }, spec).execute()).map((r) => r.id);

  it.each([
    ['two characters', '%北京%'],
    ['three characters', '%北京市%'],
    ['one character', '%京%'],
    ['a prefix', '北%'],
    ['a suffix', '%市'],
    ['a whole value', '东京'],
    ['everything', '%'],
    ['an underscore, taken literally', '%a_b%'],
    ['a percent sign in the data, matched by the wildcard', 'a%b'],
    ['nothing that exists', '%上海%'],
  ])('finds exactly what plain like finds for %s (%s)', async (_name, pattern) => {
    const where = { city: { $like: pattern } };
    const expected = await ids(plain, where);
    expect(await ids(indexed, where)).toEqual(expected);
    expect(await ids(indexed, { ...where, list: true })).toEqual(await ids(plain, { ...where, list: true }));
  });

  it('keeps the other conditions, order and limit of the query', async () => {
    const query = { where: { city: { $like: '%北京%' }, list: true }, order: '-id', limit: 2 };
    const rows = await applyListQuery(app.db.selectFrom('dealer').select('id'), query, indexed).execute();
    expect(rows.map((r) => r.id)).toEqual(
      (await applyListQuery(app.db.selectFrom('dealer').select('id'), query, plain).execute()).map((r) => r.id),
    );
    expect(rows).toHaveLength(2);
  });

  it('reads the dealers through the city index instead of scanning the table', async () => {
    const compiled = applyListQuery(
      app.db.selectFrom('dealer').selectAll(),
      { where: { city: { $like: '%北京%' }, list: true } },
      indexed,
    ).compile();
    if (onPostgres) {
      // a table this small is cheaper to scan: ask whether the index can serve at all
      const plan = await app.db.transaction().execute(async (tx) => {
        await sql`set local enable_seqscan = off`.execute(tx);
        return tx.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${compiled.sql}`, [...compiled.parameters]));
      });
      const lines = plan.rows.map((r) => r['QUERY PLAN']);
      expect(lines.some((l) => /Seq Scan on dealer\b/.test(l))).toBe(false);
      expect(lines.some((l) => /Index (Only )?Scan using dealer_city_value/.test(l))).toBe(true);
      return;
    }
    const plan = await app.db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]),
    );
    const details = plan.rows.map((r) => r.detail);
    expect(details.some((d) => /^SCAN dealer\b/.test(d))).toBe(false);
    expect(details.some((d) => /USING (COVERING )?INDEX dealer_city_value/.test(d))).toBe(true);
  });
});
