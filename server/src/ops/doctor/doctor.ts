import fs from 'node:fs';
import { loadConfig, providerProblems, sandboxSettings, storageProblems, type Config } from '../../config.js';
import { openDb } from '../../db/index.js';
import { databaseAnswers, migrationsCurrent, storageAnswers } from '../../features/health/readiness.js';
import { createStorage } from '../../providers/storage/index.js';
import { keyMaterialChecks, keyMaterialSettings } from './keyMaterial.js';
import type { CheckLine } from './lines.js';
import { providerCalls } from './providerCalls.js';

export interface DoctorOptions {
  now: Date;
  /** Also make a harmless call to each configured provider. */
  call: boolean;
}

const line = (name: string, problem: string | null, fine = 'ok'): CheckLine =>
  problem ? { ok: false, name, detail: problem } : { ok: true, name, detail: fine };

function settingChecks(config: Config): CheckLine[] {
  const lines: CheckLine[] = [];
  const sandboxes = sandboxSettings(config);
  if (config.env === 'production') {
    lines.push(...sandboxes.map((s) => line(s.name, s.problem)));
    if (!sandboxes.length) lines.push(line('sandbox settings', null, 'none'));
  } else {
    const names = sandboxes.map((s) => s.name).join(', ');
    lines.push(line('TARVOLA_ENV', null, `development${names ? ` (sandbox settings allowed: ${names})` : ''}`));
  }
  const providers = providerProblems(config);
  lines.push(...providers.map((p) => line('provider settings', p)));
  if (!providers.length) lines.push(line('provider settings', null, 'complete'));
  const storage = storageProblems(config);
  lines.push(...storage.map((p) => line('storage settings', p)));
  if (!storage.length) lines.push(line('storage settings', null, `STORAGE=${config.storage}`));
  return lines;
}

/** The picture storage answers its probe, as /health/ready asks it. */
async function storageCheck(config: Config): Promise<CheckLine> {
  if (storageProblems(config).length) return line('storage', 'not checked: its settings are incomplete');
  const storage = await storageAnswers(createStorage(config));
  return line('storage', storage === 'ok' ? null : storage, 'answers');
}

interface DatabaseFindings {
  database: CheckLine[];
  /** The provider calls, made while the database (the dev SMS outbox's) is open. */
  calls: CheckLine[];
}

/** The database, opened as the server would but without running migrations, and with it the provider calls. */
async function databaseChecks(config: Config, call: boolean): Promise<DatabaseFindings> {
  // Looking must not make an empty database where the server expects its own.
  if (!config.databaseUrl && config.sqliteFile !== ':memory:' && !fs.existsSync(config.sqliteFile))
    return { database: [line('database', `no SQLite file at ${config.sqliteFile}`)], calls: [] };
  let db;
  try {
    db = openDb({
      databaseUrl: config.databaseUrl,
      sqliteFile: config.sqliteFile,
      connectTimeoutMs: config.databaseConnectTimeoutMs,
      statementTimeoutMs: config.databaseStatementTimeoutMs,
      poolMax: 1,
      busyWaitMs: config.databaseBusyWaitMs,
    });
  } catch (error) {
    return { database: [line('database', `cannot be opened: ${(error as Error).message}`)], calls: [] };
  }
  try {
    const database = await databaseAnswers(db.db);
    const migrations = database === 'ok' ? await migrationsCurrent(db.db, db.dialect) : 'the database does not answer';
    const lines = [
      line('database', database === 'ok' ? null : database, config.databaseUrl ? 'PostgreSQL answers' : 'SQLite answers'),
      line('migrations', migrations === 'ok' ? null : migrations, 'current'),
    ];
    if (!call) return { database: lines, calls: [] };
    // A provider missing a setting cannot be built, let alone called; its FAIL line is above.
    if (providerProblems(config).length)
      return { database: lines, calls: [line('provider calls', 'not made: the provider settings are incomplete')] };
    return { database: lines, calls: await providerCalls(config, db.db) };
  } finally {
    await db.close();
  }
}

/** Every check of a deployment, one line each; the settings are read from `env` as the server reads them. */
export async function doctor(env: NodeJS.ProcessEnv, options: DoctorOptions): Promise<CheckLine[]> {
  let config: Config;
  try {
    config = loadConfig(env);
  } catch (error) {
    return [line('settings', (error as Error).message)];
  }
  const lines = [line('settings', null, 'parse'), ...settingChecks(config)];
  lines.push(...keyMaterialChecks(keyMaterialSettings(config), options.now));
  const [{ database, calls }, storage] = await Promise.all([databaseChecks(config, options.call), storageCheck(config)]);
  lines.push(...database, storage, ...calls);
  return lines;
}
