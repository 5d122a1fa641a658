/*
 * Checks, with raw sockets against a listening app, that clients who send headers or a body too
 * slowly, or stay idle, are disconnected within the configured bounds. The bounds are set to a few
 * seconds, and each test compares wall-clock times, with slack on both sides where an early close
 * would be wrong. The tests share one app and port.
 */
import net, { type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startApp, type TestApp } from '../helpers.js';

/** A raw connection that records when the server closed it. */
function connect(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  // Without a listener, a connection reset by the server would be thrown as an uncaught error. The
  // close event still follows, so closed resolves either way.
  socket.on('error', () => undefined);
  const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now())));
  return { socket, closed, received: () => received };
}

/** Writes `text` one byte every `everyMs` until the socket closes. */
function dribble(socket: net.Socket, text: string, everyMs: number): void {
  let at = 0;
  const next = () => {
    if (socket.destroyed || at >= text.length) return clearInterval(timer);
    socket.write(text[at++]);
  };
  const timer = setInterval(next, everyMs);
  // Sends the first byte at once instead of after everyMs. It has to come after timer is assigned,
  // because next may clear it.
  next();
  socket.on('close', () => clearInterval(timer));
}

describe('slow clients are cut off', () => {
  let t: TestApp;
  let port: number;

  beforeAll(async () => {
    t = await startApp({ httpHeadersTimeoutSeconds: 1, httpRequestTimeoutSeconds: 4, httpIdleTimeoutSeconds: 1 });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterAll(() => t.close());

  it('250 connections sending headers a byte a second are closed within the bound, and others are served meanwhile', async () => {
    const started = Date.now();
    const slow = Array.from({ length: 250 }, () => connect(port));
    // And 10 that send nothing at all.
    const silent = Array.from({ length: 10 }, () => connect(port));
    // The padding alone is 100 bytes, so at one byte a second the headers would take well over 100
    // seconds against a bound of 1.
    for (const c of slow)
      dribble(c.socket, `GET ${api}/healthz HTTP/1.1\r\nHost: tarvola.example\r\nX-Padding: ${'x'.repeat(100)}\r\n\r\n`, 1000);

    // Sent while the 260 slow and silent connections are still open, to show they do not use up
    // the server.
    const meanwhile = await fetch(`http://127.0.0.1:${port}${api}/healthz`);
    expect(meanwhile.status).toBe(200);

    const closedAt = await Promise.all([...slow, ...silent].map((c) => c.closed));
    // Header bound 1 s, checked every second.
    expect(Math.max(...closedAt) - started).toBeLessThan(3500);
    // A dropped client has seen either nothing or a 408, never a served reply.
    expect([...slow, ...silent].every((c) => c.received() === '' || c.received().startsWith('HTTP/1.1 408'))).toBe(true);
  });

  it('a body sent a byte at a time is cut at the request bound', async () => {
    const started = Date.now();
    const c = connect(port);
    c.socket.write(
      `POST ${api}/user/getVcode HTTP/1.1\r\nHost: tarvola.example\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n`,
    );
    // The headers went out whole, so the header bound is met and the 4 s request bound is what
    // applies: 1000 bytes at 200 ms each would need 200 seconds.
    dribble(c.socket, 'u'.repeat(1000), 200);
    const closedAt = await c.closed;
    expect(closedAt - started).toBeGreaterThanOrEqual(3900);
    expect(closedAt - started).toBeLessThan(6500);
  });

  it('a kept-alive connection left idle is closed after the idle bound', async () => {
    const c = connect(port);
    c.socket.write(`GET ${api}/healthz HTTP/1.1\r\nHost: tarvola.example\r\n\r\n`);
    await expect.poll(() => c.received(), { timeout: 2000 }).toMatch(/^HTTP\/1\.1 200[\s\S]*"alive"/);
    const answered = Date.now();
    const closedAt = await c.closed;
    // The clock starts when the poll notices the reply, slightly after the server sent it, so the
    // measured idle time can fall short of the full second.
    expect(closedAt - answered).toBeGreaterThanOrEqual(800);
    expect(closedAt - answered).toBeLessThan(2500);
  });
});
