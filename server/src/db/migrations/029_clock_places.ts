import type { Kysely } from 'kysely';
import type { MigrationContext } from './index.js';

/**
 * On-site clock-in and taps sent after a dead signal: the rule's radius around the order's place
 * (0 = no check), and one row per recorded clock point with where the phone said it was, whether
 * it arrived later from the phone's queue, and what the employer is warned of.
 */
export async function up(db: Kysely<unknown>, { id }: MigrationContext): Promise<void> {
  await db.schema
    .alterTable('attendance_rules')
    .addColumn('clock_radius', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('clock_punches')
    .addColumn('id', id.type, id.build)
    .addColumn('day_id', 'integer', (c) => c.notNull().references('attendance_days.id'))
    .addColumn('worker_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('point', 'integer', (c) => c.notNull())
    /** The moment the point counts at: the server's time, or the phone's for a queued tap. */
    .addColumn('punched_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('received_at', 'varchar(32)', (c) => c.notNull())
    /** 1 when the tap was made without a signal and sent later. */
    .addColumn('offline', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('accuracy', 'double precision')
    /** The position rounded to about a metre, to find the very same position on another day. */
    .addColumn('position_cell', 'varchar(32)')
    /** Warnings: the speed (km/h) from the worker's neighbouring tap, the day the same position was sent. */
    .addColumn('speed_kmh', 'integer')
    .addColumn('repeat_of_day', 'varchar(10)')
    .execute();
  await db.schema.createIndex('clock_punches_point').on('clock_punches').columns(['day_id', 'point']).unique().execute();
  await db.schema.createIndex('clock_punches_worker_time').on('clock_punches').columns(['worker_id', 'punched_at']).execute();
  await db.schema.createIndex('clock_punches_worker_cell').on('clock_punches').columns(['worker_id', 'position_cell']).execute();
}
