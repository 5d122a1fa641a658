import { sql, type Kysely } from 'kysely';
import type { MigrationContext } from './index.js';

/**
 * Indexes in the order and filter of the worker's order list and of the month's bills, so a page and a
 * month's totals read the user's own rows rather than the whole table.
 */
export async function up(db: Kysely<unknown>, _ctx: MigrationContext): Promise<void> {
  // Newest application first, with or without a state filter, holding the order id so the page is
  // chosen without visiting the table; the state index takes over every lookup the old one served.
  await db.schema.createIndex('order_assignments_worker_newest').on('order_assignments').columns(['worker_id', 'id', 'order_id']).execute();
  await db.schema
    .createIndex('order_assignments_worker_state')
    .on('order_assignments')
    .columns(['worker_id', 'state', 'id', 'order_id'])
    .execute();
  await db.schema.dropIndex('order_assignments_worker').execute();
  // Deleted orders are few: a probe into this index per row is cheaper than reading each order.
  await db.schema
    .createIndex('orders_deleted')
    .on('orders')
    .column('id')
    .where(sql<boolean>`deleted_at is not null`)
    .execute();

  // One account's movements of a month with what the totals read, so they never visit the table, and
  // the same newest first, so a page walks down from the month's last id and stops (what arrives also
  // carries its sender, which the page leaves out when it is the user's own). They take over the
  // single-column indexes on each side and the platform-wide time index, which only bills read.
  await db.schema
    .createIndex('transfers_from_time')
    .on('transfers')
    .columns(['from_account', 'created_at', 'id', 'to_account', 'amount_fen'])
    .execute();
  await db.schema
    .createIndex('transfers_to_time')
    .on('transfers')
    .columns(['to_account', 'created_at', 'id', 'from_account', 'amount_fen'])
    .execute();
  await db.schema.createIndex('transfers_from_newest').on('transfers').columns(['from_account', 'id', 'created_at']).execute();
  await db.schema.createIndex('transfers_to_newest').on('transfers').columns(['to_account', 'id', 'created_at', 'from_account']).execute();
  await db.schema.dropIndex('transfers_from').execute();
  await db.schema.dropIndex('transfers_to').execute();
  await db.schema.dropIndex('transfers_created').execute();
}
