import type { Migration } from 'kysely/migration';
import type { MigrationDb } from '../db/columns';
import type { AreaModule } from '../http/registrar';
import { registerSearchRoutes } from './routes';
import './schema';

const searchMigrations: Record<string, Migration> = {
  '980_search': {
    async up(db: MigrationDb) {
      // what each indexed record was indexed from, to tell which ones changed since
      await db.schema
        .createTable('search_doc')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('ref_id', 'integer', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('search_doc_pk', ['kind', 'ref_id'])
        .execute();
      await db.schema
        .createTable('search_term')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('term', 'text', (c) => c.notNull())
        .addColumn('ref_id', 'integer', (c) => c.notNull())
        // a query looks terms up by equality, so one ordinary index serves both databases; a
        // second one by record would tempt SQLite's planner to walk all of a kind's terms, so a
        // record's terms are removed by the terms its stored body gives
        .addPrimaryKeyConstraint('search_term_pk', ['kind', 'term', 'ref_id'])
        .execute();
      // the data version of its source table each kind was last indexed at
      await db.schema
        .createTable('search_index_state')
        .addColumn('kind', 'text', (c) => c.primaryKey())
        .addColumn('version', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
};

/** One search over the mall's products, the published news and the listed dealers. */
export const searchArea: AreaModule = {
  name: 'search',
  migrations: searchMigrations,
  register: registerSearchRoutes,
};
