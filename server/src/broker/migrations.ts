import { sql } from 'kysely';
import type { Migration } from 'kysely/migration';
import { createTableWithId } from '../db/columns';
import type { MigrationDb } from '../db/columns';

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
  // The office's payment and the broker's confirmation of receipt were one flag (`confirmed`).
  // An old set flag is read by who set it: with the office's "标记已到账" in the history it
  // was paid out (已到账), and the broker, whose button it hid, has not confirmed receipt yet;
  // set by the broker alone, nobody ever recorded a payment, so it stays unpaid (未到账) and
  // the broker confirms again once staff pay it.
  '930_commission_status': {
    async up(db: MigrationDb) {
      await db.schema
        .alterTable('micro_broker_commission')
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`update micro_broker_commission set status = 1 where confirmed = 1 and exists (
        select 1 from status_history h
        where h.entity = 'commission' and h.record_id = micro_broker_commission.id and h.to_status = 1)`.execute(db);
      await sql`update micro_broker_commission set confirmed = 0 where confirmed = 1`.execute(db);
    },
  },
  // a refused application is removed so the user may apply again; its reason is kept for him
  '950_broker_refusal': {
    async up(db: MigrationDb) {
      await db.schema
        .createTable('micro_broker_refusal')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('user.id').onDelete('cascade'))
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('refused', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
};
