import type { Migration } from 'kysely/migration';
import { createTableWithId } from '../db/columns';
import type { MigrationDb } from '../db/columns';

export const tradeMigrations: Record<string, Migration> = {
  '110_trade': {
    async up(db: MigrationDb) {
      await createTableWithId(db, 'cart')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
        .addColumn('product_id', 'integer', (c) => c.notNull().references('product.id').onDelete('cascade'))
        .addColumn('sku_id', 'integer', (c) => c.notNull().references('sku.id').onDelete('cascade'))
        .addColumn('product_num', 'integer', (c) => c.notNull())
        .addColumn('created', 'bigint', (c) => c.notNull())
        .addColumn('modified', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('cart_user').on('cart').column('user_id').execute();

      await createTableWithId(db, 'trade')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
        .addColumn('trade_no', 'text', (c) => c.notNull())
        .addColumn('deposit_fen', 'bigint', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('alipay_trade_no', 'text')
        .addColumn('paid_time', 'bigint')
        .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created', 'bigint', (c) => c.notNull())
        .addColumn('modified', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('trade_no').unique().on('trade').column('trade_no').execute();
      await db.schema.createIndex('trade_user').on('trade').column('user_id').execute();

      await createTableWithId(db, 'purchase_order')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
        .addColumn('trade_id', 'integer', (c) => c.notNull().references('trade.id').onDelete('cascade'))
        .addColumn('product_id', 'integer', (c) => c.notNull().references('product.id'))
        .addColumn('sku_id', 'integer', (c) => c.notNull().references('sku.id'))
        .addColumn('order_no', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('deposit_fen', 'bigint', (c) => c.notNull())
        .addColumn('num', 'integer', (c) => c.notNull())
        .addColumn('price_fen', 'bigint', (c) => c.notNull())
        .addColumn('dealer_id', 'integer')
        .addColumn('dealer_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sku_desc', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('overall_rating', 'integer')
        .addColumn('attitude_rating', 'integer')
        .addColumn('promptness_rating', 'integer')
        .addColumn('rating', 'text')
        .addColumn('rating_time', 'bigint')
        .addColumn('created', 'bigint', (c) => c.notNull())
        .addColumn('modified', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('purchase_order_no').unique().on('purchase_order').column('order_no').execute();
      await db.schema.createIndex('purchase_order_user').on('purchase_order').columns(['user_id', 'created']).execute();
      await db.schema.createIndex('purchase_order_trade').on('purchase_order').column('trade_id').execute();
    },
  }, // the dealer the buyer picks up at, chosen at checkout; when an unpaid trade closes; when a
  // cancellation was asked for and when the deposit went back
  '130_order_checkout': {
    async up(db: MigrationDb) {
      await db.schema.alterTable('trade').addColumn('pay_deadline', 'bigint').execute();
      await db.schema.alterTable('purchase_order').addColumn('pickup_dealer_id', 'integer').execute();
      await db.schema
        .alterTable('purchase_order')
        .addColumn('pickup_dealer_name', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema.alterTable('purchase_order').addColumn('cancel_time', 'bigint').execute();
      await db.schema.alterTable('purchase_order').addColumn('refund_time', 'bigint').execute();
    },
  },
};
