/*
 * Adds what the wallet needs: links from transfers and payment intents to the records behind them,
 * and tables for withdrawals, bank cards, membership plans and purchases. Plans are created and
 * filled before purchases, which refer to them. Money is held as whole fen in bigint columns, and
 * check constraints refuse impossible amounts whatever code does the writing.
 */
import { sql, type Kysely } from 'kysely';
import type { MigrationContext } from './index.js';

/** The plans offered at first; the operator may change prices in the table. */
const plans = [
  { name: '月', price_fen: 30_00, length: 1, months: 1, sort: 1 },
  { name: '年', price_fen: 298_00, length: 1, months: 12, sort: 2 },
];

/**
 * Types only the one table this migration fills, as it stands here. The id is left out because the
 * database assigns it.
 */
interface Seeded {
  member_plans: { name: string; price_fen: number; length: number; months: number; sort: number };
}

/** Bills, recharge, withdrawals, bank cards and membership. */
export async function up(db: Kysely<unknown>, { id }: MigrationContext): Promise<void> {
  // The business record behind a transfer, so that a bill can name it.
  await db.schema.alterTable('transfers').addColumn('record_kind', 'varchar(24)').execute();
  // The kind and the number name a record together. Both are nullable, so transfers made before
  // this migration simply name none.
  await db.schema.alterTable('transfers').addColumn('record_number', 'varchar(64)').execute();
  // Lets transfers be read by time across all accounts without a full scan.
  await db.schema.createIndex('transfers_created').on('transfers').column('created_at').execute();

  // Which of the payer's accounts a recharge is for, and the purchase a membership payment pays.
  await db.schema.alterTable('payment_intents').addColumn('account_kind', 'varchar(24)').execute();
  // Text without a foreign key, so the database does not check that the named record exists.
  await db.schema.alterTable('payment_intents').addColumn('record_number', 'varchar(64)').execute();

  // An amount of 0 is refused while a fee of 0 is allowed. A row starts as pending with decided_at
  // null. The payee's details are copied into the row, so a later change to the saved bank card
  // does not alter a withdrawal already requested.
  await db.schema
    .createTable('withdrawals')
    .addColumn('id', id.type, id.build)
    .addColumn('number', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('fee_fen', 'bigint', (c) => c.notNull().check(sql`fee_fen >= 0`))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('account', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('bank', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('bank_card', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'varchar(16)', (c) => c.notNull().defaultTo('pending'))
    .addColumn('reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('decided_at', 'varchar(32)')
    .execute();
  // Serves one user's withdrawals in time order.
  await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'created_at']).execute();
  // Serves all withdrawals in one state, such as the pending ones, in the order they were
  // requested.
  await db.schema.createIndex('withdrawals_state').on('withdrawals').columns(['state', 'id']).execute();

  // user_id is itself the primary key, so a user has at most one saved card and saving another
  // must replace the row.
  await db.schema
    .createTable('bank_cards')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('account', 'varchar(64)', (c) => c.notNull())
    .addColumn('bank', 'varchar(64)', (c) => c.notNull())
    .addColumn('card', 'varchar(32)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
    .execute();

  // length is the number shown with the name, while months is the time in months: the year plan
  // has length 1 and months 12.
  await db.schema
    .createTable('member_plans')
    .addColumn('id', id.type, id.build)
    .addColumn('name', 'varchar(16)', (c) => c.notNull())
    .addColumn('price_fen', 'bigint', (c) => c.notNull().check(sql`price_fen > 0`))
    .addColumn('length', 'integer', (c) => c.notNull())
    .addColumn('months', 'integer', (c) => c.notNull().check(sql`months > 0`))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  // Prices are in fen, and the underscore in the source only separates yuan from fen: 30_00 is
  // 3000 fen, or 30 yuan. Nothing makes a plan name unique, so running this insert again would
  // double the list.
  await (db as Kysely<Seeded>).insertInto('member_plans').values(plans).execute();

  // The purchase keeps its own amount, so one made at 3000 fen still says 3000 after the plan's
  // price changes. expires_at stays null until something sets it.
  await db.schema
    .createTable('membership_purchases')
    .addColumn('id', id.type, id.build)
    .addColumn('number', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('plan_id', 'integer', (c) => c.notNull().references('member_plans.id'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('method', 'integer', (c) => c.notNull())
    .addColumn('state', 'varchar(16)', (c) => c.notNull().defaultTo('pending'))
    .addColumn('expires_at', 'varchar(32)')
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  // Serves one user's purchases in time order.
  await db.schema.createIndex('membership_purchases_user').on('membership_purchases').columns(['user_id', 'created_at']).execute();
}
