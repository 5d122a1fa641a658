/*
 * Checks that a server started with the test clock records taps at the time posted to it, and that
 * without the setting the endpoint does not exist. Each test starts its own server, closed
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { post, startApp, type TestApp } from '../../helpers.js';
import { site, tap } from './fixture.js';

describe('TEST_CLOCK', () => {
  let t: TestApp | null = null;
  afterEach(async () => {
    await t?.close();
    t = null;
  });

  it('lets a test set the time the server records taps at', async () => {
    t = await startApp({ testClock: true });
    const s = await site(t);
    expect(await post(t, '/sandbox/clock', { at: '2025-03-04 07:59:30' })).toMatchObject({
      code: 200,
      data: { now: '2025-03-04 07:59:30' },
    });
    expect(await tap(t, s, s.workers[0]!.token, 1)).toMatchObject({
      code: 200,
      data: { addTimeString: '2025-03-04', clockTime: '07:59:30' },
    });
    // The text has the right form but names a day that is not in the calendar, so it must not roll
    // over into March.
    expect((await post(t, '/sandbox/clock', { at: '2025-02-30 08:00:00' })).code).toBe(400);
  });

  it('is no endpoint without the setting', async () => {
    t = await startApp();
    expect(await post(t, '/sandbox/clock', { at: '2025-03-04 08:00:00' })).toMatchObject({ code: 404, msg: '接口不存在' });
  });
});
