import type { Migration } from 'kysely/migration';
import { createTableWithId } from '../db/columns';
import type { MigrationDb } from '../db/columns';

async function createOutletTable(db: MigrationDb, name: string): Promise<void> {
  await createTableWithId(db, name)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('addr', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('telephone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('list', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created', 'bigint', (c) => c.notNull())
    .addColumn('modified', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex(`${name}_city`).on(name).columns(['list', 'city']).execute();
}

export const dealerMigrations: Record<string, Migration> = {
  '200_dealer': {
    async up(db: MigrationDb) {
      await createOutletTable(db, 'dealer');
      await createOutletTable(db, 'service_provider');
      await createTableWithId(db, 'dealer_favorite')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
        .addColumn('dealer_id', 'integer', (c) => c.notNull().references('dealer.id').onDelete('cascade'))
        .addColumn('created', 'bigint', (c) => c.notNull())
        .execute();
      // a dealer stands once in a user's favourites, however often it is added
      await db.schema.createIndex('dealer_favorite_user_dealer').unique().on('dealer_favorite').columns(['user_id', 'dealer_id']).execute();
    },
  },
  // the nearest-first lists ask for a box of latitudes and longitudes: read through these, not scanned
  '970_outlet_position': {
    async up(db: MigrationDb) {
      for (const table of ['dealer', 'service_provider']) {
        await db.schema.createIndex(`${table}_position`).on(table).columns(['list', 'latitude', 'longitude']).execute();
      }
    },
  },
};
