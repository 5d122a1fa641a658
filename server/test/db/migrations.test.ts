/*
 * Checks that migrate repairs databases whose migration history is not the usual one. Each test
 * migrates a fresh in-memory SQLite database in full, takes part of the schema back by hand,
 * deletes the matching rows from kysely_migration and migrates a second time. The two halves of
 * that rewind have to agree: with the record left in place the second run would skip the work, and
 * with the schema left in place the work could collide with it. The database is closed in a
 * finally block, so a failed expectation does not leave it open.
 */
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { openDb } from '../../src/db/index.js';
import { migrate } from '../../src/db/migrations/index.js';
import { placeColumns } from '../../src/features/nearby/place.js';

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
    // Kysely decides what to run from this table. Records of later migrations such as 017 stay, so
    // 011 becomes a gap below the last one run, which is the case under test.
    await sql`delete from kysely_migration where name = '011_teams_and_evaluations'`.execute(db);

    await migrate(db, dialect);
    // The empty list also proves that the table is back, since selecting from a missing table
    // would throw.
    expect(await db.selectFrom('teams').selectAll().execute()).toEqual([]);
  } finally {
    await close();
  }
});

it('works out the place columns of orders posted before they existed as a newly posted order gets them', async () => {
  const { db, dialect, close } = openDb({ databaseUrl: '', sqliteFile: ':memory:' });
  // The addresses differ in how the city is set off: directly, by hyphens, by spaces, without a
  // province, or without the closing 市. The last latitude lies just below zero, where rounding
  // down and cutting off the fraction give different results.
  const places: [addressName: string, latitude: number][] = [
    ['广东省深圳市南山区科技园', 22.5431],
    ['北京市朝阳区建国路88号', 39.9042],
    ['新疆维吾尔自治区-伊犁哈萨克自治州-伊宁市', 43.9219],
    ['湖北省 恩施土家族苗族自治州 恩施市', 30.2722],
    ['海南省五指山市', 18.7752],
    ['河南省济源', 35.0671],
    ['', -0.005],
  ];
  try {
    await migrate(db, dialect);
    // Rewound to a database from before the place columns: its orders carry none.
    await sql`pragma foreign_keys = off`.execute(db);
    for (const [i, [addressName, latitude]] of places.entries()) {
      await sql`insert into orders (employer_id, number, title, work_type_id, work_type_name, personnel_type, ranks_number,
        salary_type, address_name, latitude, longitude, contact_name, contact_phone, escrow_fen, created_at)
        values (1, ${`N${i}`}, '搬运', 1, '力工', 1, 1, 1, ${addressName}, ${latitude}, 114.05, '张三', '13800138000', 0, '2025-03-03 10:00:00')`.execute(
        db,
      );
    }
    // The indexes go before the columns because SQLite refuses to drop a column that an index
    // still uses.
    for (const index of ['orders_near', 'orders_near_type', 'orders_near_city', 'orders_near_city_type']) {
      await db.schema.dropIndex(index).execute();
    }
    for (const column of ['city', 'lat_band', 'city_key']) {
      await db.schema.alterTable('orders').dropColumn(column).execute();
    }
    await sql`delete from kysely_migration where name in ('004_order_location_index', '006_order_nearest_index')`.execute(db);

    await migrate(db, dialect);
    const rows = await db.selectFrom('orders').select(['address_name', 'latitude', 'city', 'lat_band', 'city_key']).orderBy('id').execute();
    expect(rows.map(({ city, lat_band, city_key }) => ({ city, lat_band, city_key }))).toEqual(
      places.map(([addressName, latitude]) => placeColumns(addressName, latitude)),
    );
    // The comparison above holds the migration to placeColumns; these literals also pin the city
    // itself. 济源 without 市 and the empty address both give an empty city.
    expect(rows.map((r) => r.city)).toEqual(['深圳市', '北京市', '伊犁哈萨克自治州', '恩施土家族苗族自治州', '五指山市', '', '']);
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
    // The full migration leaves users without these two columns, so they are put back for 017 to
    // read from.
    await db.schema
      .alterTable('users')
      .addColumn('pay_password_failures', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('users').addColumn('pay_password_locked_until', 'varchar(32)').execute();
    await sql`delete from kysely_migration where name = '017_tries_in_flight'`.execute(db);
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
    // User 3 has no failures and no lock, so no counter is made for it. The subject is the user id
    // as text.
    expect(rows).toEqual([
      { subject: '1', tries: 5, locked_until: lockedUntil, in_flight: 0 },
      { subject: '2', tries: 2, locked_until: null, in_flight: 0 },
    ]);
  } finally {
    await close();
  }
});
