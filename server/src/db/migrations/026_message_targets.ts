import type { Kysely } from 'kysely';
import type { MigrationContext } from './index.js';

/**
 * A system message may name the app screen where its reader acts (the applicants of an order, a
 * correction to decide), and the event it reports: one event writes one message to a user, however
 * often its request is repeated.
 */
export async function up(db: Kysely<unknown>, _ctx: MigrationContext): Promise<void> {
  await db.schema.alterTable('system_news').addColumn('route', 'varchar(200)').execute();
  await db.schema.alterTable('system_news').addColumn('event_key', 'varchar(100)').execute();
  await db.schema.createIndex('system_news_event').on('system_news').columns(['user_id', 'event_key']).unique().execute();
}
