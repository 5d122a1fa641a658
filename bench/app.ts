// npm run bench:app: what the login screen costs a cheap phone: bytes it loads and time until it shows.
import { chromium, type Page } from 'playwright-core';
import zlib from 'node:zlib';
import { findChromium } from '../e2e/lib/chromium';
import { startPlatform } from '../e2e/lib/server';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const loginRoute = '/#/pages/login/login';

interface Loaded {
  url: string;
  gzipBytes: number;
}

async function openCold(page: Page, url: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  // Measured in the page, from the start of navigation to the first frame with the login form in it.
  return page.waitForFunction(
    () => {
      const phone = document.querySelector('input[placeholder="请输入手机号码"]');
      return phone && phone.getBoundingClientRect().height > 0 ? performance.now() : null;
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  ).then((handle) => handle.jsonValue() as Promise<number>);
}

const platform = await startPlatform();
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const url = platform.baseURL + loginRoute;

  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const loaded: Loaded[] = [];
  page.on('response', async (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    const body = await response.body();
    loaded.push({ url: new URL(response.url()).pathname, gzipBytes: zlib.gzipSync(body, { level: 9 }).length });
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.close();

  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    times.push(await openCold(await context.newPage(), url));
    await context.close();
  }
  times.sort((a, b) => a - b);

  const total = loaded.reduce((sum, file) => sum + file.gzipBytes, 0);
  console.log('\nwhat the login route loads (gzip -9):');
  for (const file of [...loaded].sort((a, b) => b.gzipBytes - a.gzipBytes)) {
    console.log(`  ${(file.gzipBytes / 1024).toFixed(1).padStart(6)} KB  ${file.url}`);
  }
  console.log(`  ${(total / 1024).toFixed(1).padStart(6)} KB  in all, JS and CSS (target ≤ 120 KB)`);
  console.log(`\nlogin screen shown, CPU throttled 4×, ${runs} cold loads:`);
  console.log(`  median ${times[Math.floor(times.length / 2)].toFixed(0)} ms, worst ${times.at(-1)!.toFixed(0)} ms (target ≤ 1500 ms)`);
} finally {
  await browser.close();
  await platform.stop();
}
