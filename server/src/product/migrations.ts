import type { Migration } from 'kysely/migration';
import { createTableWithId } from '../db/columns';
import type { MigrationDb } from '../db/columns';

/**
 * The mall list reads one page in the mall's order, and each product's master SKU as the first of
 * its SKUs in the master order: both straight from an index, whatever the catalogue's size.
 */
async function listIndexes(db: MigrationDb): Promise<void> {
  await db.schema.createIndex('product_list_order').ifNotExists().on('product').columns(['list', 'sort_order', 'id']).execute();
  await db.schema
    .createIndex('sku_master_order')
    .ifNotExists()
    .on('sku')
    .columns(['product_id', 'on_sale desc', 'is_master desc', 'id'])
    .execute();
}

export const productMigrations: Record<string, Migration> = {
  '100_product': {
    async up(db: MigrationDb) {
      await createTableWithId(db, 'product')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('main_img', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sub_imgs', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('detail_img', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sold_num', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('list', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created', 'bigint', (c) => c.notNull())
        .addColumn('modified', 'bigint', (c) => c.notNull())
        .execute();

      await createTableWithId(db, 'sku_prop')
        .addColumn('product_id', 'integer', (c) => c.notNull().references('product.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('sku_prop_product').on('sku_prop').column('product_id').execute();

      await createTableWithId(db, 'sku_prop_value')
        .addColumn('prop_id', 'integer', (c) => c.notNull().references('sku_prop.id').onDelete('cascade'))
        .addColumn('value', 'text', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('sku_prop_value_prop').on('sku_prop_value').column('prop_id').execute();

      await createTableWithId(db, 'sku')
        .addColumn('product_id', 'integer', (c) => c.notNull().references('product.id').onDelete('cascade'))
        .addColumn('shop_price_fen', 'bigint', (c) => c.notNull())
        .addColumn('stand_price_fen', 'bigint', (c) => c.notNull())
        .addColumn('deposit_fen', 'bigint', (c) => c.notNull())
        .addColumn('sold_num', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('is_master', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created', 'bigint', (c) => c.notNull())
        .addColumn('modified', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sku_product').on('sku').column('product_id').execute();

      await db.schema
        .createTable('sku_value')
        .addColumn('sku_id', 'integer', (c) => c.notNull().references('sku.id').onDelete('cascade'))
        .addColumn('prop_id', 'integer', (c) => c.notNull().references('sku_prop.id').onDelete('cascade'))
        .addColumn('value_id', 'integer', (c) => c.notNull().references('sku_prop_value.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('sku_value_pk', ['sku_id', 'prop_id'])
        .execute();

      await createTableWithId(db, 'product_attr')
        .addColumn('product_id', 'integer', (c) => c.notNull().references('product.id').onDelete('cascade'))
        .addColumn('pname', 'text', (c) => c.notNull())
        .addColumn('vname', 'text', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('product_attr_product').on('product_attr').column('product_id').execute();

      await createTableWithId(db, 'product_rating')
        .addColumn('product_id', 'integer', (c) => c.notNull().references('product.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.references('user.id').onDelete('set null'))
        .addColumn('order_id', 'integer')
        .addColumn('user_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('overall_rating', 'integer', (c) => c.notNull())
        .addColumn('attitude_rating', 'integer', (c) => c.notNull())
        .addColumn('promptness_rating', 'integer', (c) => c.notNull())
        .addColumn('rating', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('rating_time', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('product_rating_product').on('product_rating').columns(['product_id', 'rating_time']).execute();

      await createTableWithId(db, 'product_favorite')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
        .addColumn('product_id', 'integer', (c) => c.notNull().references('product.id').onDelete('cascade'))
        .addColumn('created', 'bigint', (c) => c.notNull())
        .addColumn('modified', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('product_favorite_user_product')
        .unique()
        .on('product_favorite')
        .columns(['user_id', 'product_id'])
        .execute();
      await listIndexes(db);
    },
  },
  // A database made before these indexes gets them here. The name sorts before the product
  // tables' own migration, so on a fresh database this one finds no tables and leaves the
  // indexes to that migration.
  '045_product_list_order': {
    async up(db: MigrationDb) {
      const tables = new Set((await db.introspection.getTables()).map((t) => t.name));
      if (tables.has('product') && tables.has('sku')) await listIndexes(db);
    },
  },
};
