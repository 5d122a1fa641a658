/*
 * Lays out a small built app in a temporary directory, starts the server on it and checks through
 * injected requests which stored form of a file a client gets, with which cache headers, and when
 * an API reply is compressed. Both tests share one directory and one server, set up before the
 * first test and torn down after the last. The expected bodies are read back from that same
 * directory, so it has to stay unchanged while the tests run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startApp, type TestApp } from '../helpers.js';
import { postedOrder } from '../features/projects/orderFixture.js';

/**
 * Repetitive, so it shrinks well, and multi-byte, so a reply decoded in the wrong charset would
 * not match the file.
 */
const script = 'export const screens = "' + '找活干 发布招工 '.repeat(200) + '";\n';
/**
 * Far below 1 KB, yet expected as brotli too: the size limit tested for API replies does not hold
 * back files that already have a compressed copy.
 */
const page =
  '<!doctype html><html><head><script type="module" src="./assets/index-4f3a9c.js"></script></head><body><div id="app"></div></body></html>\n';

/** A built app as the build leaves it: each text file with its .br and .gz beside it. */
function builtApp(): string {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-dist-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  for (const [name, body] of [
    ['index.html', page],
    ['assets/index-4f3a9c.js', script],
  ]) {
    fs.writeFileSync(path.join(dist, name), body);
    fs.writeFileSync(path.join(dist, `${name}.br`), zlib.brotliCompressSync(body));
    fs.writeFileSync(path.join(dist, `${name}.gz`), zlib.gzipSync(body));
  }
  return dist;
}

describe('delivery of the app and of API replies', () => {
  let t: TestApp;
  let dist: string;
  beforeAll(async () => {
    dist = builtApp();
    t = await startApp({ appDist: dist });
  });
  // The server is closed before its directory goes, so it never runs over deleted files.
  afterAll(async () => {
    await t.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // Leaving out `acceptEncoding` sends no such header at all, which is a different request from
  // asking for `identity`; both are tried below.
  const get = (url: string, acceptEncoding?: string) =>
    t.app.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });

  // The script has a hash in its name, so it may be cached for a year (365 × 86400 = 31536000
  // seconds). The page keeps its name between builds and must be revalidated, or clients would go
  // on loading old script names.
  it.each([
    { file: 'assets/index-4f3a9c.js', url: '/assets/index-4f3a9c.js', cache: 'public, max-age=31536000, immutable' },
    { file: 'index.html', url: '/', cache: 'no-cache' },
    { file: 'index.html', url: '/index.html', cache: 'no-cache' },
  ])('$url: the file the client can take, cached as $cache', async ({ file, url, cache }) => {
    // gzip is named first and brotli still expected: without q-values the order in the header
    // carries no preference.
    const brotli = await get(url, 'gzip, deflate, br');
    expect(brotli.statusCode).toBe(200);
    expect(brotli.headers['content-encoding']).toBe('br');
    expect(brotli.headers.vary).toMatch(/accept-encoding/i);
    expect(brotli.headers['cache-control']).toBe(cache);
    // Compared byte for byte with the stored copy, so a body compressed on the fly with other
    // settings would fail here.
    expect(brotli.rawPayload.equals(fs.readFileSync(path.join(dist, `${file}.br`)))).toBe(true);
    expect(brotli.headers['content-type']).toMatch(file.endsWith('.js') ? /javascript/ : /text\/html/);

    const gzip = await get(url, 'gzip');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(gzip.rawPayload).toString()).toBe(fs.readFileSync(path.join(dist, file), 'utf8'));

    for (const plainClient of [undefined, 'identity']) {
      const plain = await get(url, plainClient);
      expect(plain.headers['content-encoding']).toBeUndefined();
      // The plain reply needs `vary` as well, or a shared cache could hand it to clients that
      // asked for another encoding.
      expect(plain.headers.vary).toMatch(/accept-encoding/i);
      expect(plain.headers['cache-control']).toBe(cache);
      expect(plain.body).toBe(fs.readFileSync(path.join(dist, file), 'utf8'));
    }
  });

  it('compresses an API reply above 1 KB for a client that accepts it, and only then', async () => {
    // 5 characters × 60 is 300, or 900 bytes in UTF-8. One field alone would stay under 1024
    // bytes; the two together come to 1800.
    const long = '经验丰富，'.repeat(60);
    const o = await postedOrder(t, { form: { orderUserRequirement: long, orderJobContent: long } });
    const detail = (acceptEncoding?: string) =>
      t.app.inject({
        method: 'POST',
        url: `${api}/orderReceipt/getWorkerOrderListInfo`,
        payload: `orderId=${o.orderId}`,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: o.employer,
          ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
        },
      });
    const plain = await detail();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(plain.json()).toMatchObject({ code: 200, data: { workerorder: { orderUserRequirement: long } } });

    const brotli = await detail('br, gzip');
    expect(brotli.headers['content-encoding']).toBe('br');
    expect(brotli.headers.vary).toMatch(/accept-encoding/i);
    expect(brotli.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(JSON.parse(zlib.brotliDecompressSync(brotli.rawPayload).toString())).toEqual(plain.json());

    // A short reply goes out as it is.
    const short = await t.app.inject({
      method: 'POST',
      url: `${api}/SystemOther/getSystemNewsUnreadCount`,
      headers: { authorization: o.employer, 'accept-encoding': 'br' },
    });
    // Checks the premise first: if this reply grew past 1 KB, the next line would no longer show
    // anything about short ones.
    expect(short.rawPayload.length).toBeLessThan(1024);
    expect(short.headers['content-encoding']).toBeUndefined();
  });
});
