import type { Kysely } from 'kysely';
import type { MigrationContext } from './index.js';

/**
 * What the console's people work needs: a complaint's handling note, articles that can be taken
 * down and edited from their Markdown, and messages to everyone sent in batches that resume.
 */
export async function up(db: Kysely<unknown>, { id }: MigrationContext): Promise<void> {
  await db.schema.alterTable('complaints').addColumn('handled_note', 'varchar(500)').execute();
  // A party's earlier complaints, by them and against them, are read beside each complaint.
  await db.schema.createIndex('complaints_user').on('complaints').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('complaints_cover').on('complaints').columns(['cover_id', 'complaint_type', 'id']).execute();

  /** The Markdown an article was written in (null for one published as HTML); the stored HTML stays the cleaned one. */
  await db.schema.alterTable('information_articles').addColumn('markdown', 'text').execute();
  /** Set while the article is taken down: the app no longer lists or shows it. */
  await db.schema.alterTable('information_articles').addColumn('unpublished_at', 'varchar(32)').execute();
  await db.schema.alterTable('information_articles').addColumn('updated_at', 'varchar(32)').execute();

  await db.schema
    .createTable('broadcasts')
    .addColumn('id', id.type, id.build)
    .addColumn('title', 'varchar(50)', (c) => c.notNull())
    .addColumn('content', 'varchar(1000)', (c) => c.notNull())
    /** The recipients counted when the operator was shown the number: accounts up to this id. */
    .addColumn('last_user_id', 'integer', (c) => c.notNull())
    .addColumn('recipients', 'integer', (c) => c.notNull())
    /** The last account a committed batch wrote to; the next batch starts after it. */
    .addColumn('cursor_user_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sent', 'integer', (c) => c.notNull().defaultTo(0))
    /** `counted` (shown, not yet sent), `sending`, `done`. */
    .addColumn('state', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_by', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    /** When a batch last committed: a send that stopped moving is taken up again. */
    .addColumn('progressed_at', 'varchar(32)')
    .addColumn('finished_at', 'varchar(32)')
    .execute();
  // One message per account and broadcast, whoever runs the batch and however often.
  await db.schema.alterTable('system_news').addColumn('broadcast_id', 'integer').execute();
  await db.schema.createIndex('system_news_broadcast_once').on('system_news').columns(['broadcast_id', 'user_id']).unique().execute();
}
