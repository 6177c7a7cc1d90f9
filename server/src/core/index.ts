import type { AreaModule } from '../http/registrar';
import { createTableWithId } from '../db/columns';
import { dataVersionMigrations } from '../db/dataVersion';
import type { MigrationDb } from '../db/columns';

/** The tables every area relies on: users, their sessions, and the server's own notes. */
export const coreArea: AreaModule = {
  name: 'core',
  migrations: {
    '000_core': {
      async up(db: MigrationDb) {
        await createTableWithId(db, 'user')
          .addColumn('phone', 'text')
          .addColumn('wechat_openid', 'text')
          .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('dealer_id', 'integer')
          .addColumn('bound_types', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('level', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('income', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('payout', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('is_member', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('is_micro_broker', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created', 'bigint', (c) => c.notNull())
          .addColumn('modified', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('user_phone').unique().on('user').column('phone').execute();
        await db.schema.createIndex('user_wechat_openid').unique().on('user').column('wechat_openid').execute();

        await db.schema
          .createTable('session')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
          .addColumn('created', 'bigint', (c) => c.notNull())
          .addColumn('expires', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('session_user').on('session').column('user_id').execute();

        await db.schema
          .createTable('app_meta')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '020_session_refreshed': {
      async up(db: MigrationDb) {
        await db.schema
          .alterTable('session')
          .addColumn('refreshed', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      },
    },
    ...dataVersionMigrations,
  },
  register() {},
};
