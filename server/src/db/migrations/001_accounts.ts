/*
 * Creates the tables that hold users and what hangs off their accounts, with the indexes for
 * looking rows up by user, phone or client address. The users table comes first because sessions
 * and notices refer to it. Key columns take their type and builder from the migration context, so
 * the same definition can serve either database. Times are stored as text.
 */
import type { Kysely } from 'kysely';
import type { MigrationContext } from './index.js';

export async function up(db: Kysely<unknown>, { id }: MigrationContext): Promise<void> {
  // phone and wechat_unionid are unique yet nullable: nulls do not collide, so many users may lack
  // one, but no two can share a value.
  await db.schema
    .createTable('users')
    .addColumn('id', id.type, id.build)
    .addColumn('phone', 'varchar(20)', (c) => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('pay_password_hash', 'text')
    .addColumn('pay_password_failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_password_locked_until', 'varchar(32)')
    .addColumn('nickname', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('head_portrait', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('visitor', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('real_name_state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('members_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('members_expire_at', 'varchar(32)')
    .addColumn('wechat_unionid', 'varchar(128)', (c) => c.unique())
    .addColumn('push_client_id', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();

  // The token's hash is the primary key, so a session is found by hashing the token first.
  // Deleting a user removes the sessions with it.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  // Neither database indexes a referencing column by itself; without this, finding or cascading
  // over one user's sessions would scan the table.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // No reference to users, so a code can be stored for a phone that has no account yet.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', id.type, id.build)
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('spent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('client_ip', 'varchar(64)', (c) => c.notNull())
    .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  // Equal phone and kind come first, so the matching rows lie together in created_at order.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'kind', 'created_at']).execute();
  await db.schema.createIndex('sms_codes_ip').on('sms_codes').columns(['client_ip', 'created_at']).execute();

  await db.schema
    .createTable('system_news')
    .addColumn('id', id.type, id.build)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('foot', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('whether_see', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  // whether_see is 2 on a new row unless the insert sets it.
  await db.schema.createIndex('system_news_user').on('system_news').columns(['user_id', 'whether_see']).execute();

  await db.schema
    .createTable('app_versions')
    .addColumn('id', id.type, id.build)
    .addColumn('version', 'varchar(32)', (c) => c.notNull())
    .addColumn('url', 'varchar(500)', (c) => c.notNull())
    .addColumn('published_at', 'varchar(32)', (c) => c.notNull())
    .execute();
}
