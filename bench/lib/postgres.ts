import crypto from 'node:crypto';
import pg from 'pg';
import { findBinDir, startThrowawayCluster, type ThrowawayCluster } from '../../scripts/pg-cluster.mjs';

async function onPostgres(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * Runs a benchmark on DATABASE_URL, or on a throwaway cluster when none is set, in a schema of its
 * own so a database that holds real data is left alone. Null when no PostgreSQL is at hand.
 */
export async function onBenchSchema<T>(run: (label: string, url: string, schema: string) => Promise<T>): Promise<T | null> {
  let cluster: ThrowawayCluster | null = null;
  let url = process.env.DATABASE_URL ?? '';
  if (!url) {
    const binDir = findBinDir();
    if (!binDir) {
      console.log('PostgreSQL: skipped (no DATABASE_URL and no PostgreSQL server binaries)');
      return null;
    }
    cluster = await startThrowawayCluster(binDir, 'tarvola_bench');
    url = cluster.url;
  }
  const schema = `bench_${crypto.randomBytes(4).toString('hex')}`;
  try {
    await onPostgres(url, `create schema ${schema}`);
    return await run(`PostgreSQL${cluster ? ` ${cluster.version} (throwaway cluster)` : ''}`, url, schema);
  } finally {
    await onPostgres(url, `drop schema if exists ${schema} cascade`).catch(() => {});
    await cluster?.stop();
  }
}
