import type { Kysely } from 'kysely';
import type { MigrationContext } from './index.js';

/**
 * Work that falls due later (an automatic settlement, a reminder, an offer's expiry), taken by
 * whichever server is free. One row per kind and key, so scheduling the same thing twice is a no-op.
 */
export async function up(db: Kysely<unknown>, { id }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('due_jobs')
    .addColumn('id', id.type, id.build)
    .addColumn('kind', 'varchar(48)', (c) => c.notNull())
    /** What the job is for, unique within its kind: `order:12`, `assignment:7:2027-01-03`. */
    .addColumn('job_key', 'varchar(128)', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('run_at', 'varchar(32)', (c) => c.notNull())
    /** `waiting`, `running`, `done`, `failed` (tries used up) or `cancelled`. */
    .addColumn('state', 'varchar(16)', (c) => c.notNull().defaultTo('waiting'))
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    /** While running: when a server that died mid-job gives it up to the others. */
    .addColumn('lease_until', 'varchar(32)')
    .addColumn('last_error', 'varchar(500)')
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('finished_at', 'varchar(32)')
    .execute();
  await db.schema.createIndex('due_jobs_identity').on('due_jobs').columns(['kind', 'job_key']).unique().execute();
  await db.schema.createIndex('due_jobs_due').on('due_jobs').columns(['state', 'run_at']).execute();
}
