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

  it.each([
    [{ DATABASE_POOL_MAX: '0' }, 'not a whole number of at least 1: 0'],
    [{ HTTP_HEADERS_TIMEOUT: '0' }, 'not a whole number of at least 1: 0'],
    [{ HTTP_IDLE_TIMEOUT: '1.5' }, 'not a whole number of at least 1: 1.5'],
    [{ METRICS_PORT: 'on' }, 'not a whole number of at least 0: on'],
    [{ HTTP_HEADERS_TIMEOUT: '30', HTTP_REQUEST_TIMEOUT: '20' }, 'HTTP_HEADERS_TIMEOUT (30) is longer than HTTP_REQUEST_TIMEOUT (20)'],
  ])('%j is refused', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
