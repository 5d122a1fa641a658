import { sql, type Kysely } from 'kysely';

/**
 * What the due work records: a settlement the platform booked itself after the employer's silence
 * (the work book marks it), and when a hired worker confirmed the coming start. Workers whose
 * credited days were left unsettled before this step get their automatic settlement's look now; it
 * tells the employer first and books nothing sooner than two days after.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('settlements')
    .addColumn('automatic', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('order_assignments').addColumn('start_confirmed_at', 'varchar(32)').execute();
  const now = new Date().toISOString();
  // Due at once, whatever the servers' clock reads (a development clock may stand anywhere).
  const atOnce = new Date(0).toISOString();
  // The kind and key as the settlements feature names them when this was written.
  await sql`
    insert into due_jobs (kind, job_key, payload, run_at, created_at)
    select distinct 'settlement.auto', 'assignment:' || assignment_id, '{}', ${atOnce}, ${now}
    from attendance_days
    where settlement_id is null and (regular_hours > 0 or overtime_hours > 0 or corrected_hours > 0)
    on conflict (kind, job_key) do nothing`.execute(db);
}
