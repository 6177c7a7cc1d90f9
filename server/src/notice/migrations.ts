import { sql } from 'kysely';
import type { Migration } from 'kysely/migration';
import { createTableWithId } from '../db/columns';
import type { MigrationDb } from '../db/columns';

export const noticeMigrations: Record<string, Migration> = {
  '972_notice': {
    async up(db: MigrationDb) {
      await createTableWithId(db, 'notice')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('record_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('read', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created', 'bigint', (c) => c.notNull())
        .addColumn('push_state', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('push_attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('push_due', 'bigint')
        .execute();
      // the message centre: a user's notices newest first
      await db.schema.createIndex('notice_user').on('notice').columns(['user_id', 'created', 'id']).execute();
      // the tab's badge counts only the unread ones
      await db.schema.createIndex('notice_unread').on('notice').column('user_id').where(sql.ref('read'), '=', 0).execute();
      // a record's own notices, for its timeline
      await db.schema.createIndex('notice_record').on('notice').columns(['kind', 'record_id']).execute();
      // the push job reads only the waiting ones
      await db.schema.createIndex('notice_push_due').on('notice').column('push_due').where(sql.ref('push_state'), '=', 1).execute();

      await createTableWithId(db, 'push_token')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
        .addColumn('token', 'text', (c) => c.notNull())
        .addColumn('platform', 'text', (c) => c.notNull())
        .addColumn('created', 'bigint', (c) => c.notNull())
        .addColumn('modified', 'bigint', (c) => c.notNull())
        .execute();
      // a device belongs to whoever logged in on it last
      await db.schema.createIndex('push_token_token').unique().on('push_token').column('token').execute();
      await db.schema.createIndex('push_token_user').on('push_token').column('user_id').execute();
    },
  },
};
