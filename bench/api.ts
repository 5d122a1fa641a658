// npm run bench:api: the platform's hottest endpoints against a do-nothing route, side by side.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPlatform } from '../e2e/lib/server';
import { peakRssMb } from './lib/processes';

const here = path.dirname(fileURLToPath(import.meta.url));
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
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
  return { name, reqPerSec: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function startFloor(): Promise<{ url: string; stop(): void }> {
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(here, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(here, 'floor.ts')], {
    env: { ...process.env, PORT: String(port) },
    stdio: 'inherit',
    detached: true,
  });
  const url = `http://127.0.0.1:${port}/floor`;
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url, { method: 'POST' })).ok) break;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return { url, stop: () => process.kill(-child.pid!, 'SIGTERM') };
}

async function call<T>(base: string, endpoint: string, form: Record<string, string>): Promise<T> {
  const reply = await fetch(`${base}/contract-work${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  const body = (await reply.json()) as { code: number; msg: string; data: T };
  if (body.code !== 200) throw new Error(`${endpoint}: ${body.msg}`);
  return body.data;
}

/** A registered worker's token, got the way the app gets one. */
async function workerToken(base: string, dataDir: string): Promise<string> {
  const phone = '13700001234';
  await call(base, '/user/getVcode', { userPhone: phone, fl: '1' });
  const lines = fs.readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
  const { code } = JSON.parse(lines.at(-1)!) as { code: string };
  await call(base, '/user/registerWorkerUser', { userPhone: phone, userPassword: 'bench123', code });
  return call<string>(base, '/user/loginWorkerUser', { userPhone: phone, userPassword: 'bench123' });
}

const platform = await startPlatform();
const floor = await startFloor();
try {
  const token = await workerToken(platform.baseURL, platform.dataDir);
  const api = `${platform.baseURL}/contract-work`;
  const versionBody = 'versionNumber=1.1.5';
  // Each endpoint is set against the floor answering the very same request, so the ratio shows the
  // endpoint's own work and not the cost of reading a body or a header.
  const floorWithBody = await load('floor: bare, same form body', floor.url, versionBody);
  const floorWithToken = await load('floor: bare, same token header', floor.url, '', { authorization: token });
  const rows: [Row, Row, number | null][] = [
    [floorWithBody, floorWithBody, null],
    [floorWithToken, floorWithToken, null],
    [await load('floor: platform not-found', `${api}/bench/none`, versionBody), floorWithBody, null],
    [await load('/appUrl/getAppUrlInfo', `${api}/appUrl/getAppUrlInfo`, versionBody), floorWithBody, 0.8],
    [await load('/user/loginWorkerUserInfo', `${api}/user/loginWorkerUserInfo`, '', { authorization: token }), floorWithToken, 0.5],
  ];
  const rss = peakRssMb(platform.group);

  console.log(`\n${connections} connections, ${seconds} s each; each ratio is to the bare floor sent the same request\n`);
  console.log('endpoint                        req/s   p99 ms  ratio  target  errors');
  for (const [row, floorRow, target] of rows) {
    console.log(
      [
        row.name.padEnd(30),
        row.reqPerSec.toFixed(0).padStart(7),
        String(row.p99).padStart(8),
        (row.reqPerSec / floorRow.reqPerSec).toFixed(2).padStart(6),
        (target ? `≥ ${target}` : '').padStart(7),
        String(row.errors).padStart(6),
      ].join(' '),
    );
  }
  console.log(`\nplatform server peak RSS under load: ${rss} MB (target ≤ 150 MB)`);
} finally {
  floor.stop();
  await platform.stop();
}
