/*
 * Adds orders and the money ledger around them: work types to choose from, accounts with balances,
 * transfers between accounts, and payment intents. Tables are created in the order their
 * references need, so work types precede orders, and accounts and orders precede transfers. The
 * users table must already exist. Two tables are also filled here, the work types from the list
 * below and the platform's own accounts, so later code can rely on those rows. Amounts are whole
 * fen in bigint columns.
 */
import { sql, type Kysely } from 'kysely';
import type { MigrationContext } from './index.js';

/** The trades offered when posting; the first ten in this order, the rest after them. */
const trades = [
  '木工',
  '钢筋工',
  '泥瓦工',
  '水电工',
  '油漆工',
  '架子工',
  '焊工',
  '防水工',
  '装修工',
  '杂工',
  '电工',
  '管道工',
  '砌筑工',
  '抹灰工',
  '混凝土工',
  '幕墙工',
  '吊顶工',
  '塔吊司机',
];

/** The two tables this migration fills, as they were when it was written. */
interface Seeded {
  /**
   * Holds just the columns the inserts set; the id is left to the database.
   */
  work_types: { name: string; type: number; sort: number };
  accounts: { user_id: number | null; kind: string; balance_fen: number };
}

export async function up(db: Kysely<unknown>, { id }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('work_types')
    .addColumn('id', id.type, id.build)
    .addColumn('name', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  // Kysely<unknown> knows no tables, so typed inserts need this cast. It changes the type alone:
  // the inserts still run on the connection or transaction passed in.
  const seeded = db as Kysely<Seeded>;
  // sort counts from 1 in list order: 木工 gets 1, 杂工 10 and 塔吊司机 18. Names are unique, so a
  // repeated entry in the list would make the whole insert fail.
  await seeded
    .insertInto('work_types')
    .values(trades.map((name, i) => ({ name, type: 1, sort: i + 1 })))
    .execute();

  // Money is bigint because a PostgreSQL integer ends at 2,147,483,647 fen, about 21.47 million
  // yuan. The work type's name is stored beside its id, so renaming a work type leaves existing
  // orders as they were. escrow_fen has no default, so an insert must state it. An order starts
  // unpaid with project_start 1. The employer reference does not cascade: a user with orders
  // cannot be deleted.
  await db.schema
    .createTable('orders')
    .addColumn('id', id.type, id.build)
    .addColumn('employer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('number', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('work_type_id', 'integer', (c) => c.notNull().references('work_types.id'))
    .addColumn('work_type_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('personnel_type', 'integer', (c) => c.notNull())
    .addColumn('number_rise', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('number_stop', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ranks_number', 'integer', (c) => c.notNull())
    .addColumn('salary_type', 'integer', (c) => c.notNull())
    .addColumn('day_salary_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('month_salary_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('day_salary_days', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('construction_total', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('total', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('other_mode', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('other_mode_overtime', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('other_mode_time_salary_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('user_requirement', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('job_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address_name', 'varchar(300)', (c) => c.notNull())
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('contact_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('contact_phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('project_start', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('recruit_state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('set_start_time', 'varchar(32)')
    .addColumn('escrow_fen', 'bigint', (c) => c.notNull())
    .addColumn('paid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('paid_at', 'varchar(32)')
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    // Kept, not erased: ledger transfers and assignments still point at a deleted order.
    .addColumn('deleted_at', 'varchar(32)')
    .execute();
  // Serves one employer's orders by creation time without sorting them separately.
  await db.schema.createIndex('orders_employer').on('orders').columns(['employer_id', 'created_at']).execute();
  await db.schema.createIndex('orders_open').on('orders').columns(['paid', 'project_start']).execute();

  await db.schema
    .createTable('accounts')
    .addColumn('id', id.type, id.build)
    // Null for the platform's own accounts (fee, external).
    .addColumn('user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('kind', 'varchar(24)', (c) => c.notNull())
    .addColumn('balance_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  // One account per user and kind: a second insert of the same pair fails, even when two requests
  // race to create it.
  await db.schema.createIndex('accounts_owner').on('accounts').columns(['user_id', 'kind']).unique().execute();
  // Nulls never collide in a unique index, so the platform's accounts get one of their own.
  await db.schema
    .createIndex('accounts_platform')
    .on('accounts')
    .column('kind')
    .unique()
    .where(sql<boolean>`user_id is null`)
    .execute();
  // Both rows have a null user_id, so accounts_platform keeps each kind single; inserting either
  // again would fail.
  await seeded
    .insertInto('accounts')
    .values([
      { user_id: null, kind: 'platform_fee', balance_fen: 0 },
      { user_id: null, kind: 'external', balance_fen: 0 },
    ])
    .execute();

  // The unique idempotency_key makes a repeated booking fail on insert rather than be recorded
  // twice. Amounts are always positive, so direction comes from from_account and to_account, never
  // from a sign: a refund is a transfer the other way. order_id may be null for a transfer that
  // belongs to no order.
  await db.schema
    .createTable('transfers')
    .addColumn('id', id.type, id.build)
    .addColumn('idempotency_key', 'varchar(128)', (c) => c.notNull().unique())
    .addColumn('from_account', 'integer', (c) => c.notNull().references('accounts.id'))
    .addColumn('to_account', 'integer', (c) => c.notNull().references('accounts.id'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('kind', 'varchar(32)', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  // An account's history needs both sides, and one index on the pair could not serve a search by
  // to_account alone, so each side has its own.
  await db.schema.createIndex('transfers_from').on('transfers').column('from_account').execute();
  await db.schema.createIndex('transfers_to').on('transfers').column('to_account').execute();
  await db.schema.createIndex('transfers_order').on('transfers').column('order_id').execute();

  // The id is text the inserting code must supply, not a generated number. An intent starts as
  // 'pending' with booked_at null, and order_id may stay null when the payment is not for an
  // order.
  await db.schema
    .createTable('payment_intents')
    .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('purpose', 'varchar(24)', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('method', 'integer', (c) => c.notNull())
    .addColumn('state', 'varchar(16)', (c) => c.notNull().defaultTo('pending'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('booked_at', 'varchar(32)')
    .execute();
  await db.schema.createIndex('payment_intents_order').on('payment_intents').column('order_id').execute();
}
