import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { buildApp, type BuildOptions } from '../../src/app.js';
import { ManualClock } from '../../src/clock.js';
import { loadConfig, type Config } from '../../src/config.js';
import type { TestApp } from '../helpers.js';

const pgUrl = process.env.TEST_DATABASE_URL ?? '';

/**
 * Several servers share one database only on PostgreSQL: two SQLite connections in one process
 * would wait on each other's write lock synchronously, which measures the embedded database rather
 * than the servers.
 */
export const sharedDatabaseAtHand = pgUrl !== '';

async function onPostgres(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: pgUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** Servers of one deployment: one database schema, a data directory each, one clock. */
export interface Deployment {
  servers: TestApp[];
  clock: ManualClock;
  /** The server a request number goes to, round robin, as a load balancer would spread them. */
  pick(i: number): TestApp;
  close(): Promise<void>;
}

/**
 * Starts `count` servers (separate `buildApp` instances, each with its own connection pool and
 * in-process state) on one fresh PostgreSQL schema. They share one manual clock, which stands for
 * the machines' own clocks agreeing, and the providers given (each server makes its own otherwise).
 */
export async function startDeployment(
  count: number,
  overrides: Partial<Config> = {},
  options: Pick<BuildOptions, 'providers'> = {},
): Promise<Deployment> {
  if (!sharedDatabaseAtHand) throw new Error('a deployment of several servers needs TEST_DATABASE_URL');
  const schema = `s_${crypto.randomBytes(6).toString('hex')}`;
  await onPostgres(`create schema ${schema}`);
  const clock = new ManualClock('2025-03-03T02:00:00.000Z');
  const servers: TestApp[] = [];
  const dataDirs: string[] = [];
  const close = async () => {
    await Promise.all(servers.map((s) => s.app.close()));
    await onPostgres(`drop schema ${schema} cascade`);
    await Promise.all(dataDirs.map((dir) => fs.promises.rm(dir, { recursive: true, force: true })));
  };
  try {
    // One after the other, so the first runs the migrations and the rest find them done.
    for (let i = 0; i < count; i += 1) {
      const dataDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), `tarvola-server${i}-`));
      dataDirs.push(dataDir);
      const config = loadConfig({}, { dataDir, databaseUrl: pgUrl, appDist: '', ...overrides });
      const app = await buildApp(config, { ...options, clock, logger: false, pgSchema: schema });
      servers.push({ app, clock, config, close: async () => {} });
    }
  } catch (error) {
    await close();
    throw error;
  }
  return { servers, clock, pick: (i) => servers[i % servers.length]!, close };
}
