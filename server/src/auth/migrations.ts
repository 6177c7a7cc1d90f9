import type { Migration } from 'kysely/migration';
import { createTableWithId } from '../db/columns';
import type { MigrationDb } from '../db/columns';

export const authMigrations: Record<string, Migration> = {
  '010_auth': {
    async up(db: MigrationDb) {
      await createTableWithId(db, 'sms_code')
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('ip', 'text', (c) => c.notNull())
        .addColumn('created', 'bigint', (c) => c.notNull())
        .addColumn('expires', 'bigint', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Phone comes first for the equality match, then `created` for the newest row and the daily
      // count in `requestCode`.
      await db.schema.createIndex('sms_code_phone').on('sms_code').columns(['phone', 'created']).execute();
      await db.schema.createIndex('sms_code_ip').on('sms_code').columns(['ip', 'created']).execute();

      // `consumeState` finds its row by this primary key and deletes it.
      await db.schema
        .createTable('oauth_state')
        .addColumn('state', 'text', (c) => c.primaryKey())
        .addColumn('created', 'bigint', (c) => c.notNull())
        .addColumn('expires', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
  // when the user agreed to the user agreement and the privacy policy, required before an account is made
  '030_user_consent': {
    async up(db: MigrationDb) {
      // Nullable with no default, so existing users read as null, which `recordConsent` takes as
      // not yet agreed.
      await db.schema.alterTable('user').addColumn('consented', 'bigint').execute();
    },
  },
  // WeChat's unionid beside the openid: the one id that stays the same across our apps
  '910_wechat_unionid': {
    async up(db: MigrationDb) {
      await db.schema.alterTable('user').addColumn('wechat_unionid', 'text').execute();
    },
  },
  // the WeChat profile picture a user came with; empty for everyone else
  '960_user_avatar': {
    async up(db: MigrationDb) {
      await db.schema
        .alterTable('user')
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
    },
  },
  // the address that asked for a WeChat state, so that one address cannot fill the table
  '920_oauth_state_ip': {
    async up(db: MigrationDb) {
      await db.schema
        .alterTable('oauth_state')
        .addColumn('ip', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema.createIndex('oauth_state_ip').on('oauth_state').columns(['ip', 'expires']).execute();
      await db.schema.createIndex('oauth_state_expires').on('oauth_state').column('expires').execute();
    },
  },
};
