import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { openDb } from '../../src/db/index.js';
import { migrate } from '../../src/db/migrations/index.js';

it('runs a migration that landed after a higher-numbered one had already run', async () => {
  const { db, dialect, close } = openDb({ databaseUrl: '', sqliteFile: ':memory:' });
  try {
    await migrate(db, dialect);
    // As a database that ran 012 before 011 existed: 011's work and its record are not there.
    await db.schema.dropTable('team_members').execute();
    await db.schema.dropTable('teams').execute();
    await db.schema.dropIndex('evaluations_once').execute();
    await db.schema.alterTable('order_assignments').dropColumn('team_id').execute();
    await db.schema.alterTable('order_assignments').dropColumn('team_size').execute();
    await sql`delete from kysely_migration where name = '011_teams_and_evaluations'`.execute(db);

    await migrate(db, dialect);
    expect(await db.selectFrom('teams').selectAll().execute()).toEqual([]);
  } finally {
    await close();
  }
});

it('carries payment-password failures and locks over from the users onto the counters', async () => {
  const { db, dialect, close } = openDb({ databaseUrl: '', sqliteFile: ':memory:' });
  try {
    await migrate(db, dialect);
    // As the database was before the counters held tries in flight.
    for (const column of ['in_flight', 'in_flight_until', 'flight_round']) {
      await db.schema.alterTable('attempt_counters').dropColumn(column).execute();
    }
    await db.schema
      .alterTable('users')
      .addColumn('pay_password_failures', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('users').addColumn('pay_password_locked_until', 'varchar(32)').execute();
    await sql`delete from kysely_migration where name = '014_tries_in_flight'`.execute(db);
    const lockedUntil = '2030-01-01T00:15:00.000Z';
    await sql`insert into users (id, phone, created_at, pay_password_failures, pay_password_locked_until) values
      (1, '13800000001', '2030-01-01T00:00:00.000Z', 5, ${lockedUntil}),
      (2, '13800000002', '2030-01-01T00:00:00.000Z', 2, null),
      (3, '13800000003', '2030-01-01T00:00:00.000Z', 0, null)`.execute(db);

    await migrate(db, dialect);
    const rows = await db
      .selectFrom('attempt_counters')
      .select(['subject', 'tries', 'locked_until', 'in_flight'])
      .where('scope', '=', 'pay-password')
      .orderBy('subject')
      .execute();
    expect(rows).toEqual([
      { subject: '1', tries: 5, locked_until: lockedUntil, in_flight: 0 },
      { subject: '2', tries: 2, locked_until: null, in_flight: 0 },
    ]);
  } finally {
    await close();
  }
});
