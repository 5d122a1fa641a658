import type { Kysely } from 'kysely';
import type { MigrationContext } from './index.js';

/**
 * A logged-in browser's web push subscription: one per device (the app's push client id) and one
 * owner per push service address, so a browser that changes hands stops telling the old account.
 */
export async function up(db: Kysely<unknown>, { id }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('push_subscriptions')
    .addColumn('id', id.type, id.build)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('client_id', 'varchar(128)', (c) => c.notNull())
    .addColumn('endpoint', 'varchar(1000)', (c) => c.notNull())
    .addColumn('p256dh', 'varchar(200)', (c) => c.notNull())
    .addColumn('auth', 'varchar(100)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_subscriptions_device').on('push_subscriptions').columns(['user_id', 'client_id']).unique().execute();
  await db.schema.createIndex('push_subscriptions_endpoint').on('push_subscriptions').column('endpoint').unique().execute();
}
