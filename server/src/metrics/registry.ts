import { Counter, Gauge, Histogram, Registry } from 'prom-client';

/**
 * The one registry of this process. Code that has something to count imports the metric it needs
 * from here; nothing is served until a metrics listener is started (METRICS_PORT).
 */
export const registry = new Registry();

const seconds = [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

export const httpRequests = new Counter({
  name: 'tarvola_http_requests_total',
  help: 'Requests answered, per route pattern, method and HTTP status',
  labelNames: ['method', 'route', 'status'] as const,
  registers: [registry],
});

export const httpDuration = new Histogram({
  name: 'tarvola_http_request_duration_seconds',
  help: 'Time from a request arriving until its reply was sent, per route pattern and method',
  labelNames: ['method', 'route'] as const,
  buckets: seconds,
  registers: [registry],
});

export const ledgerTransfers = new Counter({
  name: 'tarvola_ledger_transfers_total',
  help: 'Money movements booked in the ledger (repeats of a known key not counted), per transfer kind',
  labelNames: ['kind'] as const,
  registers: [registry],
});

export const dueJobRuns = new Counter({
  name: 'tarvola_due_job_runs_total',
  help: 'Tries of due jobs this server made, per job kind and outcome (done, retried, failed, lost to another server)',
  labelNames: ['kind', 'outcome'] as const,
  registers: [registry],
});

export const hashingWait = new Histogram({
  name: 'tarvola_password_hashing_wait_seconds',
  help: 'Time a password check or hash waited for a hashing slot',
  buckets: seconds,
  registers: [registry],
});

/** Called by the hashing code once a slot is taken, with how long it waited for it. */
export function observeHashingWait(waitedSeconds: number): void {
  hashingWait.observe(waitedSeconds);
}

export const poolWait = new Histogram({
  name: 'tarvola_db_pool_wait_seconds',
  help: 'Time a query waited for a PostgreSQL connection from the pool',
  buckets: seconds,
  registers: [registry],
});

/** What the pool gauges read; a pg.Pool has these. */
export interface PoolCounts {
  readonly totalCount: number;
  readonly idleCount: number;
  readonly waitingCount: number;
}

const pools = new Set<PoolCounts>();

function poolGauge(name: string, help: string, read: (pool: PoolCounts) => number): void {
  new Gauge({
    name,
    help,
    registers: [registry],
    collect() {
      let sum = 0;
      for (const pool of pools) sum += read(pool);
      this.set(sum);
    },
  });
}

poolGauge('tarvola_db_pool_waiting', 'Queries waiting for a PostgreSQL connection now', (p) => p.waitingCount);
poolGauge('tarvola_db_pool_connections', 'PostgreSQL connections the pool holds now', (p) => p.totalCount);
poolGauge('tarvola_db_pool_idle', 'PostgreSQL connections idle in the pool now', (p) => p.idleCount);

/** Counts a pool into the gauges until the returned function is called (the pool is closed). */
export function watchPool(pool: PoolCounts): () => void {
  pools.add(pool);
  return () => pools.delete(pool);
}
