import { sql, type Kysely } from 'kysely';
import type { MigrationContext } from './index.js';

/**
 * Tries being checked are held on the counter beside the failures, so servers that share the
 * database judge the limit together; a hold lapses by itself when its server dies mid-check.
 * Payment-password failures move from the user's row onto the counters, locks included.
 */
export async function up(db: Kysely<unknown>, _ctx: MigrationContext): Promise<void> {
  await db.schema
    .alterTable('attempt_counters')
    .addColumn('in_flight', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('attempt_counters').addColumn('in_flight_until', 'varchar(32)').execute();
  await db.schema
    .alterTable('attempt_counters')
    .addColumn('flight_round', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // A day's window, as the login counts have; a lock keeps its own end.
  await sql`
    insert into attempt_counters (scope, subject, tries, window_ends, locked_until)
    select 'pay-password', cast(id as varchar(64)), pay_password_failures,
      coalesce(pay_password_locked_until, ${new Date(Date.now() + 24 * 3600 * 1000).toISOString()}), pay_password_locked_until
    from users
    where pay_password_failures > 0 or pay_password_locked_until is not null`.execute(db);
  await db.schema.alterTable('users').dropColumn('pay_password_failures').execute();
  await db.schema.alterTable('users').dropColumn('pay_password_locked_until').execute();
}
