import { sql, type Kysely } from 'kysely';
import type { MigrationContext } from './index.js';

/**
 * Wage settlements: what the employer paid for one worker, held from the escrow until the platform
 * reviews it. Each settlement names the attendance days it paid, so a later one pays only new days.
 */
export async function up(db: Kysely<unknown>, { id }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('settlements')
    .addColumn('id', id.type, id.build)
    .addColumn('number', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('assignment_id', 'integer', (c) => c.notNull().references('order_assignments.id'))
    .addColumn('worker_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('employer_id', 'integer', (c) => c.notNull().references('users.id'))
    // The assignment's settlements counted from 1: a second tap of the same one collides here.
    .addColumn('round', 'integer', (c) => c.notNull())
    .addColumn('salary_type', 'integer', (c) => c.notNull())
    .addColumn('wages_fen', 'bigint', (c) => c.notNull().check(sql`wages_fen >= 0`))
    .addColumn('subsidy_fen', 'bigint', (c) => c.notNull().check(sql`subsidy_fen >= 0`))
    .addColumn('reward_fen', 'bigint', (c) => c.notNull().check(sql`reward_fen >= 0`))
    .addColumn('fine_fen', 'bigint', (c) => c.notNull().check(sql`fine_fen >= 0`))
    .addColumn('deduction_fen', 'bigint', (c) => c.notNull().check(sql`deduction_fen >= 0`))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen > 0`))
    // Set at approval: the platform's fee and its rate in hundredths of a per cent.
    .addColumn('fee_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('fee_basis_points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('days', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('working_hours', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('overtime_hours', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('remarks', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'varchar(16)', (c) => c.notNull().defaultTo('pending'))
    .addColumn('refuse_reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('decided_at', 'varchar(32)')
    .addUniqueConstraint('settlements_round', ['assignment_id', 'round'])
    .execute();
  await db.schema.createIndex('settlements_order').on('settlements').columns(['order_id', 'id']).execute();
  await db.schema.createIndex('settlements_worker').on('settlements').columns(['worker_id', 'created_at']).execute();
  await db.schema.createIndex('settlements_state').on('settlements').columns(['state', 'id']).execute();

  // The settlement that paid the day; null while no pending or approved one covers it.
  await db.schema.alterTable('attendance_days').addColumn('settlement_id', 'integer').execute();
  await db.schema.createIndex('attendance_days_settlement').on('attendance_days').columns(['assignment_id', 'settlement_id']).execute();
}
