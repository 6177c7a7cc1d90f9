import { sql } from 'kysely';
import type { Migration } from 'kysely/migration';
import { createTableWithId } from '../db/columns';
import type { MigrationDb } from '../db/columns';
import { EVENT_DEFAULT_SECONDS } from './eventPeriod';

async function articleTable(db: MigrationDb, name: 'news' | 'event', withType: boolean): Promise<void> {
  let table = createTableWithId(db, name)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('context', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created', 'bigint', (c) => c.notNull())
    .addColumn('publish_date', 'bigint', (c) => c.notNull())
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('modified', 'bigint', (c) => c.notNull());
  if (withType) table = table.addColumn('type', 'integer', (c) => c.notNull());
  await table.execute();
  const columns = withType ? ['published', 'type', 'publish_date'] : ['published', 'publish_date'];
  await db.schema.createIndex(`${name}_published`).on(name).columns(columns).execute();
}

export const contentMigrations: Record<string, Migration> = {
  '300_content': {
    async up(db: MigrationDb) {
      await articleTable(db, 'news', false);
      await articleTable(db, 'event', true);

      await createTableWithId(db, 'productcenter_brand')
        .addColumn('brand', 'text', (c) => c.notNull())
        .execute();
      await createTableWithId(db, 'productcenter_product')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('brand_id', 'integer', (c) => c.notNull().references('productcenter_brand.id').onDelete('cascade'))
        .addColumn('main_img', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sub_imgs', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('detail_img', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('props', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('list', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('productcenter_product_brand').on('productcenter_product').column('brand_id').execute();
    },
  },
  '970_event_dates': {
    // Nullable columns: the release before writes events without them, and those rows read as
    // running from their publishing date for the default period, like the rows dated here.
    async up(db: MigrationDb) {
      await db.schema.alterTable('event').addColumn('start_date', 'bigint').execute();
      await db.schema.alterTable('event').addColumn('end_date', 'bigint').execute();
      await sql`update event set start_date = publish_date, end_date = publish_date + ${EVENT_DEFAULT_SECONDS} - 1 where start_date is null`.execute(
        db,
      );
    },
  },
};
