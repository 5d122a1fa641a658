import type { Kysely } from 'kysely';
import type { MigrationContext } from './index.js';

/**
 * What keeps hiring fair to both sides: a release by the employer kept apart from a worker's own
 * cancellation, each late cancellation with what it paid, an order's waiting list, and the indexes
 * the records of both sides read.
 */
export async function up(db: Kysely<unknown>, { id }: MigrationContext): Promise<void> {
  await db.schema
    .alterTable('order_assignments')
    /** When the employer released the hired worker (state 4 set by the employer, not the worker). */
    .addColumn('released_at', 'varchar(32)')
    .execute();

  await db.schema
    .createTable('late_cancellations')
    .addColumn('id', id.type, id.build)
    .addColumn('assignment_id', 'integer', (c) => c.notNull().unique())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('worker_id', 'integer', (c) => c.notNull())
    .addColumn('employer_id', 'integer', (c) => c.notNull())
    /** `worker` (cancelled late, paid nothing), `employer` (released late) or `order_end` (ended with no credited day). */
    .addColumn('cancelled_by', 'varchar(16)', (c) => c.notNull())
    .addColumn('start_at', 'varchar(32)')
    .addColumn('share_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('transfer_id', 'integer')
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('late_cancellations_worker').on('late_cancellations').columns(['worker_id', 'id']).execute();
  await db.schema.createIndex('late_cancellations_employer').on('late_cancellations').columns(['employer_id', 'id']).execute();

  await db.schema
    .createTable('waiting_list')
    .addColumn('id', id.type, id.build)
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('worker_id', 'integer', (c) => c.notNull())
    .addColumn('team_id', 'integer')
    .addColumn('team_size', 'integer')
    /** `waiting`, `offered`, `hired`, `expired` (the offer lapsed), `declined` or `left`. */
    .addColumn('state', 'varchar(16)', (c) => c.notNull().defaultTo('waiting'))
    .addColumn('offer_until', 'varchar(32)')
    .addColumn('assignment_id', 'integer')
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('waiting_list_order').on('waiting_list').columns(['order_id', 'state', 'id']).execute();
  await db.schema.createIndex('waiting_list_worker').on('waiting_list').columns(['worker_id', 'order_id']).execute();

  await db.schema.createIndex('settlements_employer').on('settlements').columns(['employer_id', 'id']).execute();
  // A worker's newest days, for their punctuality, without reading their whole history.
  await db.schema.createIndex('attendance_days_worker_newest').on('attendance_days').columns(['worker_id', 'id']).execute();
}
