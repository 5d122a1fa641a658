/*
 * Adds the link between workers and orders and the working times set for an order, plus an index
 * on the existing orders table. It needs the users and orders tables to be there already. A
 * partial unique index, not application code, is what finally stops a worker from holding the same
 * order twice.
 */
import { sql, type Kysely } from 'kysely';
import type { MigrationContext } from './index.js';

export async function up(db: Kysely<unknown>, { id }: MigrationContext): Promise<void> {
  // state defaults to 3, which is among the live states below, so a row inserted without a state
  // enters the unique index at once and a second one for the same order and worker fails.
  await db.schema
    .createTable('order_assignments')
    .addColumn('id', id.type, id.build)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('worker_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(3))
    .addColumn('reason', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('added_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('receipt_time', 'varchar(32)')
    .addColumn('complete_time', 'varchar(32)')
    .addColumn('work_days', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('working_hours', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('overtime_hours', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('money_states', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('money_state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  // The two indexes answer the same question from either end: an order's workers by state, and a
  // worker's orders by state.
  await db.schema.createIndex('order_assignments_order').on('order_assignments').columns(['order_id', 'state']).execute();
  await db.schema.createIndex('order_assignments_worker').on('order_assignments').columns(['worker_id', 'state']).execute();
  // A worker holds an order at most once at a time (applied, accepted or on site); after a
  // cancellation or refusal the old row leaves this index and a new application may follow.
  await db.schema
    .createIndex('order_assignments_live')
    .on('order_assignments')
    .columns(['order_id', 'worker_id'])
    .unique()
    .where(sql<boolean>`state in (3, 1, 10)`)
    .execute();

  // order_id is unique, so an order has at most one row of rules and a change must update it.
  // PostgreSQL refuses times longer than five characters; SQLite does not enforce the length.
  await db.schema
    .createTable('attendance_rules')
    .addColumn('id', id.type, id.build)
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id'))
    .addColumn('one_upper_time', 'varchar(5)', (c) => c.notNull())
    .addColumn('one_lower_time', 'varchar(5)', (c) => c.notNull())
    .addColumn('two_upper_time', 'varchar(5)', (c) => c.notNull())
    .addColumn('two_lower_time', 'varchar(5)', (c) => c.notNull())
    .addColumn('working_hours', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
    .execute();

  // Start times come due without a timer; reads look for them by state and time.
  await db.schema.createIndex('orders_due_start').on('orders').columns(['project_start', 'set_start_time']).execute();
}
