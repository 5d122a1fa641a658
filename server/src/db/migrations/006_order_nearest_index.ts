import { sql, type Kysely } from 'kysely';
import type { MigrationContext } from './index.js';

/** The orders columns this migration reads and writes, as they were when it was written. */
interface Orders {
  orders: { city: string; city_key: number };
}

/** A city's key (FNV-1a of its text, 65,536 keys, 0 for none) as it was worked out when this was written. */
function cityKeyOf(city: string): number {
  if (city === '') return 0;
  let hash = 0x811c9dc5;
  for (let i = 0; i < city.length; i += 1) {
    hash ^= city.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash % 65_536;
}

/**
 * PostgreSQL answers nearest-first from GiST indexes on a point (core PostgreSQL, no extension).
 * Each filter's orders are moved into a plane of their own (1000° per city key along x, per work
 * type along y), so a filtered walk reads only its own orders. Only open orders are indexed.
 * SQLite keeps its latitude-band indexes and only gains the column.
 */
export async function up(db: Kysely<unknown>, ctx: MigrationContext): Promise<void> {
  await db.schema
    .alterTable('orders')
    .addColumn('city_key', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  const cities = await (db as Kysely<Orders>).selectFrom('orders').select('city').distinct().where('city', '<>', '').execute();
  // One pass over the table per few hundred cities, not one per city.
  for (let i = 0; i < cities.length; i += 500) {
    const keys = cities.slice(i, i + 500).map(({ city }) => sql`(${city}, cast(${cityKeyOf(city)} as integer))`);
    await sql`with keyed(city, city_key) as (values ${sql.join(keys)})
      update orders set city_key = keyed.city_key from keyed where orders.city = keyed.city`.execute(db);
  }
  if (ctx.dialect !== 'postgres') return;

  const x = { any: 'longitude', city: 'longitude + 1000 * city_key::float8' };
  const y = { any: 'latitude', type: 'latitude + 1000 * work_type_id::float8' };
  const indexes: [string, string][] = [
    ['orders_nearest', `point(${x.any}, ${y.any})`],
    ['orders_nearest_type', `point(${x.any}, ${y.type})`],
    ['orders_nearest_city', `point(${x.city}, ${y.any})`],
    ['orders_nearest_city_type', `point(${x.city}, ${y.type})`],
  ];
  for (const [name, point] of indexes) {
    await sql`create index ${sql.raw(name)} on orders using gist ((${sql.raw(point)}))
      where paid = 1 and project_start = 1 and deleted_at is null`.execute(db);
  }
}
