import type { Migration } from 'kysely/migration';
import { createTableWithId } from '../db/columns';
import type { MigrationDb } from '../db/columns';

export const rescueMigrations: Record<string, Migration> = {
  // A new table and a new nullable column: the release before this one runs on it unchanged (its
  // office refuses the new provider accounts nothing, but they reach no record of a dealer there).
  '975_rescue': {
    async up(db: MigrationDb) {
      await createTableWithId(db, 'rescue_request')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
        .addColumn('service_provider_id', 'integer', (c) => c.references('service_provider.id'))
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('plate_num', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('latitude', 'double precision')
        .addColumn('longitude', 'double precision')
        .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('staff_note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created', 'bigint', (c) => c.notNull())
        .addColumn('modified', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('rescue_request_user').on('rescue_request').columns(['user_id', 'id']).execute();
      // the office's queue: a provider's open requests first
      await db.schema
        .createIndex('rescue_request_provider')
        .on('rescue_request')
        .columns(['service_provider_id', 'status', 'id'])
        .execute();
      await db.schema.createIndex('rescue_request_status').on('rescue_request').columns(['status', 'id']).execute();
      // office accounts of a service provider
      await db.schema
        .alterTable('staff')
        .addColumn('service_provider_id', 'integer', (c) => c.references('service_provider.id'))
        .execute();
    },
  },
};
