import { sql, type Kysely } from 'kysely';
import type { MigrationContext } from './index.js';

/**
 * The people who run the platform sign in to the console with accounts of their own, never a flag
 * on an app user; what they (and the terminal commands) decide is written to an append-only log.
 */
export async function up(db: Kysely<unknown>, { id, dialect }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('operators')
    .addColumn('id', id.type, id.build)
    .addColumn('name', 'varchar(32)', (c) => c.notNull().unique())
    /** Comma-separated roles: reviewer, payout, publisher, admin. */
    .addColumn('roles', 'varchar(100)', (c) => c.notNull())
    .addColumn('password_hash', 'varchar(200)', (c) => c.notNull())
    /** Set for the one-time password handed out by `operator add`: the first login must change it. */
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('totp_secret', 'varchar(100)', (c) => c.notNull())
    /** The last TOTP time step accepted, so one code cannot log in twice. */
    .addColumn('totp_last_step', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('disabled_at', 'varchar(32)')
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('operator_sessions')
    .addColumn('id', id.type, id.build)
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    /** SHA-256 of the cookie's token; the token itself is never stored. */
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('csrf_token', 'varchar(64)', (c) => c.notNull())
    .addColumn('address', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('last_seen_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('ended_at', 'varchar(32)')
    .execute();
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();

  await db.schema
    .createTable('audit_log')
    .addColumn('id', id.type, id.build)
    /** `operator` (console) or `system` (a terminal command, as the operating-system user). */
    .addColumn('actor_kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('actor_id', 'integer')
    .addColumn('actor_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('action', 'varchar(64)', (c) => c.notNull())
    /** What was decided on: `settlement`, `withdrawal`, `user` …, and its id. */
    .addColumn('record_type', 'varchar(32)', (c) => c.notNull())
    .addColumn('record_id', 'varchar(64)', (c) => c.notNull())
    /** JSON of the record's relevant state before and after, or null. */
    .addColumn('before_state', 'text')
    .addColumn('after_state', 'text')
    .addColumn('note', 'varchar(500)')
    .addColumn('address', 'varchar(64)')
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('audit_log_record').on('audit_log').columns(['record_type', 'record_id', 'id']).execute();
  await db.schema.createIndex('audit_log_actor').on('audit_log').columns(['actor_name', 'id']).execute();

  // Append-only for everyone, the application included.
  if (dialect === 'sqlite') {
    await sql`create trigger audit_log_no_update before update on audit_log begin select raise(abort, 'audit_log is append-only'); end`.execute(
      db,
    );
    await sql`create trigger audit_log_no_delete before delete on audit_log begin select raise(abort, 'audit_log is append-only'); end`.execute(
      db,
    );
  } else {
    await sql`
      create or replace function audit_log_append_only() returns trigger language plpgsql as $$
      begin raise exception 'audit_log is append-only'; end $$`.execute(db);
    await sql`create trigger audit_log_no_change before update or delete on audit_log for each row execute function audit_log_append_only()`.execute(
      db,
    );
    await sql`create trigger audit_log_no_truncate before truncate on audit_log for each statement execute function audit_log_append_only()`.execute(
      db,
    );
  }
}
