import type { Kysely } from 'kysely';
import type { MigrationContext } from './index.js';

export async function up(db: Kysely<unknown>, { id }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('favourite_orders')
    .addColumn('id', id.type, id.build)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addUniqueConstraint('favourite_orders_once', ['user_id', 'order_id'])
    .execute();

  // One table for every kind of evaluation: 1 the app, 2 a worker (target = the worker's user id),
  // 3 an order (target = the order id); `order_id` names the order it was given on.
  await db.schema
    .createTable('evaluations')
    .addColumn('id', id.type, id.build)
    .addColumn('evaluator_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('evaluate_type', 'integer', (c) => c.notNull())
    .addColumn('evaluate_type_id', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('evaluations_target').on('evaluations').columns(['evaluate_type', 'evaluate_type_id', 'level']).execute();
  await db.schema
    .createIndex('evaluations_evaluator')
    .on('evaluations')
    .columns(['evaluator_id', 'evaluate_type', 'evaluate_type_id'])
    .execute();

  // A cancelled assignment keeps when it was cancelled, for the worker's daily limit.
  await db.schema.alterTable('order_assignments').addColumn('cancelled_at', 'varchar(32)').execute();
  await db.schema.createIndex('order_assignments_cancelled').on('order_assignments').columns(['worker_id', 'cancelled_at']).execute();
}
