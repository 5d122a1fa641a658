/*
 * Drives the built app in a browser against a platform server that each test starts itself,
 * covering the manifest, offline opening, the change to a new build and a pushed notice. Every
 * test gets its own copy of the build and its own data directory, kept in variables that the hooks
 * and tests share. `start` and `stop` can alternate within a test; later starts reuse the first
 * one's port, because a service worker and its cache belong to one origin. The app must be built
 * beforehand, since the copy comes from `app/dist`.
 */
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPlatform, type RunningPlatform } from '../lib/server';

const builtApp = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'dist');
const home = '[data-route="pages/index/index"]';

/** The built app copied aside, so a test can serve a "new build" of it. */
function copyOfBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-pwa-dist-'));
  fs.cpSync(builtApp, dir, { recursive: true });
  return dir;
}

/**
 * A new build as a deploy would leave it: the style sheet under a new hashed name, with a rule that
 * marks the page, and index.html pointing at it (its precompressed copies gone, so the new one is served).
 */
function publishNewBuild(dist: string): void {
  const indexFile = path.join(dist, 'index.html');
  const index = fs.readFileSync(indexFile, 'utf8');
  const sheet = /href="\.\/assets\/([\w-]+\.css)"/.exec(index)?.[1];
  if (!sheet) throw new Error('no style sheet in index.html');
  // For example, `index-ab12.css` becomes `index-ab12-next.css`; the old sheet stays on disk and
  // only index.html stops naming it.
  const next = sheet.replace(/\.css$/, '-next.css');
  fs.writeFileSync(
    path.join(dist, 'assets', next),
    `${fs.readFileSync(path.join(dist, 'assets', sheet), 'utf8')}\n:root{--tarvola-build:next}\n`,
  );
  fs.writeFileSync(indexFile, index.replace(sheet, next));
  for (const variant of ['.br', '.gz']) fs.rmSync(indexFile + variant, { force: true });
}

/**
 * An undeclared custom property reads as an empty string, so the original build gives '' and the
 * published one 'next'.
 */
const buildOf = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--tarvola-build').trim());

async function controlledBy(page: Page): Promise<void> {
  // The controller is null until an active worker has taken over the page; a reload before that
  // would not be answered from its cache.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
}

test.describe('the installable app', () => {
  let dist = '';
  let dataDir = '';
  let platform: RunningPlatform | null = null;
  let port = 0;

  const start = async () => {
    // Port 0 is passed as undefined, so only the first start of a test leaves the choice open. The
    // data directory has to outlast a stop for the next start to use it; `afterEach` removes it.
    platform = await startPlatform({ dataDir, port: port || undefined, env: { APP_DIST: dist }, keepDataDir: true });
    port = Number(new URL(platform.baseURL).port);
    return platform.baseURL;
  };
  const stop = async () => {
    await platform?.stop();
    platform = null;
  };

  test.beforeEach(() => {
    dist = copyOfBuild();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-pwa-data-'));
    port = 0;
  });
  test.afterEach(async () => {
    // The server goes first, as it works on both directories. A test may already have stopped it,
    // in which case this does nothing.
    await stop();
    fs.rmSync(dist, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('offers a manifest with PNG icons', async ({ page }) => {
    const base = await start();
    await page.goto(`${base}/`);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await page.request.get(new URL(href!, `${base}/`).href)).json()) as { icons: { src: string; type: string }[] };
    const pngs = manifest.icons.filter((i) => i.type === 'image/png');
    expect(pngs.length).toBeGreaterThan(0);
    // The served header is checked as well as the manifest's claim, so an HTML page answered in
    // place of an icon fails.
    for (const icon of pngs) expect((await page.request.get(`${base}/${icon.src}`)).headers()['content-type']).toBe('image/png');
  });

  test('opens from the cache once the server is stopped, and takes a new build on the next visit', async ({ page }) => {
    const base = await start();
    await page.goto(`${base}/`);
    await controlledBy(page);
    // The first screen's own files came before the worker; a second visit keeps them too.
    await page.reload();
    await expect(page.locator(home)).toBeVisible();

    await stop();
    await page.reload();
    await expect(page.locator(home)).toBeVisible();
    // This baseline shows that the marker seen later can only come from the new build.
    expect(await buildOf(page)).toBe('');

    publishNewBuild(dist);
    await start();
    // One reload has to be enough: a worker that answered with its cached index.html first would
    // still show the old build here.
    await page.reload();
    await expect(page.locator(home)).toBeVisible();
    expect(await buildOf(page)).toBe('next');

    // And the new build is what opens offline from now on.
    await stop();
    await page.reload();
    await expect(page.locator(home)).toBeVisible();
    expect(await buildOf(page)).toBe('next');
  });

  test('shows a pushed notice with its text, carrying the route a tap opens', async ({ page }) => {
    const base = await start();
    await page.context().grantPermissions(['notifications'], { origin: base });
    const cdp = await page.context().newCDPSession(page);
    // The listener is attached before the domain is enabled and the page opened, so the
    // registration cannot slip by unseen. Further updates change nothing, as a promise resolves
    // once.
    const registered = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const mine = registrations.find((r) => r.scopeURL.startsWith(base) && !r.isDeleted);
        if (mine) resolve(mine.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    await page.goto(`${base}/`);
    await controlledBy(page);

    const registrationId = await registered;
    const notice = { title: '托管资金已支付', body: '您的订单托管资金已支付', route: '/pages/component/message' };
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: `${base}/`, registrationId, data: JSON.stringify(notice) });
    // The notice may appear some time after the push is delivered, hence the polling. The exact
    // match also rules out a second notice or extra fields in its data.
    await expect
      .poll(() =>
        page.evaluate(async () =>
          (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
            title: n.title,
            body: n.body,
            data: n.data as unknown,
          })),
        ),
      )
      .toEqual([{ title: notice.title, body: notice.body, data: { route: notice.route } }]);
  });
});
