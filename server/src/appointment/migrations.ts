import type { Migration } from 'kysely/migration';
import { createTableWithId } from '../db/columns';
import type { MigrationDb } from '../db/columns';

export const appointmentMigrations: Record<string, Migration> = {
  '400_appointment': {
    async up(db: MigrationDb) {
      await createTableWithId(db, 'trial_appointment')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
        .addColumn('dealer_id', 'integer', (c) => c.notNull().references('dealer.id'))
        .addColumn('product_name', 'text', (c) => c.notNull())
        .addColumn('date', 'bigint', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('overall_rating', 'integer')
        .addColumn('attitude_rating', 'integer')
        .addColumn('promptness_rating', 'integer')
        .addColumn('rating', 'text')
        .addColumn('rating_time', 'bigint')
        .addColumn('created', 'bigint', (c) => c.notNull())
        .addColumn('modified', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('trial_appointment_user').on('trial_appointment').columns(['user_id', 'date']).execute();

      await createTableWithId(db, 'maintenance_appointment')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
        .addColumn('service_provider_id', 'integer', (c) => c.notNull().references('service_provider.id'))
        .addColumn('service_type', 'integer', (c) => c.notNull())
        .addColumn('vehicle', 'text', (c) => c.notNull())
        .addColumn('plate_num', 'text', (c) => c.notNull())
        .addColumn('date', 'bigint', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('overall_rating', 'integer')
        .addColumn('attitude_rating', 'integer')
        .addColumn('promptness_rating', 'integer')
        .addColumn('rating', 'text')
        .addColumn('rating_time', 'bigint')
        .addColumn('created', 'bigint', (c) => c.notNull())
        .addColumn('modified', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('maintenance_appointment_user').on('maintenance_appointment').columns(['user_id', 'date']).execute();
    },
  },
  '940_appointment_staff_note': {
    async up(db: MigrationDb) {
      for (const table of ['trial_appointment', 'maintenance_appointment']) {
        await db.schema
          .alterTable(table)
          .addColumn('staff_note', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
      }
    },
  },
};
