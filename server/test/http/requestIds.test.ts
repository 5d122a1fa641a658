import fs from 'node:fs';
import os from 'node:os';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type TarvolaApp } from '../../src/app.js';
import { ManualClock } from '../../src/clock.js';
import { loadConfig } from '../../src/config.js';
import { api, newPhone } from '../helpers.js';

describe('request ids', () => {
  let app: TarvolaApp;
  let dataDir: string;
  let lines: Record<string, unknown>[];
  let origin: string;

  beforeEach(async () => {
    dataDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'tarvola-reqid-'));
    lines = [];
    const config = loadConfig({}, { dataDir, sqliteFile: ':memory:', databaseUrl: '', appDist: '', logLevel: 'info' });
    app = await buildApp(config, {
      clock: new ManualClock('2025-03-03T02:00:00.000Z'),
      logger: { stream: { write: (line: string) => lines.push(JSON.parse(line) as Record<string, unknown>) } },
    });
    app.get(`${api}/test/fails`, async () => {
      throw new Error('boom');
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });

  afterEach(async () => {
    await app.close();
    await fs.promises.rm(dataDir, { recursive: true, force: true });
  });

  // Over a real connection: the body arrives after the headers, as it does from a phone.
  const askCode = async (headers: Record<string, string> = {}) => {
    const reply = await fetch(`${origin}${api}/user/getVcode`, {
      method: 'POST',
      body: new URLSearchParams({ userPhone: newPhone(), fl: '1' }),
      headers,
    });
    expect(await reply.json()).toMatchObject({ code: 200 });
    return { headers: { 'x-request-id': reply.headers.get('x-request-id') } };
  };

  it('every line logged while a request runs names it, and the reply echoes the id', async () => {
    const first = await askCode();
    const second = await askCode();
    const ids = [first.headers['x-request-id'], second.headers['x-request-id']];
    expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(ids[1]).not.toBe(ids[0]);
    // The SMS provider logs through the shared logger, not the request's.
    const smsLines = lines.filter((l) => l.msg === 'dev sms outbox');
    expect(smsLines.map((l) => l.reqId)).toEqual(ids);

    const failed = await app.inject({ method: 'GET', url: `${api}/test/fails` });
    const failure = lines.find((l) => l.msg === 'unexpected failure');
    expect(failure?.reqId).toBe(failed.headers['x-request-id']);
    expect(JSON.parse(failed.body)).toMatchObject({ msg: `服务器繁忙，请稍后再试（${String(failed.headers['x-request-id'])}）` });
  });

  it.each([
    ['a proxy id', 'f2c1a9e0-7b7d-4d2e-9c1e-5a8f0b6c3d21', true],
    ['letters, digits and . _ : -', 'edge-01.req_7:42', true],
    ['65 characters', 'a'.repeat(65), false],
    ['a space', 'two words', false],
    ['a quote', 'x"y', false],
    ['a non-ASCII letter', 'caf\u00e9', false],
  ])('an incoming X-Request-Id with %s is %s taken', async (_name, given, taken) => {
    const reply = await askCode({ 'x-request-id': given });
    const id = reply.headers['x-request-id'];
    if (taken) expect(id).toBe(given);
    else expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(lines.find((l) => l.msg === 'dev sms outbox')?.reqId).toBe(id);
  });

  it('a body that arrives after the headers is still logged under its request', async () => {
    const body = new URLSearchParams({ userPhone: newPhone(), fl: '1' }).toString();
    const socket = net.connect((app.server.address() as AddressInfo).port, '127.0.0.1');
    let reply = '';
    socket.on('data', (chunk) => (reply += chunk.toString()));
    const ended = new Promise((resolve) => socket.on('close', resolve));
    socket.write(
      `POST ${api}/user/getVcode HTTP/1.1\r\nHost: x\r\nConnection: close\r\nX-Request-Id: slow-body-1\r\n` +
        `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    socket.write(body);
    await ended;
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
    expect(reply).toMatch(/x-request-id: slow-body-1/i);
    expect(lines.find((l) => l.msg === 'dev sms outbox')?.reqId).toBe('slow-body-1');
  });

  it('lines logged outside any request name none', async () => {
    await askCode();
    app.log.info('between requests');
    expect(lines.find((l) => l.msg === 'between requests')).not.toHaveProperty('reqId');
  });
});
