import { sql, type Kysely } from 'kysely';
import type { MigrationContext } from './index.js';

/**
 * Attendance: one record per worker, order and day with the rule it was recorded under, the taps
 * that wrote it (so a retried tap is answered, not counted again), hour corrections and daily reports.
 */
export async function up(db: Kysely<unknown>, { id }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('attendance_days')
    .addColumn('id', id.type, id.build)
    .addColumn('assignment_id', 'integer', (c) => c.notNull().references('order_assignments.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('worker_id', 'integer', (c) => c.notNull().references('users.id'))
    // The calendar day in the platform's zone, YYYY-MM-DD.
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    // The rule as it stood when the day was first recorded: a later change leaves the day alone.
    .addColumn('rule_id', 'integer', (c) => c.notNull())
    .addColumn('one_upper_time', 'varchar(5)', (c) => c.notNull())
    .addColumn('one_lower_time', 'varchar(5)', (c) => c.notNull())
    .addColumn('two_upper_time', 'varchar(5)', (c) => c.notNull())
    .addColumn('two_lower_time', 'varchar(5)', (c) => c.notNull())
    .addColumn('rule_hours', 'integer', (c) => c.notNull())
    .addColumn('one_upper_at', 'varchar(32)')
    .addColumn('one_lower_at', 'varchar(32)')
    .addColumn('two_upper_at', 'varchar(32)')
    .addColumn('two_lower_at', 'varchar(32)')
    .addColumn('regular_hours', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('overtime_hours', 'double precision', (c) => c.notNull().defaultTo(0))
    // Set by an approved correction; replaces the hours the punches earned.
    .addColumn('corrected_hours', 'double precision')
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
    .addUniqueConstraint('attendance_days_once', ['order_id', 'worker_id', 'day'])
    .execute();
  await db.schema.createIndex('attendance_days_assignment').on('attendance_days').columns(['assignment_id', 'day']).execute();
  await db.schema.createIndex('attendance_days_worker').on('attendance_days').columns(['worker_id', 'order_id']).execute();

  await db.schema
    .createTable('attendance_taps')
    .addColumn('worker_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('tap_key', 'varchar(64)', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('point', 'integer', (c) => c.notNull())
    .addColumn('day_id', 'integer', (c) => c.notNull().references('attendance_days.id'))
    .addColumn('recorded_at', 'varchar(32)', (c) => c.notNull())
    .addPrimaryKeyConstraint('attendance_taps_key', ['worker_id', 'tap_key'])
    .execute();

  await db.schema
    .createTable('hour_corrections')
    .addColumn('id', id.type, id.build)
    .addColumn('day_id', 'integer', (c) => c.notNull().references('attendance_days.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('worker_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('employer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('apply_hours', 'double precision', (c) => c.notNull())
    .addColumn('apply_reason', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    // 0 pending, 1 approved, 2 refused.
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('decided_hours', 'double precision')
    .addColumn('decided_at', 'varchar(32)')
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  // A day has at most one application that is pending or approved; a refused one may be followed by another.
  await db.schema
    .createIndex('hour_corrections_open')
    .on('hour_corrections')
    .column('day_id')
    .unique()
    .where(sql<boolean>`state in (0, 1)`)
    .execute();
  await db.schema.createIndex('hour_corrections_day').on('hour_corrections').columns(['day_id', 'id']).execute();
  await db.schema.createIndex('hour_corrections_worker').on('hour_corrections').columns(['worker_id', 'id']).execute();
  await db.schema.createIndex('hour_corrections_employer').on('hour_corrections').columns(['employer_id', 'id']).execute();

  await db.schema
    .createTable('daily_reports')
    .addColumn('id', id.type, id.build)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('worker_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('employer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('content', 'varchar(2000)', (c) => c.notNull())
    // Stored picture paths joined by ",".
    .addColumn('images', 'varchar(400)', (c) => c.notNull().defaultTo(''))
    // When the employer first opened it; null while unread.
    .addColumn('read_at', 'varchar(32)')
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('daily_reports_order').on('daily_reports').columns(['order_id', 'id']).execute();
  await db.schema.createIndex('daily_reports_employer').on('daily_reports').columns(['employer_id', 'id']).execute();
  await db.schema.createIndex('daily_reports_worker').on('daily_reports').columns(['worker_id', 'id']).execute();
}
