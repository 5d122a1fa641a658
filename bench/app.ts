// npm run bench:app: what the app's main routes cost a cheap phone: the bytes the platform sends for
// each (as counted on the wire, headers included) and the time until the route shows, at 4× CPU
// throttling, on a first visit (empty cache) and on a second one.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from '../e2e/lib/chromium';
import { startPlatform } from '../e2e/lib/server';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { placeColumns } from '../server/src/features/nearby/place';
import { createSession } from '../server/src/http/auth';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const evaluationCount = 2000;
/** Where the phone is (WGS-84): central Shanghai. */
const phoneAt = { latitude: 31.2304, longitude: 121.4737 };
const viewport = { width: 390, height: 844 };
const warmShareTarget = 0.6;
/**
 * BENCH_NETWORK=4g adds a phone's mobile link (60 ms round trip, 9 Mbit/s down, 1.5 up) to the CPU
 * throttling; by default the platform is reached over loopback and only the CPU is slowed.
 */
const networks = { '4g': { latency: 60, downloadThroughput: 9_000_000 / 8, uploadThroughput: 1_500_000 / 8 } } as const;
const networkName = process.env.BENCH_NETWORK ?? '';
if (networkName && !(networkName in networks)) throw new Error(`BENCH_NETWORK: one of ${Object.keys(networks).join(', ')}`);
const network = networkName ? networks[networkName as keyof typeof networks] : null;

interface RouteCase {
  name: string;
  route: string;
  loggedIn: boolean;
  /** The route shows once this many elements matching the selector have a size. */
  ready: { selector: string; count: number };
  targetKB?: number;
  targetMs?: number;
}

interface Seeded {
  token: string;
  detailOrderId: number;
}

const now = () => new Date().toISOString();

/** A data directory with a worker, 50 open orders around the phone and one order with 2,000 evaluations. */
async function seed(dataDir: string): Promise<Seeded> {
  const app = await buildApp(loadConfig({ DATA_DIR: dataDir }, { appDist: '' }), { logger: false });
  try {
    const db = app.ctx.db;
    const user = async (nickname: string, extra: Record<string, unknown> = {}) =>
      (
        await db
          .insertInto('users')
          .values({ phone: null, nickname, name: nickname, created_at: now(), ...extra })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const employer = await user('基准雇主');
    // Real-name verified with a payment password: the posting form opens without a prerequisite.
    const worker = await user('基准工人', { phone: '13900000001', real_name_state: 1, pay_password_hash: 'scrypt$bench' });
    const order = (i: number, latitude: number, longitude: number) => {
      const address = `上海市黄浦区建设路${i}号`;
      return {
        employer_id: employer,
        number: `bench${i}`,
        title: `基准订单${i} 模板工`,
        work_type_id: 1,
        work_type_name: '木工',
        personnel_type: 1,
        ranks_number: 3,
        salary_type: 2,
        day_salary_fen: 35_000,
        day_salary_days: 20,
        user_requirement: '三年以上经验，自带工具',
        job_content: '住宅楼模板支设与拆除',
        address_name: address,
        latitude,
        longitude,
        ...placeColumns(address, latitude),
        contact_name: '王工',
        contact_phone: '13900000000',
        paid: 1,
        paid_at: now(),
        escrow_fen: 2_100_000,
        created_at: now(),
      };
    };
    const near = Array.from({ length: 50 }, (_, i) =>
      order(i, phoneAt.latitude + ((i % 7) - 3) * 0.004, phoneAt.longitude + ((i % 5) - 2) * 0.005),
    );
    await db.insertInto('orders').values(near).execute();
    const detail = await db
      .insertInto('orders')
      .values(order(99, phoneAt.latitude + 0.3, phoneAt.longitude + 0.3))
      .returning('id')
      .executeTakeFirstOrThrow();
    // One evaluation per evaluator and order, as the platform allows.
    const evaluators = (
      await db
        .insertInto('users')
        .values(Array.from({ length: evaluationCount }, (_, i) => ({ phone: null, nickname: `评价工人${i}`, created_at: now() })))
        .returning('id')
        .execute()
    ).map((row) => row.id);
    const evaluations = Array.from({ length: evaluationCount }, (_, i) => ({
      evaluator_id: evaluators[i],
      evaluate_type: 3,
      evaluate_type_id: detail.id,
      order_id: detail.id,
      level: 1 + ((i * 7) % 5),
      reason: `第${i}条评价：工地管理规范，工资按时结清，老板人很好，下次还来。`,
      created_at: now(),
    }));
    for (let start = 0; start < evaluations.length; start += 500)
      await db
        .insertInto('evaluations')
        .values(evaluations.slice(start, start + 500))
        .execute();
    return { token: await createSession(app.ctx, worker), detailOrderId: detail.id };
  } finally {
    await app.close();
  }
}

interface Visit {
  ms: number;
  bytes: number;
  byType: Map<string, number>;
}

/** Opens the route in a page of the context at 4× throttling; counts what arrives over the network. */
async function visit(context: BrowserContext, baseURL: string, c: RouteCase): Promise<Visit> {
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const types = new Map<string, string>();
  const byType = new Map<string, number>();
  let bytes = 0;
  // A data: address (the icon font inside the CSS) arrives inside another file's bytes.
  cdp.on('Network.responseReceived', (e) => {
    if (!e.response.url.startsWith('data:')) types.set(e.requestId, e.type);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (!types.has(e.requestId)) return;
    bytes += e.encodedDataLength;
    const type = types.get(e.requestId) ?? 'Other';
    byType.set(type, (byType.get(type) ?? 0) + e.encodedDataLength);
  });
  await cdp.send('Network.enable');
  if (network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${baseURL}/#/${c.route}`, { waitUntil: 'commit' });
  // Measured in the page, from the start of navigation to the first frame the route's content is in.
  const ms = await page
    .waitForFunction(
      ({ selector, count }) => {
        const shown = [...document.querySelectorAll(selector)].filter((e) => e.getBoundingClientRect().height > 0).length;
        return shown >= count ? performance.now() : null;
      },
      c.ready,
      { polling: 'raf', timeout: 60_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
  // What the route asks for after it shows (the rest of a list, pictures) still counts as its bytes.
  await page.waitForLoadState('networkidle');
  await page.close();
  return { ms, bytes, byType };
}

async function newContext(browser: Browser, seeded: Seeded, loggedIn: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport, geolocation: phoneAt, permissions: ['geolocation'] });
  if (loggedIn) await context.addInitScript((token) => localStorage.setItem('token', token), seeded.token);
  return context;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number) => (bytes / 1024).toFixed(1);

/** The detail reply's body as sent, counted before any decoding. */
function detailReplyBytes(baseURL: string, seeded: Seeded, encoding: string): Promise<number> {
  const body = `orderId=${seeded.detailOrderId}&evaluateLevel=0`;
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${baseURL}/contract-work/orderReceipt/getWorkerOrderListInfo`,
      {
        method: 'POST',
        headers: {
          authorization: seeded.token,
          'content-type': 'application/x-www-form-urlencoded',
          'accept-encoding': encoding,
          'content-length': Buffer.byteLength(body),
        },
      },
      (reply) => {
        let bytes = 0;
        reply.on('data', (chunk: Buffer) => (bytes += chunk.length));
        reply.on('end', () => resolve(bytes));
        reply.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-bench-app-'));
const seeded = await seed(dataDir);
const platform = await startPlatform({ dataDir });
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const cases: RouteCase[] = [
    {
      name: 'login',
      route: 'pages/login/login',
      loggedIn: false,
      ready: { selector: 'input[placeholder="请输入手机号码"]', count: 1 },
      targetKB: 70,
      targetMs: 500,
    },
    // The own position and ten orders.
    {
      name: 'home (map, markers)',
      route: 'pages/index/index',
      loggedIn: true,
      ready: { selector: '.leaflet-marker-icon', count: 11 },
      targetKB: 125,
      targetMs: 900,
    },
    {
      name: 'recruitment',
      route: 'pages/component/recruitment',
      loggedIn: true,
      ready: { selector: 'textarea[placeholder="请选择具体地址"]', count: 1 },
    },
    // The map centred on the phone with its own marker.
    {
      name: 'location picker',
      route: 'pages/component/map',
      loggedIn: true,
      ready: { selector: '.place-picker__map .leaflet-marker-icon', count: 1 },
    },
    {
      name: `order detail (${evaluationCount} evaluations)`,
      route: `pages/component/orderDetail?id=${seeded.detailOrderId}`,
      loggedIn: true,
      ready: { selector: '.detail__evaluation', count: 1 },
      targetMs: 1000,
    },
  ];

  console.log(
    `\n${runs} cold and warm visits per route, CPU throttled 4×${network ? `, ${networkName} network` : ''}; bytes as received, headers included`,
  );
  console.log('route                               cold KB  warm KB  cold ms  warm ms  warm/cold  targets');
  for (const c of cases) {
    const cold: Visit[] = [];
    const warm: Visit[] = [];
    for (let i = 0; i < runs; i += 1) {
      const context = await newContext(browser, seeded, c.loggedIn);
      cold.push(await visit(context, platform.baseURL, c));
      warm.push(await visit(context, platform.baseURL, c));
      await context.close();
    }
    const coldMs = median(cold.map((v) => v.ms));
    const warmMs = median(warm.map((v) => v.ms));
    const coldBytes = median(cold.map((v) => v.bytes));
    const share = warmMs / coldMs;
    const targets = [
      c.targetKB ? `${kb(coldBytes)} KB ${coldBytes <= c.targetKB * 1024 ? '≤' : '>'} ${c.targetKB} KB` : '',
      c.targetMs ? `${coldMs.toFixed(0)} ms ${coldMs <= c.targetMs ? '≤' : '>'} ${c.targetMs} ms` : '',
      `warm ${share <= warmShareTarget ? '≤' : '>'} 60%`,
    ].filter(Boolean);
    console.log(
      `${c.name.padEnd(34)} ${kb(coldBytes).padStart(8)} ${kb(median(warm.map((v) => v.bytes))).padStart(8)} ${coldMs.toFixed(0).padStart(8)} ${warmMs
        .toFixed(0)
        .padStart(8)} ${`${(share * 100).toFixed(0)}%`.padStart(10)}  ${targets.join(', ')}`,
    );
    const last = cold.at(-1)!;
    console.log(
      `${''.padEnd(34)}   cold by type: ${[...last.byType]
        .sort((a, b) => b[1] - a[1])
        .map(([t, b]) => `${t} ${kb(b)}`)
        .join(', ')}`,
    );
  }

  const plain = await detailReplyBytes(platform.baseURL, seeded, 'identity');
  const packed = await detailReplyBytes(platform.baseURL, seeded, 'br, gzip');
  console.log(
    `\norder detail reply (${evaluationCount} evaluations): ${kb(plain)} KB of JSON, ${kb(packed)} KB sent to a client that takes br/gzip (target ≤ 10 KB)`,
  );
} finally {
  await browser.close();
  await platform.stop();
}
