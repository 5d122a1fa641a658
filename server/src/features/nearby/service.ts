import { nearLimit } from '@tarvola/contract/orders/schemas';
import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Ctx } from '../../context.js';
import { indexedBy, type Dialect } from '../../db/dialect.js';
import type { Database } from '../../db/schema.js';
import { distanceMetres, wholeEarthM } from './geo.js';
import { knnNearest, type Candidate } from './knn.js';
import { bandDegrees, cityKeyOf } from './place.js';
import { nearOrderColumns, nearOrderRecord, type NearOrderRow } from './record.js';
import { circleStrips, distanceToBands, type BandRange, type Strip } from './region.js';

// Rows a reply carries at most: the list's page size is limited by it too.
export { nearLimit };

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

interface CandidateRow {
  id: number;
  latitude: number;
  longitude: number;
}

/** The first reach; about where fifty open orders sit in a busy district. */
const firstReachM = 1_500;
/** Bands a query lists one by one; past this a strip reads its band range whole (only circles of over 2,000 km). */
const listedBandsMax = 4_000;
/** Rows one step may read before it is taken back for a smaller reach. */
const stepRowsMax = 1_000;

type Filters = Pick<NearQuery, 'workTypeId' | 'city'>;

function nearIndex(q: Filters): string {
  if (q.city !== '') return q.workTypeId !== 0 ? 'orders_near_city_type' : 'orders_near_city';
  return q.workTypeId !== 0 ? 'orders_near_type' : 'orders_near';
}

/**
 * The bands of a strip, padded to a power of two with its last band, so that a handful of query
 * texts serve every circle and each is prepared once.
 */
function listedBands(strip: Strip, size: number): number[] {
  return Array.from({ length: size }, (_, i) => Math.min(strip.firstBand + i, strip.lastBand));
}

function stripTerm(strip: Strip, listSize: number | null): RawBuilder<unknown> {
  const bands =
    listSize !== null
      ? sql`lat_band in (${sql.join(listedBands(strip, listSize))})`
      : sql`lat_band between ${strip.firstBand} and ${strip.lastBand}`;
  return sql`${bands} and longitude between ${strip.lonMin} and ${strip.lonMax}`;
}

/**
 * The open orders within the strips (all of them for null): id and position only, read from the
 * index alone, one strip after the other (their bands do not overlap). SQLite is told which index
 * to take: without statistics it prefers the older (paid, project_start) index, which would read
 * every open order.
 */
export function candidateQuery(dialect: Dialect, q: Filters, strips: Strip[] | null, limit?: number): RawBuilder<CandidateRow> {
  const hint = indexedBy(dialect, nearIndex(q));
  const terms: RawBuilder<unknown>[] = [openOrder];
  if (q.workTypeId !== 0) terms.push(sql`work_type_id = ${q.workTypeId}`);
  if (q.city !== '') terms.push(sql`city = ${q.city}`);
  const filters = sql.join(terms, sql` and `);
  const select = (where: RawBuilder<unknown>) => sql`select id, latitude, longitude from orders${hint} where ${where}`;
  const widest = strips === null ? 0 : Math.max(...strips.map((s) => s.lastBand - s.firstBand + 1));
  const listSize = strips !== null && widest * strips.length <= listedBandsMax ? 2 ** Math.ceil(Math.log2(widest)) : null;
  const reads = strips === null ? [select(filters)] : strips.map((s) => select(sql`${filters} and ${stripTerm(s, listSize)}`));
  const limited = limit === undefined ? sql.raw('') : sql` limit ${limit}`;
  return sql<CandidateRow>`${sql.join(reads, sql` union all `)}${limited}`;
}

/**
 * The bands a city's open orders lie in (two index seeks), or null when it has none. A city is small
 * and may be far from the position: the search then starts at the city and reads no empty bands.
 */
async function cityBands(db: Kysely<Database>, dialect: Dialect, q: Filters): Promise<BandRange | null> {
  const hint = indexedBy(dialect, nearIndex(q));
  const type = q.workTypeId !== 0 ? sql` and work_type_id = ${q.workTypeId}` : sql.raw('');
  const end = async (fn: 'min' | 'max') => {
    const { rows } = await sql<{ band: number | null }>`select ${sql.raw(fn)}(lat_band) as band from orders${hint}
      where ${openOrder} and city = ${q.city}${type}`.execute(db);
    return rows[0]?.band ?? null;
  };
  const first = await end('min');
  const last = await end('max');
  return first === null || last === null ? null : { first: Number(first), last: Number(last) };
}

/**
 * The nearest `count` open orders (at most `nearLimit`), nearest first, ties by id. PostgreSQL walks
 * its point indexes nearest-first; SQLite, and PostgreSQL where a circle crosses the 180th meridian
 * or a pole, read latitude bands.
 */
export async function nearestOpenOrderIds(db: Kysely<Database>, dialect: Dialect, q: NearQuery, count = nearLimit): Promise<Candidate[]> {
  const limitM = q.radiusKm > 0 ? q.radiusKm * 1000 : wholeEarthM;
  let bands: BandRange | null = null;
  if (q.city !== '') {
    bands = await cityBands(db, dialect, q);
    if (!bands || distanceToBands(q.latitude, bands) > limitM) return [];
  }
  if (dialect === 'postgres') {
    // A hair wider than the bands: a latitude on a band's edge may round into either.
    const latitudes = bands ? { min: bands.first * bandDegrees - 1e-9, max: (bands.last + 1) * bandDegrees + 1e-9 } : undefined;
    const found = await knnNearest(db, { ...q, cityKey: cityKeyOf(q.city), limitM, latitudes }, count);
    if (found) return found;
  }
  return bandSearch(db, dialect, q, limitM, count, bands);
}

/**
 * The nearest `count` open orders by latitude bands. Each step reads the orders within reach R of the
 * position (strips cut to the circle); once `count` of them are within R they are the nearest.
 * Otherwise R grows (faster where little was found) up to the radius, or the whole earth when
 * there is none. A step that meets more than `stepRowsMax` rows stops reading and R is halved
 * back towards the last reach that held too few: a dense city just past the edge of an empty
 * region costs a few short reads, not one read of the whole city.
 */
async function bandSearch(
  db: Kysely<Database>,
  dialect: Dialect,
  q: NearQuery,
  limitM: number,
  count: number,
  within: BandRange | null,
): Promise<Candidate[]> {
  const bands = within ?? undefined;
  let tooFew = bands ? distanceToBands(q.latitude, bands) : 0;
  let tooMany = Infinity;
  let capping = true;
  let reach = Math.min(Math.max(firstReachM, tooFew * 1.05), limitM);
  for (let step = 0; ; step += 1) {
    const strips = reach >= wholeEarthM ? null : circleStrips(q.latitude, q.longitude, reach, bands);
    const { rows } =
      strips !== null && strips.length === 0
        ? { rows: [] }
        : await candidateQuery(dialect, q, strips, capping ? stepRowsMax + 1 : undefined).execute(db);
    const found = rows.map((row) => ({
      id: row.id,
      distance: distanceMetres(q.latitude, q.longitude, Number(row.latitude), Number(row.longitude)),
    }));
    found.sort((a, b) => a.distance - b.distance || a.id - b.id);
    if (capping && rows.length > stepRowsMax) {
      tooMany = reach;
      // Fifty orders seen this close means the nearest fifty are no farther.
      const enough = found[count - 1].distance;
      // Many orders at nearly one distance cannot be split by it: read them whole.
      if (tooMany - tooFew < Math.max(1, tooMany / 100) || step >= 40) capping = false;
      else reach = enough < tooMany ? Math.max(enough, tooFew) : (tooFew + tooMany) / 2;
      continue;
    }
    const within = found.filter((c) => c.distance <= reach);
    if (within.length >= count || reach >= limitM) return within.slice(0, count);
    tooFew = reach;
    // Without the cap, the rows that overflowed it were outside the circle: grow as usual.
    if (!capping) tooMany = Infinity;
    // Orders spread over an area: the reach that should hold fifty, between 2 and 4 times this one,
    // and never past the fiftieth row already seen, which is known to be close enough.
    const growth = Math.min(4, Math.max(2, 1.2 * Math.sqrt(count / Math.max(within.length, 1))));
    let next = tooMany < Infinity ? (tooFew + tooMany) / 2 : reach * growth;
    if (found.length >= count) next = Math.min(next, found[count - 1].distance);
    reach = Math.min(Math.max(next, reach), limitM);
  }
}

/**
 * Open orders near a position as the order browser and the home map read them: the nearest `count`
 * (at most `nearLimit`), nearest first, `distance` in whole metres.
 */
export async function nearOrders(ctx: Ctx, q: NearQuery, count = nearLimit) {
  const nearest = await nearestOpenOrderIds(ctx.db, ctx.dialect, q, Math.min(count, nearLimit));
  if (nearest.length === 0) return [];
  // Plain SQL: building the query took longer than running it.
  const { rows } = await sql<NearOrderRow>`select ${sql.raw(nearOrderColumns.join(', '))} from orders
    where id in (${sql.join(nearest.map((c) => c.id))})`.execute(ctx.db);
  const byId = new Map(rows.map((row) => [row.id, row]));
  return nearest.flatMap(({ id, distance }) => {
    const row = byId.get(id);
    return row ? [nearOrderRecord(row, distance)] : [];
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
