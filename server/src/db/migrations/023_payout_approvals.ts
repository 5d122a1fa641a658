import type { Kysely } from 'kysely';
import type { MigrationContext } from './index.js';

/**
 * A withdrawal is paid out by two people: one approves it (state `approved`), another confirms the
 * payout. The approver is kept on the withdrawal so that the second step can tell who may take it.
 */
export async function up(db: Kysely<unknown>, _ctx: MigrationContext): Promise<void> {
  await db.schema.alterTable('withdrawals').addColumn('approved_by', 'varchar(64)').execute();
  /** The approving console operator; null when a terminal command approved it (its name says who). */
  await db.schema.alterTable('withdrawals').addColumn('approved_by_operator', 'integer').execute();
  await db.schema.alterTable('withdrawals').addColumn('approved_at', 'varchar(32)').execute();
}
