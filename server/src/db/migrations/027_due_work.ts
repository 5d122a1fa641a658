import type { Kysely } from 'kysely';

/**
 * What the due work records: a settlement the platform booked itself after the employer's silence
 * (the work book marks it), and when a hired worker confirmed the coming start.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('settlements')
    .addColumn('automatic', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('order_assignments').addColumn('start_confirmed_at', 'varchar(32)').execute();
}
