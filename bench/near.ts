// npm run bench:near: open orders near a position with 10,000 and then 1,000,000 orders spread over
// China, on SQLite and PostgreSQL; prints p50/p99 per filter and size, and the ratio between the sizes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { onBenchSchema } from './lib/postgres';
import { buildApp, type TarvolaApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { circleStrips } from '../server/src/features/nearby/region';
import { placeColumns } from '../server/src/features/nearby/place';
import { knnRead } from '../server/src/features/nearby/knn';
import { candidateQuery, nearOrders, openOrderCities, type NearQuery } from '../server/src/features/nearby/service';
import { createSession } from '../server/src/http/auth';

/**
 * Sizes must ascend: runOn inserts only the orders between one size and the next, and summary
 * compares the first entry with the last. A single size compares with itself and gives a ratio of
 * 1.
 */
const sizes = (process.env.BENCH_SIZES ?? '10000,1000000').split(',').map(Number);
/**
 * With 300 queries the p99 of a filter is the third slowest, so much smaller counts turn it into
 * the maximum.
 */
const queriesPerFilter = Number(process.env.BENCH_QUERIES ?? 300);
/**
 * Checked only when the largest size reaches 1,000,000 orders; the ratio below is checked at
 * whatever sizes were run.
 */
const targetP99Ms = 10;
const targetRatio = 3;

/** Big cities get most of the orders; weights roughly follow their building activity. */
const cities: [name: string, lat: number, lon: number, weight: number][] = [
  ['上海', 31.23, 121.47, 8],
  ['北京', 39.9, 116.4, 8],
  ['广州', 23.13, 113.26, 7],
  ['深圳', 22.54, 114.06, 7],
  ['成都', 30.57, 104.07, 5],
  ['重庆', 29.56, 106.55, 5],
  ['杭州', 30.27, 120.15, 5],
  ['武汉', 30.59, 114.31, 5],
  ['西安', 34.34, 108.94, 4],
  ['南京', 32.06, 118.8, 4],
  ['天津', 39.13, 117.2, 4],
  ['苏州', 31.3, 120.58, 4],
  ['郑州', 34.75, 113.63, 3],
  ['长沙', 28.23, 112.94, 3],
  ['沈阳', 41.8, 123.43, 3],
  ['青岛', 36.07, 120.38, 3],
  ['东莞', 23.02, 113.75, 3],
  ['合肥', 31.82, 117.23, 3],
  ['昆明', 25.04, 102.71, 2],
  ['哈尔滨', 45.8, 126.53, 2],
  ['济南', 36.65, 117.12, 2],
  ['福州', 26.07, 119.3, 2],
  ['南宁', 22.82, 108.37, 2],
  ['贵阳', 26.65, 106.63, 2],
  ['太原', 37.87, 112.55, 2],
  ['石家庄', 38.04, 114.51, 2],
  ['南昌', 28.68, 115.86, 2],
  ['兰州', 36.06, 103.83, 1],
  ['乌鲁木齐', 43.83, 87.62, 1],
  ['拉萨', 29.65, 91.13, 1],
];
/**
 * The weights add up to 105, so a city of weight 8 gets 8/105, about 7.6 %, of the picks.
 */
const totalWeight = cities.reduce((s, c) => s + c[3], 0);
/** Orders outside any city: counties and sites spread thinly over the country. */
const ruralShare = 0.15;

/** Seeded, so every run measures the same orders and positions. */
function generator(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, so the additions below wrap around instead
  // of growing past it.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let x = state;
    // Math.imul keeps the low 32 bits of the product; a plain `*` would round large products and
    // change the sequence.
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    // Made unsigned and divided by 2^32, the result is at least 0 and always below 1, which the
    // index arithmetic of the callers relies on.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Box-Muller transform: two uniform draws give one value with mean 0 and deviation 1. `1 -
 * random()` is never 0, so the logarithm stays finite.
 */
function gaussian(random: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

/**
 * Walks down the weights until the drawn amount is used up. A draw of 10 leaves 2 after the first
 * city and -6 after the second, so the second is picked.
 */
function pickCity(random: () => number) {
  let r = random() * totalWeight;
  for (const c of cities) {
    r -= c[3];
    if (r <= 0) return c;
  }
  // The draw never exceeds the sum of the weights, so the loop has returned by now; this gives the
  // function a result on every path.
  return cities[0];
}

/**
 * Coordinates are in degrees. The address is empty for a searcher's position that was drawn from
 * anywhere.
 */
interface Place {
  latitude: number;
  longitude: number;
  addressName: string;
}

/** A place where work is posted (or sought): mostly around a city, with a wide suburban tail. */
function place(random: () => number, i: number): Place {
  // Each branch takes its own number of draws, so adding or reordering a random() call shifts
  // every later order and position of the same seed.
  if (random() < ruralShare) {
    return { latitude: 22 + random() * 23, longitude: 85 + random() * 41, addressName: `某省某县某镇${i}号工地` };
  }
  const [name, lat, lon] = pickCity(random);
  // Standard deviation in degrees of latitude: about 13 km for four places in five, about 50 km
  // for the rest. The longitude offset is divided by the cosine of the latitude so the cloud is as
  // wide in kilometres as it is high.
  const spread = random() < 0.8 ? 0.12 : 0.45;
  return {
    latitude: lat + gaussian(random) * spread,
    longitude: lon + (gaussian(random) * spread) / Math.cos((lat * Math.PI) / 180),
    // About as long as a place line the picker gives.
    addressName: `${name}市某某区某某街道建设路${i}号某某产业园三期工地`,
  };
}

/**
 * Ids run from 1 to this number, in the orders and in the filters alike; 0 in a query stands for
 * no particular type.
 */
const workTypes = 18;

/**
 * Adds the orders numbered from `from` up to but not including `to`. The seed depends on `from`,
 * so a second fill starting at 10,000 does not repeat the places of the first.
 */
async function insertOrders(app: TarvolaApp, employerId: number, from: number, to: number): Promise<void> {
  const random = generator(from + 1);
  const now = new Date().toISOString();
  // Every value of a row is a bound parameter and both databases cap these per statement.
  // PostgreSQL allows 65,535, so 2,000 rows leave room for 32 columns; adding columns may call for
  // smaller batches.
  const batch = app.ctx.dialect === 'sqlite' ? 800 : 2000;
  const write = async (trx: typeof app.ctx.db) => {
    for (let start = from; start < to; start += batch) {
      const rows = [];
      for (let i = start; i < Math.min(to, start + batch); i += 1) {
        const where = place(random, i);
        // One draw decides both columns: below 0.05 is unpaid, above 0.9 has moved past
        // project_start 1. The ranges don't overlap, so about 85 % are paid and still at 1.
        const state = random();
        rows.push({
          employer_id: employerId,
          number: `2026122309${String(i).padStart(8, '0')}`,
          title: `基准订单${i}`,
          work_type_id: 1 + Math.floor(random() * workTypes),
          work_type_name: '木工',
          personnel_type: 1,
          ranks_number: 1,
          salary_type: 2,
          address_name: where.addressName,
          latitude: where.latitude,
          longitude: where.longitude,
          ...placeColumns(where.addressName, where.latitude),
          contact_name: '基准',
          contact_phone: '13900000000',
          // Most are open; some unpaid, some already started or ended.
          paid: state < 0.05 ? 0 : 1,
          project_start: state > 0.9 ? 2 + Math.floor(random() * 3) : 1,
          escrow_fen: 30_000,
          created_at: now,
        });
      }
      await trx.insertInto('orders').values(rows).execute();
    }
  };
  // One transaction spares a commit per batch, and a failed fill leaves none of its rows behind.
  await app.ctx.db.transaction().execute(write);
}

/**
 * `make` receives the searcher's position so a filter can ask for the city found there;
 * timeQueries supplies the coordinates itself.
 */
interface Filter {
  name: string;
  make: (random: () => number, at: Place) => Omit<NearQuery, 'latitude' | 'longitude'>;
}

/**
 * The first entry must stay the unrestricted one: it also serves as the warm-up and as the query
 * sent over HTTP.
 */
const filters: Filter[] = [
  { name: 'all (radius 0)', make: () => ({ workTypeId: 0, city: '', radiusKm: 0 }) },
  { name: 'work type', make: (r) => ({ workTypeId: 1 + Math.floor(r() * workTypes), city: '', radiusKm: 0 }) },
  { name: 'city', make: (r, at) => ({ workTypeId: 0, city: placeColumns(at.addressName, 0).city || `${pickCity(r)[0]}市`, radiusKm: 0 }) },
  { name: 'other city', make: (r) => ({ workTypeId: 0, city: `${pickCity(r)[0]}市`, radiusKm: 0 }) },
  { name: 'radius 5 km', make: () => ({ workTypeId: 0, city: '', radiusKm: 5 }) },
  { name: 'radius 20 km', make: () => ({ workTypeId: 0, city: '', radiusKm: 20 }) },
  {
    name: 'type + city + 10 km',
    // Unlike the 'city' filter this has no fallback to a random city, so the city is whatever
    // placeColumns finds in the address.
    make: (r, at) => ({ workTypeId: 1 + Math.floor(r() * workTypes), city: placeColumns(at.addressName, 0).city, radiusKm: 10 }),
  },
];

/**
 * Expects ascending values. For 300 of them p99 reads index 297; the minimum keeps p = 100 inside
 * the array. An empty array yields undefined.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * `rows` is the average per query, not a total.
 */
interface Timing {
  p50: number;
  p99: number;
  rows: number;
}

/**
 * Runs the queries one after another, so each time is the latency of a lone request. `run` returns
 * the number of rows it got.
 */
async function timeQueries(run: (q: NearQuery) => Promise<number>, random: () => number, filter: Filter): Promise<Timing> {
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < queriesPerFilter; i += 1) {
    // Workers look for work where the work is, and now and then from anywhere.
    const at = random() < 0.85 ? place(random, i) : { latitude: 20 + random() * 26, longitude: 80 + random() * 46, addressName: '' };
    const q = { latitude: at.latitude, longitude: at.longitude, ...filter.make(random, at) };
    // The clock starts after the position and filter are drawn, which keeps the generator's cost
    // out of the result.
    const started = performance.now();
    rows += await run(q);
    times.push(performance.now() - started);
  }
  // The comparator is needed: the default sort compares as text and would put 10 before 9.
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99), rows: rows / queriesPerFilter };
}

const ms = (v: number) => v.toFixed(2).padStart(7);

interface SizeResult {
  size: number;
  overall: Timing;
  perFilter: Map<string, Timing>;
}

async function measure(app: TarvolaApp, size: number): Promise<SizeResult> {
  const byService = (q: NearQuery) => nearOrders(app.ctx, q).then((r) => r.length);
  // Warm the statement cache and the page cache, as a running server would be.
  await timeQueries(byService, generator(99), filters[0]);
  const perFilter = new Map<string, Timing>();
  const all: number[] = [];
  for (const filter of filters) {
    // Gives each filter and size a repeatable sequence of its own; 'city' at 10,000 orders is
    // seeded with 10004.
    const random = generator(size + filter.name.length);
    const times: number[] = [];
    // timeQueries hands back only percentiles, and those of several filters can't be combined into
    // one, so the raw times are gathered here as well.
    const timed = async (q: NearQuery) => {
      const started = performance.now();
      const n = await byService(q);
      times.push(performance.now() - started);
      return n;
    };
    perFilter.set(filter.name, await timeQueries(timed, random, filter));
    all.push(...times);
  }
  all.sort((a, b) => a - b);
  // The row average isn't worked out for the pooled times, and the line printed for them leaves it
  // out.
  const overall = { p50: percentile(all, 50), p99: percentile(all, 99), rows: 0 };
  console.log(`  ${size.toLocaleString('en')} orders (${queriesPerFilter} queries per filter, service function)`);
  console.log(`    ${'filter'.padEnd(22)}    p50 ms  p99 ms  rows`);
  for (const [name, t] of perFilter) console.log(`    ${name.padEnd(22)} ${ms(t.p50)} ${ms(t.p99)}  ${t.rows.toFixed(1)}`);
  console.log(`    ${'all queries'.padEnd(22)} ${ms(overall.p50)} ${ms(overall.p99)}`);
  const started = performance.now();
  const cityCount = (await openOrderCities(app.ctx)).length;
  console.log(`    city list: ${cityCount} cities in ${(performance.now() - started).toFixed(2)} ms`);
  return { size, overall, perFilter };
}

/**
 * inject passes the request to the app without a network socket, so routing, form parsing and
 * serialising are timed but no transport. The fixed seed sends the same positions for either page
 * size.
 */
async function throughHttp(app: TarvolaApp, token: string, pageSize: number | null): Promise<void> {
  const random = generator(4242);
  let bytes = 0;
  const timing = await timeQueries(
    async (q) => {
      const reply = await app.inject({
        method: 'POST',
        url: '/contract-work/order/getWorkerOrderList',
        payload: new URLSearchParams({
          fl: '2',
          orderProjectStart: '1',
          orderWorkTypeId: String(q.workTypeId),
          orderAddressName: q.city,
          nearbyRange: String(q.radiusKm),
          orderLatitude: String(q.latitude),
          orderLongitude: String(q.longitude),
          ...(pageSize === null ? {} : { pageSize: String(pageSize) }),
        }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token },
      });
      // Parsing happens inside the timed call, so its cost is part of the reported milliseconds.
      const body = JSON.parse(reply.body) as { code: number; data: unknown[] };
      // The outcome is in the body's own code; without this check a quick error reply would count
      // as a fast query.
      if (body.code !== 200) throw new Error(`near orders over HTTP: ${reply.body}`);
      // Counted in bytes because Chinese characters take three each in UTF-8, so the string length
      // would be too low.
      bytes = Math.max(bytes, Buffer.byteLength(reply.body));
      return body.data.length;
    },
    random,
    filters[0],
  );
  const size = pageSize === null ? 'no page size' : `pageSize ${pageSize}`;
  console.log(
    `    through HTTP inject (all, radius 0, ${size}): p50 ${timing.p50.toFixed(2)} ms, p99 ${timing.p99.toFixed(2)} ms, ${timing.rows.toFixed(1)} rows, largest reply ${(bytes / 1024).toFixed(1)} KB uncompressed`,
  );
}

/** Shows the plan of one candidate read, so a plan that falls back to scanning is seen at once. */
async function showPlan(app: TarvolaApp): Promise<void> {
  const at = { latitude: 31.23, longitude: 121.47, workTypeId: 3, city: '' };
  // Each database has its own candidate read: strips covering a 3 km circle on SQLite, the knn
  // read on PostgreSQL.
  const query =
    app.ctx.dialect === 'sqlite'
      ? candidateQuery('sqlite', at, circleStrips(at.latitude, at.longitude, 3_000))
      : knnRead({ ...at, cityKey: 0 }, 100);
  // Plain explain only plans the statement and does not run it, so this adds no load.
  const explain = app.ctx.dialect === 'sqlite' ? sql`explain query plan ${query}` : sql`explain ${query}`;
  const { rows } = await explain.execute(app.ctx.db);
  // SQLite puts the readable step in the last column and PostgreSQL returns a single column, so
  // the last value suits both.
  const lines = rows.map((r) => String(Object.values(r as Record<string, unknown>).at(-1)));
  console.log(`    plan (work type${app.ctx.dialect === 'sqlite' ? ', 3 km' : ''}): ${lines.join(' | ').slice(0, 220)}`);
}

interface Outcome {
  label: string;
  results: SizeResult[];
}

/**
 * The parameters follow the order in which onBenchSchema calls its callback, so this function can
 * be passed to it directly.
 */
async function runOn(label: string, databaseUrl: string, pgSchema?: string): Promise<Outcome> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-bench-near-'));
  const config = loadConfig({}, { dataDir, databaseUrl, sqliteFile: path.join(dataDir, 'bench.sqlite'), appDist: '', logLevel: 'warn' });
  const app = await buildApp(config, { logger: false, pgSchema });
  console.log(label);
  const results: SizeResult[] = [];
  try {
    const user = await app.ctx.db
      .insertInto('users')
      .values({ phone: '13800000000', created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = await createSession(app.ctx, user.id);
    // Orders already in the table. With the default sizes the second round adds 990,000 to the
    // first 10,000.
    let have = 0;
    for (const size of sizes) {
      const started = performance.now();
      await insertOrders(app, user.id, have, size);
      have = size;
      // Fresh statistics let the planner choose for the new size rather than the previous one.
      // PostgreSQL refuses vacuum inside a transaction, so it has to follow the committed fill.
      if (app.ctx.dialect === 'postgres') await sql`vacuum analyze orders`.execute(app.ctx.db);
      else await sql`analyze`.execute(app.ctx.db);
      console.log(`  generated ${size.toLocaleString('en')} orders in ${((performance.now() - started) / 1000).toFixed(1)} s`);
      results.push(await measure(app, size));
      await showPlan(app);
      if (size === sizes.at(-1)) {
        await throughHttp(app, token, null);
        // The home map's request.
        await throughHttp(app, token, 10);
      }
    }
  } finally {
    // Close first: the SQLite file lives in the directory removed next.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return { label, results };
}

function runOnPostgres(): Promise<Outcome | null> {
  return onBenchSchema(runOn);
}

/**
 * Prints the verdicts and returns whether all targets were met. With no outcomes it stays true.
 */
function summary(outcomes: Outcome[]): boolean {
  let ok = true;
  console.log('summary (all queries)');
  for (const { label, results } of outcomes) {
    const small = results[0];
    const large = results.at(-1);
    if (!small || !large) continue;
    // For example, 2 ms at the small size and 5 ms at the large one give 2.5, within the limit of
    // 3.
    const ratio = large.overall.p99 / small.overall.p99;
    const ratio50 = large.overall.p50 / small.overall.p50;
    console.log(
      `  ${label.split(' (')[0]}: p99 ${small.overall.p99.toFixed(2)} ms at ${small.size.toLocaleString('en')}, ${large.overall.p99.toFixed(2)} ms at ${large.size.toLocaleString('en')}; ratio p99 ${ratio.toFixed(2)}, p50 ${ratio50.toFixed(2)}`,
    );
    if (large.size >= 1_000_000) {
      const fast = large.overall.p99 <= targetP99Ms;
      console.log(`    ${fast ? 'ok  ' : 'MISS'} p99 ≤ ${targetP99Ms} ms at ${large.size.toLocaleString('en')} orders`);
      ok &&= fast;
    }
    const flat = ratio <= targetRatio;
    console.log(`    ${flat ? 'ok  ' : 'MISS'} ratio ≤ ${targetRatio}`);
    // `&&=` keeps an earlier miss, so one failing database fails the whole run.
    ok &&= flat;
  }
  return ok;
}

// BENCH_SKIP_SQLITE / BENCH_SKIP_PG run one side alone.
const outcomes: Outcome[] = process.env.BENCH_SKIP_SQLITE ? [] : [await runOn('SQLite (file, WAL)', '')];
/**
 * Starts only after the SQLite run has finished, so the two don't compete for the machine.
 */
const onPg = process.env.BENCH_SKIP_PG ? null : await runOnPostgres();
if (onPg) outcomes.push(onPg);
// Setting exitCode instead of calling exit lets pending output be written before the process ends.
process.exitCode = summary(outcomes) ? 0 : 1;
