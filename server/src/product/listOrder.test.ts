import { CompiledQuery, sql } from 'kysely';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, onPostgres } from '../../test/helper';
import type { TestApp } from '../../test/helper';
import { productMigrations } from './migrations';
import { productListQuery } from './repository';

const INDEXES = ['product_list_order', 'sku_master_order'];

/** The plan's lines; on PostgreSQL with scans and sorts priced out, so a small table still shows whether an index can serve. */
async function planOf(app: TestApp, compiled: { sql: string; parameters: readonly unknown[] }): Promise<string[]> {
  if (onPostgres) {
    return app.db.transaction().execute(async (tx) => {
      await sql`set local enable_seqscan = off`.execute(tx);
      await sql`set local enable_sort = off`.execute(tx);
      const plan = await tx.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${compiled.sql}`, [...compiled.parameters]));
      return plan.rows.map((r) => r['QUERY PLAN']);
    });
  }
  const plan = await app.db.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]),
  );
  return plan.rows.map((r) => r.detail);
}

const indexNames = async (app: TestApp): Promise<string[]> => {
  const rows = onPostgres
    ? await sql<{ name: string }>`select indexname as name from pg_indexes where tablename in ('product', 'sku')`.execute(app.db)
    : await sql<{ name: string }>`select name from sqlite_master where type = 'index' and tbl_name in ('product', 'sku')`.execute(app.db);
  return rows.rows.map((r) => r.name);
};

describe('the product list reads its page from indexes', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await buildTestApp();
  });
  afterAll(async () => {
    await app.close();
  });

  it('takes one page in the mall order and each master SKU without sorting the catalogue', async () => {
    const lines = await planOf(app, productListQuery(app.db, { where: { list: true }, skip: 0, limit: 20 }).compile());
    const text = lines.join('\n');
    if (onPostgres) {
      expect(text).not.toMatch(/Seq Scan on product\b/);
      expect(text).toMatch(/Index (Only )?Scan using product_list_order/);
      expect(text).toMatch(/Index (Only )?Scan using sku_master_order/);
    } else {
      expect(text).not.toMatch(/^SCAN product\b/m);
      expect(text).not.toMatch(/TEMP B-TREE/);
      expect(text).toMatch(/USING (COVERING )?INDEX product_list_order/);
      expect(text).toMatch(/USING (COVERING )?INDEX sku_master_order/);
    }
  });

  // a fresh database (the one above) has them from the tables' own migration, which runs after this one
  it('gives a database made before the indexes both of them', async () => {
    const db = app.db as unknown as Kysely<unknown>;
    for (const name of INDEXES) await db.schema.dropIndex(name).execute();
    expect(await indexNames(app)).not.toEqual(expect.arrayContaining(INDEXES));
    await productMigrations['045_product_list_order']?.up(db);
    expect(await indexNames(app)).toEqual(expect.arrayContaining(INDEXES));
    // run again (a second server process racing the first): nothing breaks
    await productMigrations['045_product_list_order']?.up(db);
  });
});
