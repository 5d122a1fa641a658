/*
 * Checks that what one server writes to a shared database is what another server on it answers
 * with: the development clock, the SMS and push outboxes and the newest app version. The tests
 * open a shared database, start servers on it, write through one and read through another, and
 * `afterEach` removes the database. Where a server may still answer from a value it read earlier,
 * the test first lets that value age, in real time through `settle` or by moving a faked `Date`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { postgresClockMaxAgeMs } from '../../../src/db/clock.js';
import { systemActor } from '../../../src/features/operators/audit.js';
import { publishVersion } from '../../../src/features/versions/service.js';
import { runOps } from '../../../src/ops/run.js';
import { readPushOutbox } from '../../../src/providers/push.js';
import type { TarvolaApp } from '../../../src/app.js';
import { newPhone, post, sharedDatabase, type SharedDatabase } from '../../helpers.js';

/**
 * Set by the running test and cleared after it, so a test that fails before it has a database does
 * not remove the previous one a second time.
 */
let shared: SharedDatabase | null = null;
afterEach(async () => {
  await shared?.remove();
  shared = null;
});

// SQLite servers read the clock for every request; PostgreSQL ones within a second.
const settle = (app: TarvolaApp) => new Promise((r) => setTimeout(r, app.ctx.dialect === 'postgres' ? postgresClockMaxAgeMs : 0));

/**
 * Posting without `at` reads the clock and leaves it as it is; with `at` the same route moves it.
 */
const clockOf = async (app: Parameters<typeof post>[0]) => ((await post(app, '/sandbox/clock')).data as { now: string }).now;

describe('the development clock on several servers', () => {
  it('moves every server of the database, runs on from there and outlives a restart', async () => {
    shared = await sharedDatabase();
    const a = await shared.server({ testClock: true });
    const b = await shared.server({ testClock: true });
    expect(await post({ app: a }, '/sandbox/clock', { at: '2031-05-06 07:08:09' })).toMatchObject({
      code: 200,
      data: { now: '2031-05-06 07:08:09' },
    });
    await settle(b);
    // Seconds 09 to 19 are accepted, because the moved clock keeps running while `settle` waits
    // and the request is answered.
    expect(await clockOf({ app: b })).toMatch(/^2031-05-06 07:08:(09|1\d)$/);

    // Moved again through the other server: the first follows on its next request.
    await post({ app: b }, '/sandbox/clock', { at: '2030-01-01 00:00:00' });
    await settle(a);
    expect(await clockOf({ app: a })).toMatch(/^2030-01-01 00:00:0\d$/);

    await a.close();
    await b.close();
    // Both servers are closed first, so the new one can learn the moved time from the database
    // alone. Starting it takes a while, hence any second of that minute will do.
    const restarted = await shared.server({ testClock: true });
    expect(await clockOf({ app: restarted })).toMatch(/^2030-01-01 00:00:\d\d$/);
  });

  it('keeps the system time on a database whose clock nobody set', async () => {
    shared = await sharedDatabase();
    const a = await shared.server({ testClock: true });
    const shown = await clockOf({ app: a });
    // The clock text carries no zone, so it is read as +08:00. Without that, `Date.parse` would
    // use the zone of the machine and the difference could be hours.
    expect(Math.abs(Date.parse(`${shown.replace(' ', 'T')}+08:00`) - Date.now())).toBeLessThan(5000);
  });
});

describe('the development outboxes on several servers', () => {
  it('show the operator the codes sent through any server, newest last', async () => {
    shared = await sharedDatabase();
    const a = await shared.server();
    const b = await shared.server();
    const phone = newPhone();
    expect((await post({ app: a }, '/user/getVcode', { userPhone: phone, fl: 1 })).code).toBe(200);
    // This code goes to another phone and must stay out of the listing below, which expects a
    // single line.
    expect((await post({ app: b }, '/user/getVcode', { userPhone: newPhone(), fl: 1 })).code).toBe(200);

    const out: string[] = [];
    // The command runs on server b while this phone's code went out through server a, so the line
    // has to come from the database they share.
    const exit = await runOps({ config: b.ctx.config, ctx: async () => b.ctx, out: (l) => out.push(l), err: () => undefined }, [
      'sms',
      phone,
    ]);
    expect(exit).toBe(0);
    expect(out).toEqual([expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d {2}fl=1 注册\/换绑手机 {2}\d{4}$/)]);
  });

  it('keep a push notice one server sent where another reads it', async () => {
    shared = await sharedDatabase();
    const a = await shared.server();
    const b = await shared.server();
    await a.ctx.providers.push.send({ clientId: 'device-7', title: '申请已通过', content: '去看看', at: '2025-03-03T02:00:00.000Z' });
    expect(await readPushOutbox(b.ctx.db, 'device-7')).toEqual([
      { clientId: 'device-7', title: '申请已通过', content: '去看看', at: '2025-03-03T02:00:00.000Z' },
    ]);
    // A notice is found by its own device only; another id gets an empty list rather than an
    // error.
    expect(await readPushOutbox(b.ctx.db, 'device-8')).toEqual([]);
  });
});

describe('the newest app version on several servers', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reaches a server that did not publish it within five seconds', async () => {
    shared = await sharedDatabase();
    const a = await shared.server();
    const b = await shared.server();
    const check = () => post({ app: a }, '/appUrl/getAppUrlInfo', { versionNumber: '1.0.0' });
    // Just `Date` is faked. Timers stay real, so database and HTTP work that waits on them can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // This check has to come before the publishing: it gives server a an old answer to hold on to,
    // which the jump of 5000 ms must then outdate.
    expect(await check()).toMatchObject({ code: 200, data: { state: false } });
    await publishVersion(b.ctx, systemActor(), '1.1.0', 'https://dl.tarvola.example/1.1.0.apk');
    vi.setSystemTime(Date.now() + 5000);
    expect(await check()).toMatchObject({ code: 200, data: { state: true, appUrl: 'https://dl.tarvola.example/1.1.0.apk' } });
  });
});
