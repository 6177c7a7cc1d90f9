import type { Migration } from 'kysely/migration';
import { createTableWithId } from '../../db/columns';
import type { MigrationDb } from '../../db/columns';

export const brokerMigrations: Record<string, Migration> = {
  '700_micro_broker': {
    async up(db: MigrationDb) {
      await createTableWithId(db, 'micro_broker')
        .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('user.id').onDelete('cascade'))
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('vin', 'text', (c) => c.notNull())
        .addColumn('model', 'text', (c) => c.notNull())
        .addColumn('buy_date', 'bigint', (c) => c.notNull())
        .addColumn('dealer_id', 'integer', (c) => c.notNull().references('dealer.id'))
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('leader', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('property', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('share_code', 'text', (c) => c.notNull().unique())
        .addColumn('created', 'bigint', (c) => c.notNull())
        .addColumn('modified', 'bigint', (c) => c.notNull())
        .execute();

      await createTableWithId(db, 'micro_broker_trial')
        .addColumn('broker_id', 'integer', (c) => c.notNull().references('micro_broker.id').onDelete('cascade'))
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('user_drving_license', 'text', (c) => c.notNull())
        .addColumn('user_drving_license_photo', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('user_name', 'text', (c) => c.notNull())
        .addColumn('user_phone', 'text', (c) => c.notNull())
        .addColumn('date', 'bigint', (c) => c.notNull())
        .addColumn('created', 'bigint', (c) => c.notNull())
        .addColumn('modified', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('micro_broker_trial_broker').on('micro_broker_trial').columns(['broker_id', 'modified']).execute();

      await createTableWithId(db, 'micro_broker_commission')
        .addColumn('broker_id', 'integer', (c) => c.notNull().references('micro_broker.id').onDelete('cascade'))
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('trial_id', 'integer', (c) => c.unique().references('micro_broker_trial.id'))
        .addColumn('order_id', 'integer', (c) => c.unique().references('purchase_order.id'))
        .addColumn('date', 'bigint', (c) => c.notNull())
        .addColumn('commission_fen', 'bigint', (c) => c.notNull())
        .addColumn('confirmed', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created', 'bigint', (c) => c.notNull())
        .addColumn('modified', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('micro_broker_commission_broker')
        .on('micro_broker_commission')
        .columns(['broker_id', 'modified'])
        .execute();

      await db.schema
        .createTable('micro_broker_referral')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('user.id').onDelete('cascade'))
        .addColumn('broker_id', 'integer', (c) => c.notNull().references('micro_broker.id').onDelete('cascade'))
        .addColumn('created', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('micro_broker_referral_broker').on('micro_broker_referral').column('broker_id').execute();

      await db.schema
        .createTable('micro_broker_photo')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
        .addColumn('created', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
};
