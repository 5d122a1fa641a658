/*
 * Checks that `migrate` fills a gap in the migration record. An in-memory SQLite database is
 * migrated fully, stripped of one migration's work and record, and migrated again.
 */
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
    // Without its record the migration counts as not yet run, while higher-numbered records stay
    // in place.
    await sql`delete from kysely_migration where name = '011_teams_and_evaluations'`.execute(db);

    await migrate(db, dialect);
    // An empty list means the table is back; selecting from a missing table would throw.
    expect(await db.selectFrom('teams').selectAll().execute()).toEqual([]);
  } finally {
    await close();
  }
});
