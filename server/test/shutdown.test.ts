/*
 * Exercises graceful shutdown at two levels: `drain` called on an app inside the test process, and
 * the real entry point run as a child process and stopped by signals. The first group adds a route
 * whose handler the test controls, so a request is known to be in flight when draining begins.
 * Both levels listen on port 0, letting the system choose a free port, and read the actual one
 * afterwards.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { drain } from '../src/shutdown.js';
import { api, startApp } from './helpers.js';

describe('drain', () => {
  it('finishes the request in flight, takes no new connection, then closes the pool', async () => {
    const t = await startApp();
    // A placeholder until the next line, where the Promise constructor runs its callback at once
    // and puts the real `resolve` here.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let entered = false;
    t.app.get(`${api}/test/slow`, async () => {
      entered = true;
      await held;
      // The database is still open while the request finishes.
      await sql`select 1`.execute(t.app.ctx.db);
      return { done: true };
    });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;

    const inFlight = fetch(`${origin}${api}/test/slow`);
    // Draining may start only once the handler is running; before that the request could still be
    // refused as a new connection.
    await expect.poll(() => entered).toBe(true);
    let drained = false;
    // The flag lets the test see that draining is still pending without awaiting it, and the comma
    // expression passes the result of `drain` on.
    const draining = drain(t.app).then((finished) => ((drained = true), finished));

    await expect(fetch(`${origin}${api}/healthz`)).rejects.toThrow();
    expect(drained).toBe(false);
    setTimeout(release, 200);
    const reply = await inFlight;
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ done: true });
    const answered = Date.now();
    expect(await draining).toBe(true);
    // The client's kept-alive connection is closed once idle, not after its idle bound.
    expect(Date.now() - answered).toBeLessThan(1000);
    await expect(sql`select 1`.execute(t.app.ctx.db)).rejects.toThrow();
    // `drain` has already closed what this closes again, so an error here is ignored.
    await t.close().catch(() => undefined);
  });

  it('cuts a request still running after the grace and says so', async () => {
    const t = await startApp();
    let entered = false;
    t.app.get(`${api}/test/stuck`, () => {
      entered = true;
      return new Promise(() => undefined);
    });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    // The handler is attached right away because the connection is cut while the test awaits
    // `drain`; the rejection becomes a value to check instead of going unhandled.
    const stuck = fetch(`${origin}${api}/test/stuck`).catch((error: unknown) => error);
    await expect.poll(() => entered).toBe(true);
    const started = Date.now();
    // The handler never settles, so the 300 ms grace runs out and `drain` resolves to false.
    expect(await drain(t.app, [], 300)).toBe(false);
    expect(Date.now() - started).toBeLessThan(2000);
    expect(await stuck).toBeInstanceOf(Error);
    await t.close().catch(() => undefined);
  });
});

describe('the server process', () => {
  it('exits 0 on SIGTERM, also when the signal comes twice', async () => {
    const dataDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'tarvola-stop-'));
    const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, APP_DIST: '', LOG_LEVEL: 'info', TEST_DATABASE_URL: '', DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let out = '';
      server.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      server.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
      await expect.poll(() => /listening at (http:\/\/\S+)/.exec(out), { timeout: 15000 }).toBeTruthy();
      const origin = /listening at (http:\/\/[^\s"]+)/.exec(out)![1];
      expect((await fetch(`${origin}${api}/healthz`)).status).toBe(200);

      // Listening for the exit before sending the signals makes sure the event is not missed.
      const exited = new Promise<number | null>((resolve) => server.on('exit', (code) => resolve(code)));
      server.kill('SIGTERM');
      server.kill('SIGTERM');
      // A process killed by a signal reports a null code, so 0 shows that it ended by itself
      // despite the second SIGTERM.
      expect(await exited).toBe(0);
      expect(out).toMatch(/SIGTERM: draining/);
    } finally {
      // Ends the child if a check above failed, before its data directory is removed; once it has
      // exited this does nothing.
      server.kill('SIGKILL');
      await fs.promises.rm(dataDir, { recursive: true, force: true });
    }
  });
});
