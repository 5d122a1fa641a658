/*
 * Checks, through injected requests, that the app serves a built console from a folder: its page
 * for the root and for screen paths, revalidated each time, and its hashed assets as immutable. A
 * made-up build is written to a temporary folder and handed to startApp, so it has to exist before
 * the app starts and is removed only after the app has closed. Replies are compared with the very
 * texts that were written.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from '../helpers.js';

const page =
  '<!doctype html><html><head><script type="module" src="/console/assets/index-9b1e2d.js"></script></head><body><div id="console"></div></body></html>\n';
/**
 * The non-ASCII title makes the body comparison fail if the file's UTF-8 text is garbled on the
 * way.
 */
const script = 'export const title = "审计日志";\n';

/** The console as its build leaves it: index.html and hashed assets. */
function builtConsole(): string {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-console-dist-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'index.html'), page);
  fs.writeFileSync(path.join(dist, 'assets', 'index-9b1e2d.js'), script);
  return dist;
}

describe('delivery of the operator console', () => {
  let t: TestApp;
  let dist: string;
  beforeAll(async () => {
    dist = builtConsole();
    t = await startApp({ consoleDist: dist });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['/console/', 200, 'no-cache', page],
    ['/console/index.html', 200, 'no-cache', page],
    // The console's own screens: its router reads the path.
    ['/console/operators', 200, 'no-cache', page],
    ['/console/audit?actor=admin', 200, 'no-cache', page],
    ['/console/assets/index-9b1e2d.js', 200, 'public, max-age=31536000, immutable', script],
  ])('%s answers %i, cached as %s', async (url, status, cache, body) => {
    const reply = await t.app.inject({ url });
    expect([reply.statusCode, reply.headers['cache-control'], reply.body]).toEqual([status, cache, body]);
  });

  it('answers a missing asset 404 rather than the page, and /console with the way to /console/', async () => {
    expect((await t.app.inject({ url: '/console/assets/gone-000000.js' })).statusCode).toBe(404);
    // No status is pinned here: whatever the answer, it must not carry the "name" key of a
    // package.json.
    expect((await t.app.inject({ url: '/console/../package.json' })).body).not.toContain('"name"');
    const bare = await t.app.inject({ url: '/console' });
    expect([bare.statusCode, bare.headers.location]).toEqual([302, '/console/']);
  });

  it('leaves the console’s API to itself', async () => {
    // This path also begins with "/console", so a 401 in JSON shows that the page fallback does
    // not swallow it.
    const reply = await t.app.inject({ url: '/console-api/me' });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ error: { code: 'loginNeeded', message: '请先登录' } });
  });
});
