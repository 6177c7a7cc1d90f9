import type { CreateTableBuilder } from 'kysely';
import type { Migration } from 'kysely/migration';
import { createTableWithId } from '../db/columns';
import type { MigrationDb } from '../db/columns';

function listingColumns(table: CreateTableBuilder<string, string>): CreateTableBuilder<string, string> {
  return table
    .addColumn('brand', 'text', (c) => c.notNull())
    .addColumn('vehicle', 'text', (c) => c.notNull())
    .addColumn('engine', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('wheelbase', 'double precision', (c) => c.notNull())
    .addColumn('location', 'text', (c) => c.notNull())
    .addColumn('register_date', 'bigint', (c) => c.notNull())
    .addColumn('traveled_distance', 'double precision', (c) => c.notNull())
    .addColumn('suggested_price', 'double precision', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('created', 'bigint', (c) => c.notNull())
    .addColumn('modified', 'bigint', (c) => c.notNull());
}

export const usedMotorMigrations: Record<string, Migration> = {
  '500_used_motor': {
    async up(db: MigrationDb) {
      await listingColumns(
        createTableWithId(db, 'used_motor_user')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
          .addColumn('vin', 'text', (c) => c.notNull().defaultTo('')),
      ).execute();
      await db.schema.createIndex('used_motor_user_user').on('used_motor_user').columns(['user_id', 'modified']).execute();

      await listingColumns(
        createTableWithId(db, 'used_motor_dealer')
          .addColumn('dealer_id', 'integer', (c) => c.notNull().references('dealer.id').onDelete('cascade'))
          .addColumn('carrier', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('van_type', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('emission_standard', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('tonnage', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('contact_mobile', 'text', (c) => c.notNull().defaultTo('')),
      ).execute();
      await db.schema.createIndex('used_motor_dealer_status').on('used_motor_dealer').columns(['status', 'modified']).execute();
    },
  },
};
