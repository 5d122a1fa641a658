import { sql, type Kysely } from 'kysely';
import type { MigrationContext } from './index.js';

/** The orders columns this migration reads and writes, as they were when it was written. */
interface Orders {
  orders: { id: number; address_name: string; latitude: number; city: string; lat_band: number };
}

// How an order's city and latitude band were worked out when this was written, kept here so the
// migration means the same whatever the near-order search does later.
const cityPattern = /^(?:[^省市区县]{2,8}?(?:省|自治区))?([^省市区县]{2,10}?(?:市|自治州|地区|盟|特别行政区))/;

function cityOf(addressName: string): string {
  const match = cityPattern.exec(addressName.replace(/[-\s]/g, ''));
  return match ? match[1] : '';
}

function latBandOf(latitude: number): number {
  return Math.floor(latitude / 0.01);
}

/** Only open orders are searched by place, so the indexes hold those alone and stay small as orders end. */
const open = sql<boolean>`paid = 1 and project_start = 1 and deleted_at is null`;

export async function up(db: Kysely<unknown>, _ctx: MigrationContext): Promise<void> {
  await db.schema
    .alterTable('orders')
    .addColumn('city', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('orders')
    .addColumn('lat_band', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  const orders = db as Kysely<Orders>;
  const existing = await orders.selectFrom('orders').select(['id', 'address_name', 'latitude']).execute();
  for (const row of existing) {
    await orders
      .updateTable('orders')
      .set({ city: cityOf(row.address_name), lat_band: latBandOf(Number(row.latitude)) })
      .where('id', '=', row.id)
      .execute();
  }

  // The leading columns are the filters the order browser offers, then the box. The open-order columns
  // come last only so that SQLite, which checks a partial index's condition again, never reads the
  // table; the id so that PostgreSQL, which has no row id in its indexes, need not either.
  const indexes: [string, string[]][] = [
    ['orders_near', ['lat_band', 'longitude', 'latitude']],
    ['orders_near_type', ['work_type_id', 'lat_band', 'longitude', 'latitude']],
    ['orders_near_city', ['city', 'lat_band', 'longitude', 'latitude']],
    ['orders_near_city_type', ['city', 'work_type_id', 'lat_band', 'longitude', 'latitude']],
  ];
  for (const [name, columns] of indexes) {
    await db.schema
      .createIndex(name)
      .on('orders')
      .columns([...columns, 'paid', 'project_start', 'deleted_at', 'id'])
      .where(open)
      .execute();
  }
}
