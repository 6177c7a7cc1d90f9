import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Generated } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppError } from './errors';
import { Input } from './input';
import { applyListQuery, forceWhere, likePattern, readListQuery } from './listQuery';
import type { ListSpec } from './listQuery';

interface ItemTable {
  id: Generated<number>;
  city: string;
  price: number;
  list: number;
  created: number;
}
interface TestDb {
  item: ItemTable;
}

const spec: ListSpec = {
  fields: { id: 'integer', city: 'text', price: 'number', list: 'boolean', created: 'bigint' },
  defaultOrder: '-created',
  maxLimit: 5,
};

const items = [
  { city: '北京市', price: 30000, list: 1, created: 100 },
  { city: '上海市', price: 45000, list: 1, created: 200 },
  { city: '北京_朝阳', price: 50000, list: 0, created: 300 },
  { city: '100%北京', price: 12000.5, list: 1, created: 400 },
  { city: '广州市', price: 80000, list: 1, created: 500 },
  { city: '深圳市', price: 90000, list: 1, created: 600 },
  { city: '杭州市', price: 20000, list: 1, created: 700 },
];

let db: Kysely<TestDb>;
const executed: string[] = [];

beforeAll(async () => {
  db = new Kysely<TestDb>({
    dialect: new SqliteDialect({ database: new SQLite(':memory:') }),
    log: (event) => {
      if (event.level === 'query') executed.push(event.query.sql);
    },
  });
  await db.schema
    .createTable('item')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('price', 'double precision', (c) => c.notNull())
    .addColumn('list', 'integer', (c) => c.notNull())
    .addColumn('created', 'integer', (c) => c.notNull())
    .execute();
  await db.insertInto('item').values(items).execute();
});

afterAll(async () => {
  await db.destroy();
});

/** Runs a query given as the app sends it (form text values, `where` as JSON text). */
async function cities(params: Record<string, unknown>): Promise<string[]> {
  const rows = await applyListQuery(db.selectFrom('item').select('city'), new Input(params), spec).execute();
  return rows.map((r) => r.city);
}

const where = (w: unknown) => ({ where: JSON.stringify(w), order: 'created' });

describe('applyListQuery', () => {
  it.each([
    ['equality on a boolean', { list: false }, ['北京_朝阳']],
    ['equality on text', { city: '上海市' }, ['上海市']],
    ['equality on an integer sent as text', { id: '2' }, ['上海市']],
    ['$like with % on both sides', { city: { $like: '%北京%' } }, ['北京市', '北京_朝阳', '100%北京']],
    ['$lt', { price: { $lt: 30000 } }, ['100%北京', '杭州市']],
    ['$lte', { price: { $lte: 30000 } }, ['北京市', '100%北京', '杭州市']],
    ['$gt', { created: { $gt: 500 } }, ['深圳市', '杭州市']],
    ['$gte', { created: { $gte: 600 } }, ['深圳市', '杭州市']],
    ['a range', { price: { $gte: 30000, $lt: 50000 } }, ['北京市', '上海市']],
    ['several fields at once', { list: true, price: { $gte: 80000 } }, ['广州市', '深圳市']],
  ])('translates %s', async (_, w, expected) => {
    expect(await cities(where(w))).toEqual(expected);
  });

  it('treats _, backslash and an inner % in $like as plain characters; only the wrapping % match any run', async () => {
    expect(await cities(where({ city: { $like: '北京_%' } }))).toEqual(['北京_朝阳']);
    expect(await cities(where({ city: { $like: '%%%' } }))).toEqual(['100%北京']);
    expect(await cities(where({ city: { $like: '%0%北%' } }))).toEqual(['100%北京']);
    expect(await cities(where({ city: { $like: '%_%' } }))).toEqual(['北京_朝阳']);
    expect(likePattern('a_b\\c%')).toBe('a\\_b\\\\c%');
    expect(likePattern('%a%b%')).toBe('%a\\%b%');
    expect(likePattern('%')).toBe('%');
  });

  it('orders by a field, "-" for descending, else by the default order', async () => {
    expect(await cities({ order: 'price', limit: 2 })).toEqual(['100%北京', '杭州市']);
    expect(await cities({ order: '-price', limit: 2 })).toEqual(['深圳市', '广州市']);
    expect(await cities({ limit: 2 })).toEqual(['杭州市', '深圳市']);
  });

  it('pages with skip and limit, clamping a huge limit to the maximum', async () => {
    expect(await cities({ order: 'created', skip: '2', limit: '2' })).toEqual(['北京_朝阳', '100%北京']);
    expect(await cities({ order: 'created', limit: 1_000_000 })).toHaveLength(5);
    expect(await cities({ order: 'created' })).toHaveLength(5);
    expect(await cities({ order: 'created', skip: 5 })).toEqual(['深圳市', '杭州市']);
  });

  it('takes where as a record from a JSON body as well', async () => {
    expect(await cities({ where: { city: '广州市' } })).toEqual(['广州市']);
  });

  it('keeps forced conditions over what the client sent', async () => {
    const q = forceWhere(readListQuery(new Input({ where: '{"list":false,"price":{"$gte":50000}}' })), { list: true });
    const rows = await applyListQuery(db.selectFrom('item').select('city'), q, spec).execute();
    expect(rows.map((r) => r.city)).toEqual(['深圳市', '广州市']);
  });

  it.each([
    ['an unknown field', { where: '{"password":"x"}' }, '不支持按字段 password 查询'],
    ['a field name carrying SQL', { where: JSON.stringify({ 'city = city; drop table item; --': 'x' }) }, '不支持按字段'],
    ['a prototype key', { where: '{"constructor":1}' }, '不支持按字段 constructor 查询'],
    ['an unknown operator', { where: '{"price":{"$ne":1}}' }, '不支持的查询运算符 $ne'],
    ['an SQL operator', { where: '{"price":{"; delete from item":1}}' }, '不支持的查询运算符'],
    ['an empty operator record', { where: '{"price":{}}' }, '查询条件为空'],
    ['text for a number', { where: '{"price":{"$lt":"cheap"}}' }, '取值类型不正确'],
    ['a record for a boolean', { where: '{"list":"maybe"}' }, '取值类型不正确'],
    ['a list as a value', { where: '{"city":["北京"]}' }, '取值类型不正确'],
    ['null as a value', { where: '{"city":null}' }, '取值类型不正确'],
    ['$like on a number', { where: '{"price":{"$like":"%1%"}}' }, '不支持 $like'],
    ['a comparison on text', { where: '{"city":{"$gt":"a"}}' }, '不支持 $gt'],
    ['where that is not a record', { where: '[1,2]' }, '查询条件格式不正确'],
    ['where that is not JSON', { where: '{city' }, '查询条件格式不正确'],
    ['ordering by an unknown field', { order: '-secret' }, '不支持按字段 secret 查询'],
    ['ordering carrying SQL', { order: 'price; drop table item' }, '不支持按字段'],
    ['a negative skip', { skip: '-1' }, 'skip'],
    ['a zero limit', { limit: '0' }, 'limit'],
    ['a limit that is not a number', { limit: 'all' }, 'limit'],
    ['a fraction for whole seconds', { where: '{"created":{"$lt":1.5}}' }, '字段 created 应为整数'],
    ['a huge number for whole seconds', { where: '{"created":{"$gt":1e300}}' }, '字段 created 应为整数'],
    ['an id an integer column cannot hold', { where: JSON.stringify({ id: 2 ** 31 }) }, '字段 id 的取值超出范围'],
    ['a NUL in a text value', { where: JSON.stringify({ city: 'a\u0000' }) }, '控制字符'],
    ['a control character in a $like', { where: JSON.stringify({ city: { $like: '%\u0007%' } }) }, '控制字符'],
  ])('refuses %s without running SQL', async (_, params, message) => {
    executed.length = 0;
    const attempt = cities(params);
    await expect(attempt).rejects.toBeInstanceOf(AppError);
    await expect(attempt).rejects.toThrow(message);
    expect(executed).toEqual([]);
  });

  it('still has its table after the injection attempts', async () => {
    expect(await cities({ order: 'id', limit: 1 })).toEqual(['北京市']);
  });
});
