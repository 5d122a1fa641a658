/*
 * Pins down how `loadConfig` turns environment variables into settings: the defaults for an empty
 * environment, the values that switch a feature off, and the messages for values it refuses. Each
 * case passes its own environment object, so the variables of the machine running the tests are
 * not passed in.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';

describe('deployment settings', () => {
  it('default to a 10-connection pool, bounded slow clients and no metrics listener', () => {
    expect(loadConfig({})).toMatchObject({
      databasePoolMax: 10,
      httpHeadersTimeoutSeconds: 10,
      httpRequestTimeoutSeconds: 60,
      httpIdleTimeoutSeconds: 10,
      metricsPort: 0,
      metricsHost: '127.0.0.1',
    });
  });

  it('run due jobs on every server unless JOBS_RUNNER=0, and settle after 7 silent days unless SETTLEMENT_AUTO_DAYS=0', () => {
    expect(loadConfig({})).toMatchObject({
      jobsRunner: true,
      jobsPollMs: 5000,
      jobsBatch: 50,
      jobsLeaseSeconds: 300,
      jobsMaxTries: 5,
      jobsBackoffSeconds: 60,
      settlementAutoDays: 7,
      confirmHours: 3,
    });
    expect(loadConfig({ JOBS_RUNNER: '0', SETTLEMENT_AUTO_DAYS: '0' })).toMatchObject({ jobsRunner: false, settlementAutoDays: 0 });
  });

  it('pay half a day for a release within 12 hours of the start, and hold an offered place for an hour', () => {
    // The share is held in hundredths of a percent, so 50_00 is 50%. Below, the text `33.5`
    // becomes 3350, which keeps two decimals in a whole number.
    expect(loadConfig({})).toMatchObject({ lateCancelHours: 12, lateCancelShareBasisPoints: 50_00, offerMinutes: 60 });
    expect(loadConfig({ LATE_CANCEL_HOURS: '0', LATE_CANCEL_SHARE: '33.5' })).toMatchObject({
      lateCancelHours: 0,
      lateCancelShareBasisPoints: 33_50,
    });
  });

  // Lower bounds differ by setting: 0 is fine for the metrics port but not for a timeout or the
  // pool. In the last case 30 and 20 are each valid, and only the pair is refused.
  it.each([
    [{ LATE_CANCEL_SHARE: '120' }, 'LATE_CANCEL_SHARE is not a number with at most two decimals up to 100: 120'],
    [{ LATE_CANCEL_HOURS: '-1' }, 'not a whole number of at least 0: -1'],
    [{ OFFER_MINUTES: '0' }, 'not a whole number of at least 1: 0'],
    [{ JOBS_POLL_MS: '50' }, 'not a whole number of at least 100: 50'],
    [{ CONFIRM_HOURS: '0' }, 'not a whole number of at least 1: 0'],
    [{ DATABASE_POOL_MAX: '0' }, 'not a whole number of at least 1: 0'],
    [{ HTTP_HEADERS_TIMEOUT: '0' }, 'not a whole number of at least 1: 0'],
    [{ HTTP_IDLE_TIMEOUT: '1.5' }, 'not a whole number of at least 1: 1.5'],
    [{ METRICS_PORT: 'on' }, 'not a whole number of at least 0: on'],
    [{ HTTP_HEADERS_TIMEOUT: '30', HTTP_REQUEST_TIMEOUT: '20' }, 'HTTP_HEADERS_TIMEOUT (30) is longer than HTTP_REQUEST_TIMEOUT (20)'],
  ])('%j is refused', (env, message) => {
    // `toThrow` with a string looks for it anywhere in the message, so a case may give just the
    // part that matters.
    expect(() => loadConfig(env)).toThrow(message);
  });
});
