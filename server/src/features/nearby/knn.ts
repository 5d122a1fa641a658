import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database } from '../../db/schema.js';
import { boxAround, distanceMetres, wholeEarthM } from './geo.js';
import { halfSpan } from './region.js';

/**
 * Nearest-first search on PostgreSQL through GiST indexes on a point, ordered by `<->`.
 *
 * The indexes hold each open order as the point (longitude, latitude), moved by 1000° per city key
 * along x and per work type along y, so that each filter's orders lie in a plane of their own and the
 * index walks only those. The index orders by flat distance in degrees, which is not the distance on
 * the earth: the search reads the nearest rows by it, ranks them by their true distance, and stops once
 * the flat distance it has read past is beyond every point as near as the wanted rows.
 */

/** Planes lie this far apart: farther than any two points of one plane. */
const planeDegrees = 1000;
/** No two points of one plane are farther apart than this (the diagonal of 360° by 180°). */
const planeEdgeDegrees = 403;
/** Rows the first read takes: enough for fifty at the latitudes of China in one read. */
const firstRows = 100;
/** Rounding in the moved coordinates is far below this (a few millimetres at the largest keys). */
const slackDegrees = 1e-6;

export interface KnnQuery {
  latitude: number;
  longitude: number;
  /** 0: every work type. */
  workTypeId: number;
  /** "": every city; else with its key. */
  city: string;
  cityKey: number;
  /** Metres; the whole earth when there is no limit. */
  limitM: number;
  /** Where the orders looked for lie (a city's), when known. */
  latitudes?: LatRange;
}

export interface Candidate {
  id: number;
  distance: number;
}

/** The indexed point; the same text as in the index, or the planner does not take it. */
function indexedPoint(q: Pick<KnnQuery, 'workTypeId' | 'city'>): RawBuilder<unknown> {
  const x = q.city !== '' ? 'longitude + 1000 * city_key::float8' : 'longitude';
  const y = q.workTypeId !== 0 ? 'latitude + 1000 * work_type_id::float8' : 'latitude';
  return sql.raw(`point(${x}, ${y})`);
}

/** Latitudes, in degrees, that every order looked for lies between. */
export interface LatRange {
  min: number;
  max: number;
}

/**
 * The farthest flat distance, in degrees, of any point within `reachM` of the position (and
 * `within` the latitudes, when given); null when the circle crosses the 180th meridian or a pole,
 * where flat distance says nothing. A city far away lies across a thin slice of the circle: its
 * latitudes keep the bound close to what has been read.
 */
export function flatReach(latitude: number, longitude: number, reachM: number, within?: LatRange): number | null {
  const box = boxAround(latitude, longitude, reachM);
  if (!box || (box.lonMin <= -180 && box.lonMax >= 180)) return null;
  const from = Math.max(box.latMin, within?.min ?? -90);
  const to = Math.min(box.latMax, within?.max ?? 90);
  if (from > to) return 0;
  const slices = 16;
  const step = (to - from) / slices;
  let farthest = 0;
  for (let i = 0; i < slices; i += 1) {
    const lo = from + i * step;
    const hi = i === slices - 1 ? to : lo + step;
    const dy = Math.max(Math.abs(lo - latitude), Math.abs(hi - latitude));
    farthest = Math.max(farthest, Math.hypot(dy, halfSpan(latitude, reachM, lo, hi)));
  }
  return farthest;
}

interface KnnRow {
  id: number;
  latitude: number;
  longitude: number;
  work_type_id: number;
  city_key: number;
  in_city: boolean;
}

/**
 * The `rows` open orders nearest the position in the filter's plane, by flat distance. No filter
 * in the query: a filter, or a bound on the area, makes the planner guess few rows and sort instead
 * of walking the index. Rows of other planes (a plane with fewer orders than asked for) and of
 * another city with the same key come along and are passed over by the caller.
 */
export function knnRead(q: Pick<KnnQuery, 'latitude' | 'longitude' | 'workTypeId' | 'city' | 'cityKey'>, rows: number): RawBuilder<KnnRow> {
  const { x, y } = planeOffset(q);
  return sql<KnnRow>`select id, latitude, longitude, work_type_id, city_key, city = ${q.city} as in_city from orders
    where paid = 1 and project_start = 1 and deleted_at is null
    order by ${indexedPoint(q)} <-> point(${x + q.longitude}, ${y + q.latitude}) limit ${rows}`;
}

function planeOffset(q: Pick<KnnQuery, 'workTypeId' | 'city' | 'cityKey'>): { x: number; y: number } {
  return { x: q.city !== '' ? planeDegrees * q.cityKey : 0, y: q.workTypeId !== 0 ? planeDegrees * q.workTypeId : 0 };
}

/**
 * The nearest `count` open orders, or null when the circle that holds them crosses the 180th
 * meridian or a pole, or another city's orders crowd the plane (the caller then reads latitude bands).
 */
export async function knnNearest(db: Kysely<Database>, q: KnnQuery, count: number): Promise<Candidate[] | null> {
  const whole = q.limitM >= wholeEarthM;
  if (!whole && flatReach(q.latitude, q.longitude, q.limitM) === null) return null;
  const plane = planeOffset(q);
  const inPlane = (r: KnnRow) => (q.workTypeId === 0 || r.work_type_id === q.workTypeId) && (q.city === '' || r.in_city);
  let rows = Math.max(firstRows, count * 2);
  for (;;) {
    const read = (await knnRead(q, rows).execute(db)).rows;
    const within = read
      .filter(inPlane)
      .map((r) => ({ id: r.id, distance: distanceMetres(q.latitude, q.longitude, Number(r.latitude), Number(r.longitude)) }))
      .filter((c) => c.distance <= q.limitM)
      .sort((a, b) => a.distance - b.distance || a.id - b.id);
    if (read.length < rows) return within.slice(0, count);
    const last = read[read.length - 1];
    // The last row's distance as the index measured it, in its own plane's coordinates.
    const lastX = Number(last.longitude) + (q.city !== '' ? planeDegrees * Number(last.city_key) : 0);
    const lastY = Number(last.latitude) + (q.workTypeId !== 0 ? planeDegrees * Number(last.work_type_id) : 0);
    const readPast = Math.hypot(lastX - (plane.x + q.longitude), lastY - (plane.y + q.latitude)) - slackDegrees;
    // Past the plane's edge: every order of the plane has been read.
    if (readPast > planeEdgeDegrees) return within.slice(0, count);
    // The plane is shared with another city's key and crowded with its orders: the bands serve better.
    if (whole && within.length < count) return null;
    // Every order as near as the wanted ones lies within this flat distance.
    const reach = flatReach(q.latitude, q.longitude, within.length >= count ? within[count - 1].distance : q.limitM, q.latitudes);
    if (reach === null) return null;
    if (readPast > reach) return within.slice(0, count);
    // Rows grow with the flat area still to cover.
    rows = Math.ceil(rows * Math.min(16, Math.max(2, 1.2 * (reach / Math.max(readPast, 1e-9)) ** 2)));
  }
}
