/*
 * Checks that one request id ties together a request's log lines, the x-request-id header of its
 * reply and the text of an error reply. Each test starts its own listening server at the log level
 * it needs, calls it over real HTTP and looks up the collected lines by reqId. The helpers share
 * the server variable, so a test must assign it before calling them; it is closed after each test.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, type TarvolaApp } from '../../src/app.js';
import { ManualClock } from '../../src/clock.js';
import { loadConfig } from '../../src/config.js';
import { api } from '../helpers.js';

type Line = Record<string, unknown>;

/** A listening server whose log lines are collected; two test routes log through the request. */
async function logged(logLevel: string): Promise<{ app: TarvolaApp; lines: Line[]; origin: string; close(): Promise<void> }> {
  const dataDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'tarvola-reqid-'));
  const lines: Line[] = [];
  const config = loadConfig({}, { dataDir, sqliteFile: ':memory:', databaseUrl: '', appDist: '', logLevel });
  // The logger hands write one JSON text per log line, so each call becomes one parsed entry in
  // lines.
  const app = await buildApp(config, {
    clock: new ManualClock('2025-03-03T02:00:00.000Z'),
    logger: { stream: { write: (line: string) => lines.push(JSON.parse(line) as Line) } },
  });
  app.post(`${api}/test/notes`, async (request) => {
    request.log.warn('first note');
    // A child logger has to inherit the request's id along with its own part field.
    request.log.child({ part: 'inner' }).info('second note');
    return { ok: true };
  });
  app.get(`${api}/test/fails`, async () => {
    throw new Error('boom');
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    lines,
    origin: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    close: async () => {
      await app.close();
      await fs.promises.rm(dataDir, { recursive: true, force: true });
    },
  };
}

describe('request ids', () => {
  let server: Awaited<ReturnType<typeof logged>> | undefined;
  // The optional call covers a test that failed before its server was up; clearing the variable
  // keeps a later test from closing the same server twice.
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  const call = async (url: string, init: RequestInit = {}) => {
    const reply = await fetch(`${server!.origin}${api}${url}`, init);
    return { id: reply.headers.get('x-request-id'), body: (await reply.json()) as unknown };
  };
  const notes = (headers: Record<string, string> = {}) => call('/test/notes', { method: 'POST', body: 'x=1', headers });
  const linesOf = (id: string | null) => server!.lines.filter((l) => l.reqId === id);

  it('every line the request logs names it, and the reply echoes the id', async () => {
    server = await logged('info');
    const first = await notes();
    const second = await notes();
    expect(first.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(second.id).not.toBe(first.id);
    // Exact equality also proves that at info level nothing but the handler's two lines is logged
    // under the id.
    for (const { id } of [first, second])
      expect(linesOf(id).map((l) => [l.msg, l.part])).toEqual([
        ['first note', undefined],
        ['second note', 'inner'],
      ]);

    const failed = await call('/test/fails');
    expect(linesOf(failed.id).map((l) => l.msg)).toEqual(['unexpected failure']);
    // The message shown to the user holds the same id as the header, so the error text alone leads
    // to its log line.
    expect(failed.body).toMatchObject({ msg: `服务器繁忙，请稍后再试（${failed.id}）` });
  });

  it("with LOG_LEVEL=debug Fastify's own lines of each request name it too", async () => {
    server = await logged('debug');
    const { id } = await notes();
    // Polled because the completion line is logged when the response has finished, which can be
    // after the client has read the reply.
    await expect.poll(() => linesOf(id).map((l) => l.msg)).toEqual(['incoming request', 'first note', 'second note', 'request completed']);
  });

  // The longest id accepted here has 36 characters, and one of 65 is refused. The é stays within
  // Latin-1 on purpose: fetch itself rejects header values with characters above 255, so such a
  // value would never reach the server.
  it.each([
    ['a proxy id', 'f2c1a9e0-7b7d-4d2e-9c1e-5a8f0b6c3d21', true],
    ['letters, digits and . _ : -', 'edge-01.req_7:42', true],
    ['65 characters', 'a'.repeat(65), false],
    ['a space', 'two words', false],
    ['a quote', 'x"y', false],
    ['a non-ASCII letter', 'caf\u00e9', false],
  ])('an incoming X-Request-Id with %s is taken: %s', async (_name, given, taken) => {
    server = await logged('info');
    const { id } = await notes({ 'x-request-id': given });
    // An unacceptable id does not fail the request; a fresh one in the generated form takes its
    // place.
    if (taken) expect(id).toBe(given);
    else expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // Whichever id was chosen, both handler lines must carry the one the reply reports.
    expect(linesOf(id)).toHaveLength(2);
  });

  it('lines logged outside any request name none', async () => {
    server = await logged('info');
    await notes();
    server.app.log.info('between requests');
    expect(server.lines.find((l) => l.msg === 'between requests')).not.toHaveProperty('reqId');
  });
});
