import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Ctx } from '../../context.js';
import type { Dialect } from '../../db/index.js';
import type { Database } from '../../db/schema.js';
import { orderRecord } from '../orders/record.js';
import { boxAround, distanceMetres, wholeEarthM, type Box } from './geo.js';
import { latBandOf } from './place.js';

/** Rows a reply carries at most. */
export const nearLimit = 50;

/**
 * Published, recruiting and not deleted. Written as literals, exactly as the partial near-order
 * indexes are, because a planner only uses such an index when the query repeats its condition.
 * A started order (waiting or in progress) is not 1, so due starts need no promotion before this read.
 */
export const openOrder = sql<boolean>`paid = 1 and project_start = 1 and deleted_at is null`;

export interface NearQuery {
  latitude: number;
  longitude: number;
  /** 0: every work type. */
  workTypeId: number;
  /** "": every city. */
  city: string;
  /** 0: no limit. */
  radiusKm: number;
}

interface Candidate {
  id: number;
  distance: number;
}

interface CandidateRow {
  id: number;
  latitude: number;
  longitude: number;
}

/** The first box; about where fifty open orders sit in a busy district. */
const firstReachM = 1_500;
/** Past this many bands an IN list stops paying for itself and a band range is read instead. */
const listedBandsMax = 400;

type Filters = Pick<NearQuery, 'workTypeId' | 'city'>;

function nearIndex(q: Filters): string {
  if (q.city !== '') return q.workTypeId !== 0 ? 'orders_near_city_type' : 'orders_near_city';
  return q.workTypeId !== 0 ? 'orders_near_type' : 'orders_near';
}

/**
 * The open orders inside a box: id and position only, read from the index alone. SQLite is told
 * which index to take: without statistics it prefers the older (paid, project_start) index, which
 * would read every open order.
 */
export function candidateQuery(dialect: Dialect, q: Filters, box: Box | null): RawBuilder<CandidateRow> {
  const hint = dialect === 'sqlite' ? sql.raw(` indexed by ${nearIndex(q)}`) : sql.raw('');
  const terms: RawBuilder<unknown>[] = [openOrder];
  if (q.workTypeId !== 0) terms.push(sql`work_type_id = ${q.workTypeId}`);
  if (q.city !== '') terms.push(sql`city = ${q.city}`);
  if (box) {
    const first = latBandOf(box.latMin);
    const last = latBandOf(box.latMax);
    terms.push(
      last - first < listedBandsMax
        ? sql`lat_band in (${sql.join(Array.from({ length: last - first + 1 }, (_, i) => first + i))})`
        : sql`lat_band between ${first} and ${last}`,
      sql`longitude between ${box.lonMin} and ${box.lonMax}`,
      sql`latitude between ${box.latMin} and ${box.latMax}`,
    );
  }
  return sql<CandidateRow>`select id, latitude, longitude from orders${hint} where ${sql.join(terms, sql` and `)}`;
}

/**
 * The nearest open orders, at most `nearLimit`. Each step reads only the box around a circle of
 * reach R; every order within R lies in that box, so once fifty of them are within R they are the
 * nearest fifty. Otherwise the reach grows (faster where the box was empty) up to the radius, or
 * up to the whole earth when there is none.
 */
export async function nearestOpenOrderIds(db: Kysely<Database>, dialect: Dialect, q: NearQuery): Promise<Candidate[]> {
  const limitM = q.radiusKm > 0 ? q.radiusKm * 1000 : wholeEarthM;
  let reach = Math.min(firstReachM, limitM);
  for (;;) {
    const { rows } = await candidateQuery(dialect, q, boxAround(q.latitude, q.longitude, reach)).execute(db);
    const within: Candidate[] = [];
    for (const row of rows) {
      const distance = distanceMetres(q.latitude, q.longitude, Number(row.latitude), Number(row.longitude));
      if (distance <= reach) within.push({ id: row.id, distance });
    }
    if (within.length >= nearLimit || reach >= limitM) {
      within.sort((a, b) => a.distance - b.distance || a.id - b.id);
      return within.slice(0, nearLimit);
    }
    // Orders spread over an area: the reach that should hold fifty, kept between 2 and 4 times this one.
    const growth = Math.min(4, Math.max(2, 1.2 * Math.sqrt(nearLimit / Math.max(within.length, 1))));
    reach = Math.min(reach * growth, limitM);
  }
}

/** Open orders near a position as the order browser and the home map read them: nearest first, `distance` in whole metres. */
export async function nearOrders(ctx: Ctx, q: NearQuery) {
  const nearest = await nearestOpenOrderIds(ctx.db, ctx.dialect, q);
  if (nearest.length === 0) return [];
  const rows = await ctx.db
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.employer_id')
    .selectAll('orders')
    .select('users.head_portrait as poster_head_portrait')
    .where(
      'orders.id',
      'in',
      nearest.map((c) => c.id),
    )
    .execute();
  const byId = new Map(rows.map((row) => [row.id, row]));
  return nearest.flatMap(({ id, distance }) => {
    const row = byId.get(id);
    if (!row) return [];
    const { poster_head_portrait: portrait, ...order } = row;
    return [{ ...orderRecord(order, portrait, ctx.config.timeZone), distance: Math.round(distance) }];
  });
}

const cityOrder = new Intl.Collator('zh-CN');

/**
 * The cities that have open orders, in pinyin order. Read by hopping from one city to the next along
 * the city index, so the cost follows the number of cities, not of orders.
 */
export async function openOrderCities(ctx: Ctx): Promise<string[]> {
  const result = await sql<{ city: string | null }>`
    with recursive hop(city) as (
      select min(city) from orders where paid = 1 and project_start = 1 and deleted_at is null and city > ''
      union all
      select (select min(city) from orders where paid = 1 and project_start = 1 and deleted_at is null and city > hop.city)
      from hop where hop.city is not null
    )
    select city from hop where city is not null`.execute(ctx.db);
  return result.rows.map((r) => r.city as string).sort(cityOrder.compare);
}
