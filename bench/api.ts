// npm run bench:api: the platform's hottest endpoints against a do-nothing route and against a
// reference doing the same reads directly, side by side.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { latestCode } from '../e2e/lib/outbox';
import { startPlatform } from '../e2e/lib/server';
import { peakRssMb } from './lib/processes';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * With the defaults, a round is seven loads (two floors, two references, three endpoints), so
 * three rounds of 5 s take about 105 s.
 */
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);

interface Row {
  name: string;
  reqPerSec: number;
  p99: number;
  errors: number;
}

async function load(name: string, url: string, body: string, headers: Record<string, string> = {}): Promise<Row> {
  const result = await autocannon({
    url,
    method: 'POST',
    body,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    connections,
    duration: seconds,
  });
  // Replies outside 2xx count as errors too, so a side that answers quickly but refuses the
  // requests shows up in the errors column.
  return { name, reqPerSec: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only once the
 * probe has closed, so the port is free again for the server about to start.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts a bench server (floor or reference) on a free port and waits until `probe` answers. */
async function startSide(file: string, probe: string, env: Record<string, string> = {}): Promise<{ base: string; stop(): void }> {
  const port = await freePort();
  // Detached makes the child the leader of its own process group, which is what lets stop() signal
  // the group. PORT comes last in env, so it wins over an inherited one.
  const child = spawn(process.execPath, [path.join(here, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(here, file)], {
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: 'inherit',
    detached: true,
  });
  const base = `http://127.0.0.1:${port}`;
  // fetch rejects while nothing listens on the port yet, and the catch then waits 100 ms; 200
  // tries give a side about 20 s to come up.
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(base + probe, { method: 'POST' })).ok) break;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  // A negative pid addresses the whole process group, so the signal also reaches processes started
  // by the tsx launcher.
  return { base, stop: () => process.kill(-child.pid!, 'SIGTERM') };
}

async function call<T>(base: string, endpoint: string, form: Record<string, string>): Promise<T> {
  const reply = await fetch(`${base}/contract-work${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  const body = (await reply.json()) as { code: number; msg: string; data: T };
  // The outcome is read from the code inside the JSON body, so a refused step stops the bench here
  // with its endpoint and message.
  if (body.code !== 200) throw new Error(`${endpoint}: ${body.msg}`);
  return body.data;
}

/** A registered worker's token, got the way the app gets one. */
async function workerToken(base: string, dataDir: string): Promise<string> {
  const phone = '13700001234';
  // The order matters: requesting the code makes it available in the data directory's outbox,
  // registering uses it up as a form field, and only the login returns the token.
  await call(base, '/user/getVcode', { userPhone: phone, fl: '1' });
  const code = await latestCode(phone, 1, dataDir);
  await call(base, '/user/registerWorkerUser', { userPhone: phone, userPassword: 'bench123', code });
  return call<string>(base, '/user/loginWorkerUser', { userPhone: phone, userPassword: 'bench123' });
}

/**
 * Sorts a copy, so the per-round order of the caller's array survives. An even count takes the
 * upper middle value: of 1, 2, 3, 4 it returns 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Measured {
  name: string;
  /** Per round: requests per second. */
  rounds: number[];
  p99: number[];
  errors: number;
}

interface Case {
  /**
   * Also the key under which results are collected, so two different loads must not share a name.
   */
  name: string;
  url: string;
  body: string;
  headers?: Record<string, string>;
}

interface Comparison {
  endpoint: Case;
  floor: Case;
  reference: Case | null;
  /**
   * The lowest accepted median ratio to the reference; null means the endpoint is reported but
   * can't fail the run.
   */
  target: number | null;
}

const platform = await startPlatform();
const floor = await startSide('floor.ts', '/floor');
/**
 * Reads the platform's own database file, so the platform has to be started first and both sides
 * work on the same data.
 */
const reference = await startSide('reference.ts', '/contract-work/appUrl/getAppUrlInfo', {
  SQLITE_FILE: path.join(platform.dataDir, 'tarvola.sqlite'),
});
try {
  const token = await workerToken(platform.baseURL, platform.dataDir);
  const api = `${platform.baseURL}/contract-work`;
  const ref = `${reference.base}/contract-work`;
  const versionBody = 'versionNumber=1.1.5';
  const auth = { authorization: token };
  // Each endpoint is set against the bare floor answering the very same request (the cost of the
  // framework alone) and against the reference doing the same read directly (the cost of the
  // database as well): the second ratio is the platform's own overhead.
  const floorBody: Case = { name: 'floor: bare, same form body', url: `${floor.base}/floor`, body: versionBody };
  const floorToken: Case = { name: 'floor: bare, same token header', url: `${floor.base}/floor`, body: '', headers: auth };
  const comparisons: Comparison[] = [
    {
      endpoint: { name: 'platform not-found', url: `${api}/bench/none`, body: versionBody },
      floor: floorBody,
      reference: null,
      target: null,
    },
    {
      endpoint: { name: '/appUrl/getAppUrlInfo', url: `${api}/appUrl/getAppUrlInfo`, body: versionBody },
      floor: floorBody,
      reference: { name: 'reference: getAppUrlInfo', url: `${ref}/appUrl/getAppUrlInfo`, body: versionBody },
      target: 0.9,
    },
    {
      endpoint: { name: '/user/loginWorkerUserInfo', url: `${api}/user/loginWorkerUserInfo`, body: '', headers: auth },
      floor: floorToken,
      reference: { name: 'reference: loginWorkerUserInfo', url: `${ref}/user/loginWorkerUserInfo`, body: '', headers: auth },
      target: 0.9,
    },
  ];
  // A Map keeps insertion order, so the table below lists the loads in the order they first ran,
  // starting with the two floors.
  const measured = new Map<string, Measured>();
  const run = async (c: Case) => {
    const row = await load(c.name, c.url, c.body, c.headers);
    const m = measured.get(c.name) ?? { name: c.name, rounds: [], p99: [], errors: 0 };
    m.rounds.push(row.reqPerSec);
    m.p99.push(row.p99);
    m.errors += row.errors;
    measured.set(c.name, m);
    return row.reqPerSec;
  };
  // Rounds interleave the three sides, so a machine busy for a while weighs on each alike.
  const ratios = comparisons.map(() => ({ floor: [] as number[], reference: [] as number[] }));
  for (let round = 0; round < rounds; round++) {
    const floorRates = new Map<string, number>();
    // Floors run once at the start of a round and are kept by name, because two of the comparisons
    // share the same one.
    for (const f of [floorBody, floorToken]) floorRates.set(f.name, await run(f));
    for (const [i, c] of comparisons.entries()) {
      // The reference runs right before its endpoint, so the two rates that are divided come from
      // neighbouring loads.
      const referenceRate = c.reference ? await run(c.reference) : null;
      const rate = await run(c.endpoint);
      // Ratios are taken within a round, not between overall medians: 4,500 req/s against a floor
      // of 9,000 in the same round gives 0.50.
      ratios[i].floor.push(rate / floorRates.get(c.floor.name)!);
      // Skips a missing reference and also a rate of zero, which would make the ratio infinite or
      // NaN.
      if (referenceRate) ratios[i].reference.push(rate / referenceRate);
    }
  }
  const rss = peakRssMb(platform.group);

  console.log(`\n${connections} connections, ${seconds} s per load, ${rounds} rounds interleaved; medians over the rounds\n`);
  console.log('endpoint                          req/s  p99 ms  errors');
  for (const m of measured.values()) {
    console.log(
      [m.name.padEnd(32), median(m.rounds).toFixed(0).padStart(7), String(median(m.p99)).padStart(7), String(m.errors).padStart(7)].join(
        ' ',
      ),
    );
  }
  console.log('\nratio per round (median, lowest–highest)   to its floor           to the reference   target');
  // An empty list, as for the endpoint without a reference, prints as a blank column; median would
  // give undefined there.
  const span = (v: number[]) => (v.length ? `${median(v).toFixed(2)} (${Math.min(...v).toFixed(2)}–${Math.max(...v).toFixed(2)})` : '');
  let ok = true;
  for (const [i, c] of comparisons.entries()) {
    // Only the ratio to the reference decides. Rounds of 0.85, 0.92 and 0.95 have the median 0.92
    // and meet a target of 0.9 despite the one low round.
    const met = c.target === null || median(ratios[i].reference) >= c.target;
    // Once one endpoint misses, ok stays false for the rest, while the loop still prints every
    // row.
    ok &&= met;
    const target = c.target === null ? '' : `≥ ${c.target} ${met ? 'ok' : 'MISS'}`;
    console.log([c.endpoint.name.padEnd(42), span(ratios[i].floor).padEnd(22), span(ratios[i].reference).padEnd(18), target].join(' '));
  }
  console.log(`\nplatform server peak RSS under load: ${rss} MB (target ≤ 150 MB)`);
  // Setting exitCode instead of calling process.exit lets the finally block run and stop the
  // servers first.
  process.exitCode = ok ? 0 : 1;
} finally {
  // Reached after a thrown error as well. The two sides live in process groups of their own, so
  // they have to be ended explicitly.
  floor.stop();
  reference.stop();
  await platform.stop();
}
