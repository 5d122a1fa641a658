import type { Kysely } from 'kysely';
import type { MigrationContext } from './index.js';

/** Tries counted per phone or client address, for the limits on logins and visitor accounts. */
export async function up(db: Kysely<unknown>, _ctx: MigrationContext): Promise<void> {
  await db.schema
    .createTable('attempt_counters')
    .addColumn('scope', 'varchar(32)', (c) => c.notNull())
    .addColumn('subject', 'varchar(64)', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull())
    .addColumn('window_ends', 'varchar(32)', (c) => c.notNull())
    .addColumn('locked_until', 'varchar(32)')
    .addPrimaryKeyConstraint('attempt_counters_key', ['scope', 'subject'])
    .execute();
  await db.schema.createIndex('attempt_counters_window').on('attempt_counters').column('window_ends').execute();
}
