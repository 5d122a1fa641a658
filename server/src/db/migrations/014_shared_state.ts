import type { Kysely } from 'kysely';
import type { MigrationContext } from './index.js';

/**
 * State that every server of one database shares: the development clock's offset, the development
 * outboxes of text messages and push notices, and whether an operator has handled a complaint.
 */
export async function up(db: Kysely<unknown>, { id }: MigrationContext): Promise<void> {
  // One row at most (id 1): how far the development clock runs ahead of the system's time.
  await db.schema
    .createTable('dev_clock')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('offset_ms', 'bigint', (c) => c.notNull())
    .execute();

  // What the development SMS and sandbox push providers would have sent (channel "sms" or "push").
  await db.schema
    .createTable('dev_outbox')
    .addColumn('id', id.type, id.build)
    .addColumn('channel', 'varchar(8)', (c) => c.notNull())
    .addColumn('recipient', 'varchar(64)', (c) => c.notNull())
    .addColumn('body', 'varchar(4000)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('dev_outbox_recipient').on('dev_outbox').columns(['channel', 'recipient', 'id']).execute();

  // A complaint stays open until the operator handles it; one open complaint per complainant and target.
  await db.schema.alterTable('complaints').addColumn('handled_at', 'varchar(32)').execute();
  await db.schema.createIndex('complaints_complainant').on('complaints').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('complaints_target').on('complaints').columns(['user_id', 'complaint_type', 'cover_id']).execute();
}
