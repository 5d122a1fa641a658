import type { Kysely } from 'kysely';
import type { MigrationContext } from './index.js';

/** Each real-name submission keeps the identity service's answer, for the operator who decides on it. */
export async function up(db: Kysely<unknown>, _ctx: MigrationContext): Promise<void> {
  await db.schema
    .alterTable('real_name_records')
    .addColumn('check_answer', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .execute();
}
