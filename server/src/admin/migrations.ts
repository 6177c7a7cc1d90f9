import type { Migration } from 'kysely/migration';
import { sql } from 'kysely';
import { createTableWithId } from '../db/columns';
import { ORDER_STATUS, TRADE_STATUS } from '../trade/schema';
import type { MigrationDb } from '../db/columns';

export const adminMigrations: Record<string, Migration> = {
  '800_admin': {
    async up(db: MigrationDb) {
      await createTableWithId(db, 'staff')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('display_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('dealer_id', 'integer', (c) => c.references('dealer.id'))
        .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created', 'bigint', (c) => c.notNull())
        .addColumn('modified', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('staff_name').unique().on('staff').column('name').execute();

      await db.schema
        .createTable('staff_session')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('created', 'bigint', (c) => c.notNull())
        .addColumn('expires', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('staff_session_staff').on('staff_session').column('staff_id').execute();

      await createTableWithId(db, 'staff_login_failure')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('ip', 'text', (c) => c.notNull())
        .addColumn('created', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('staff_login_failure_name').on('staff_login_failure').columns(['name', 'created']).execute();
      await db.schema.createIndex('staff_login_failure_ip').on('staff_login_failure').columns(['ip', 'created']).execute();

      await createTableWithId(db, 'status_history')
        .addColumn('entity', 'text', (c) => c.notNull())
        .addColumn('record_id', 'integer', (c) => c.notNull())
        .addColumn('from_status', 'integer', (c) => c.notNull())
        .addColumn('to_status', 'integer', (c) => c.notNull())
        .addColumn('staff_id', 'integer', (c) => c.references('staff.id').onDelete('set null'))
        .addColumn('staff_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('status_history_record').on('status_history').columns(['entity', 'record_id', 'id']).execute();

      await createTableWithId(db, 'deposit_refund')
        .addColumn('order_id', 'integer', (c) => c.notNull().references('purchase_order.id').onDelete('cascade'))
        .addColumn('request_no', 'text', (c) => c.notNull())
        .addColumn('amount_fen', 'bigint', (c) => c.notNull())
        .addColumn('provider_ref', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('staff_id', 'integer', (c) => c.references('staff.id').onDelete('set null'))
        .addColumn('created', 'bigint', (c) => c.notNull())
        .execute();
      // one refund per order, however often staff press the button
      await db.schema.createIndex('deposit_refund_order').unique().on('deposit_refund').column('order_id').execute();
    },
  },
  // Refund attempts live in a table of their own: the release before this one takes any
  // `deposit_refund` row for money given back, so a refund not yet made must not be written there.
  '810_refund_attempt': {
    async up(db: MigrationDb) {
      await createTableWithId(db, 'refund_attempt')
        .addColumn('order_id', 'integer', (c) => c.notNull().references('purchase_order.id').onDelete('cascade'))
        .addColumn('request_no', 'text', (c) => c.notNull())
        .addColumn('amount_fen', 'bigint', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('from_status', 'integer', (c) => c.notNull())
        .addColumn('to_status', 'integer', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('failure', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('busy_until', 'bigint')
        .addColumn('staff_id', 'integer', (c) => c.references('staff.id').onDelete('set null'))
        .addColumn('created', 'bigint', (c) => c.notNull())
        .addColumn('modified', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('refund_attempt_order').unique().on('refund_attempt').column('order_id').execute();
      await db.schema.createIndex('refund_attempt_state').on('refund_attempt').columns(['state', 'busy_until']).execute();
    },
  },
  // Orders staff ended before payment whose deposit then arrived were left holding it with no
  // move to give it back: they become cancellation requests, as such payments now do.
  '811_paid_after_termination': {
    async up(db: MigrationDb) {
      await sql`
        update purchase_order set status = ${ORDER_STATUS.cancelRequested}, cancel_time = modified
        where status = ${ORDER_STATUS.terminated}
          and trade_id in (select id from trade where status = ${TRADE_STATUS.paid})
          and id not in (select order_id from deposit_refund)`.execute(db);
    },
  },
  // Customers move records too (a cancelled booking, a withdrawn listing): their moves join the
  // history with the customer as the actor. The release before reads neither column.
  '830_history_actor': {
    async up(db: MigrationDb) {
      await db.schema
        .alterTable('status_history')
        .addColumn('actor', 'text', (c) => c.notNull().defaultTo('staff'))
        .execute();
      await db.schema
        .alterTable('status_history')
        .addColumn('user_id', 'integer', (c) => c.references('user.id').onDelete('set null'))
        .execute();
    },
  },
  // What each account last looked at in each section, for the menu's badges of what is new.
  '831_staff_seen': {
    async up(db: MigrationDb) {
      await db.schema
        .createTable('staff_seen')
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('section', 'text', (c) => c.notNull())
        .addColumn('seen', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('staff_seen_pk', ['staff_id', 'section'])
        .execute();
      // the start page counts new bookings by when they were made
      await db.schema.createIndex('trial_appointment_created').on('trial_appointment').column('created').execute();
      await db.schema.createIndex('maintenance_appointment_created').on('maintenance_appointment').column('created').execute();
    },
  },
};
