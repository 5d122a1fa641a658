/*
 * Checks the metrics text by scraping it over HTTP from a listener on its own port, apart from the
 * app. The listener is not given the app, so the figures reach it through state shared within the
 * process. Counters may therefore already be above zero, and the tests mostly scrape before and
 * after an action and compare the difference.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMetricsListener, type MetricsListener } from '../src/metrics/listener.js';
import { observeHashingWait } from '../src/metrics/registry.js';
import { creditWallet } from '../src/money/wallet.js';
import { inLedger, transfer, balanceOf } from '../src/money/ledger.js';
import { api, newPhone, post, register, startApp, type TestApp } from './helpers.js';

/** The value of one series in the exposition text, 0 when it is not there yet. */
function value(text: string, series: string): number {
  // The space after the series keeps a longer name with the same beginning from matching. Labels
  // must be given in the order the text prints them, or the lookup quietly yields 0.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line ? Number(line.slice(series.length + 1)) : 0;
}

describe('metrics', () => {
  let t: TestApp;
  let listener: MetricsListener;
  const scrape = async () => {
    const reply = await fetch(`http://127.0.0.1:${listener.port}/metrics`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/plain/);
    return reply.text();
  };

  beforeAll(async () => {
    // Any port turns the request hooks on; the listener itself is started by main.
    t = await startApp({ metricsPort: 1 });
    // Port 0 lets the system pick a free port, which scrape then reads from the listener.
    listener = await startMetricsListener('127.0.0.1', 0);
  });
  afterAll(async () => {
    await listener.close();
    await t.close();
  });

  it('counts requests and their latency per route pattern, never per raw address', async () => {
    const before = await scrape();
    const route = `method="POST",route="${api}/user/getVcode"`;
    await post(t, '/user/getVcode', { userPhone: newPhone(), fl: 1 });
    await post(t, '/user/getVcode', { userPhone: newPhone(), fl: 1 });
    // Two different unknown paths must fall under the one "unmatched" route; a label per raw path
    // would let callers create series without end.
    for (const made of ['/no/such/1', '/no/such/2']) await t.app.inject({ method: 'POST', url: api + made });
    const after = await scrape();

    expect(value(after, `tarvola_http_requests_total{${route},status="200"}`)).toBe(
      value(before, `tarvola_http_requests_total{${route},status="200"}`) + 2,
    );
    expect(value(after, `tarvola_http_request_duration_seconds_count{${route}}`)).toBe(
      value(before, `tarvola_http_request_duration_seconds_count{${route}}`) + 2,
    );
    expect(after).not.toContain('/no/such');
    // At least 2, not exactly 2, because no earlier value is subtracted. The series is the one
    // with status 200, which is how the app answers these unknown POST paths.
    expect(value(after, 'tarvola_http_requests_total{method="POST",route="unmatched",status="200"}')).toBeGreaterThanOrEqual(2);
  });

  it('counts ledger transfers once committed, not a booking rolled back or a repeated key', async () => {
    const phone = await register(t);
    const user = await t.app.ctx.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
    const series = 'tarvola_ledger_transfers_total{kind="recharge"}';
    const before = value(await scrape(), series);

    // Books 1 yuan from outside into the user's balance; the key alone tells one booking from
    // another.
    const book = (key: string) =>
      inLedger(t.app.ctx, (l) =>
        transfer(l, { from: 'external', to: balanceOf(user.id), amountFen: 100, kind: 'recharge', idempotencyKey: key }),
      );
    await book('metrics-1');
    // The repeated key must not be counted a second time.
    await book('metrics-1');
    await expect(
      inLedger(t.app.ctx, async (l) => {
        // The transfer completes before the throw, so a counter raised at transfer time instead of
        // at commit would show up as one too many.
        await transfer(l, { from: 'external', to: balanceOf(user.id), amountFen: 100, kind: 'recharge', idempotencyKey: 'metrics-2' });
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    // This credit must not raise the recharge series either.
    await creditWallet(t.app.ctx, user.id, 100, 'metrics-3');

    const after = await scrape();
    // Of the four bookings above, only the first with metrics-1 counts here, so a start of 5 must
    // end at 6.
    expect(value(after, series)).toBe(before + 1);
    expect(after).toMatch(/^tarvola_ledger_transfers_total\{kind="[a-z_]+"\} \d+$/m);
  });

  it('shows hashing waits, pool gauges and process figures; answers nothing but GET /metrics', async () => {
    const before = value(await scrape(), 'tarvola_password_hashing_wait_seconds_count');
    // Recorded straight into the registry, so no real hashing has to be made to wait. A wait of
    // 0.3 s lies within the 0.5 bucket looked for below.
    observeHashingWait(0.3);
    const text = await scrape();
    expect(value(text, 'tarvola_password_hashing_wait_seconds_count')).toBe(before + 1);
    expect(text).toContain('tarvola_password_hashing_wait_seconds_bucket{le="0.5"}');
    // These names must stand at the start of a line and be followed directly by a number, that is,
    // without labels.
    for (const name of [
      'tarvola_db_pool_waiting',
      'tarvola_db_pool_connections',
      'tarvola_db_pool_wait_seconds_count',
      'tarvola_process_cpu_seconds_total',
    ])
      expect(text).toMatch(new RegExp(`^${name} \\d`, 'm'));
    // An open connection is demanded only on Postgres; on another dialect the gauge merely has to
    // be present.
    if (t.app.ctx.dialect === 'postgres') expect(value(text, 'tarvola_db_pool_connections')).toBeGreaterThan(0);

    // A wrong path and a wrong method are tried separately, and both get 404.
    expect((await fetch(`http://127.0.0.1:${listener.port}/other`)).status).toBe(404);
    expect((await fetch(`http://127.0.0.1:${listener.port}/metrics`, { method: 'POST' })).status).toBe(404);
  });
});
