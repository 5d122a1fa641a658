/*
 * Starts two app instances over one database and hands them back with a single teardown function.
 * A TEST_DATABASE_URL gives the pair a fresh, randomly named PostgreSQL schema; without it both
 * open one SQLite file in a shared temporary directory. Schema, apps and directories are noted as
 * they come into being, so the same teardown serves a finished pair and a half-started one.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { buildApp, type BuildOptions, type TarvolaApp } from '../../src/app.js';
import { ManualClock } from '../../src/clock.js';
import { loadConfig, type Config } from '../../src/config.js';
import type { TestApp } from '../helpers.js';

const pgUrl = process.env.TEST_DATABASE_URL ?? '';

async function onPostgres(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: pgUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

export interface ServerPair {
  a: TestApp;
  b: TestApp;
  close(): Promise<void>;
}

/**
 * Two servers as a deployment runs them: one database (a SQLite file, or one schema of
 * TEST_DATABASE_URL), each server with its own DATA_DIR.
 */
export async function startServerPair(overrides: Partial<Config>, options: Pick<BuildOptions, 'providers'> = {}): Promise<ServerPair> {
  const schema = pgUrl ? `t_${crypto.randomBytes(6).toString('hex')}` : undefined;
  if (schema) await onPostgres(`create schema ${schema}`);
  const shared = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'tarvola-pair-'));
  const apps: TarvolaApp[] = [];
  const dirs = [shared];
  // The apps close before their storage goes, so neither server is still running on a schema or
  // directory being removed.
  const close = async () => {
    for (const app of apps) await app.close();
    if (schema) await onPostgres(`drop schema ${schema} cascade`);
    for (const dir of dirs) await fs.promises.rm(dir, { recursive: true, force: true });
  };
  const servers: TestApp[] = [];
  try {
    for (let i = 0; i < 2; i += 1) {
      const dataDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'tarvola-test-'));
      dirs.push(dataDir);
      // Overrides are spread last, so they win over these defaults and reach both servers alike.
      const config = loadConfig(
        {},
        { dataDir, sqliteFile: path.join(shared, 'tarvola.sqlite'), databaseUrl: pgUrl, appDist: '', ...overrides },
      );
      // Each server has its own clock, both starting at the same instant.
      const clock = new ManualClock('2025-03-03T02:00:00.000Z');
      const app = await buildApp(config, { ...options, clock, logger: false, pgSchema: schema });
      apps.push(app);
      servers.push({ app, clock, config, close: () => app.close() });
    }
  } catch (error) {
    // If the second server fails to start, this still closes the first.
    await close();
    throw error;
  }
  return { a: servers[0], b: servers[1], close };
}
