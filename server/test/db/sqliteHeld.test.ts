/*
 * Has a second process lock the SQLite file for three seconds and watches the app and an operator
 * command meanwhile. Two writes in a row, the command and a loop of page requests overlap on
 * purpose, so their promises are started first and awaited later. The times depend on each other:
 * the app waits at most 800 ms for the file, so a write early in the hold has to fail and one sent
 * near its end has to succeed. The stored rows are then compared with the answers.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { databaseReachable } from '../../src/db/index.js';
import { openOpsSession } from '../../src/ops/context.js';
import { runOps } from '../../src/ops/run.js';
import { memberToken, post, startApp, type TestApp } from '../helpers.js';

/** Another process that holds the file in an exclusive transaction for `ms`, as a backup tool or a stuck script would. */
async function holdFile(file: string, ms: number): Promise<{ child: ChildProcess; released: Promise<void> }> {
  // The path goes in through JSON.stringify so that quotes or backslashes in it still make a valid
  // literal. The script prints its word only after the insert, when the lock is surely held, and
  // then blocks its own thread for the given time before committing.
  const script = `
    const db = require('better-sqlite3')(${JSON.stringify(file)});
    db.exec('begin exclusive');
    db.prepare("insert into app_versions (version, url, published_at) values ('0.0.1', 'https://x.example/a.apk', '2025-01-01T00:00:00.000Z')").run();
    process.stdout.write('held\\n');
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ${ms});
    db.exec('commit');
  `;
  // The working directory is the server's, since require in a script passed with -e looks for
  // better-sqlite3 from there.
  const child = spawn(process.execPath, ['-e', script], {
    cwd: path.resolve(import.meta.dirname, '../..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Follows the exit of the process, which comes after the commit, so the file is free once this
  // resolves.
  const released = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('held') && resolve());
    // Matters only while the lock is not yet reported; after that the promise is settled and a
    // normal exit changes nothing.
    child.on('exit', (code) => reject(new Error(`holder ended early (${code})`)));
  });
  return { child, released };
}

/**
 * Nearest rank on a sorted copy: for 150 values, 148.5 rounds up to 149, which is index 148, so
 * one value may lie above it.
 */
const p99 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.99) - 1];

// A SQLite matter: the PostgreSQL run of the suite has no file to hold.
describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))('the SQLite file held by another process', () => {
  let t: TestApp | null = null;
  let dir = '';
  afterEach(async () => {
    await t?.close();
    t = null;
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('lets other requests run, answers a write that cannot go ahead 503, and lets the operator wait it out', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-held-'));
    const sqliteFile = path.join(dir, 'held.sqlite');
    t = await startApp({ sqliteFile, databaseBusyWaitMs: 800 });
    const app = t;
    // Fetched before the hold, so that getting the token does not itself run into the lock.
    const token = await memberToken(app);
    const holdMs = 3000;
    const hold = await holdFile(sqliteFile, holdMs);
    const heldAt = Date.now();

    // The operator's command at the same moment: it waits for the file instead of failing.
    const opsConfig = loadConfig({ LOG_LEVEL: 'silent' }, { dataDir: dir, sqliteFile, databaseUrl: '', appDist: '' });
    // This config sets no databaseBusyWaitMs, so the app's 800 ms bound does not apply to the
    // command.
    const session = openOpsSession(opsConfig);
    const opsOut: string[] = [];
    const opsRun = runOps({ config: opsConfig, ctx: session.ctx, out: (l) => opsOut.push(l), err: (l) => opsOut.push(l) }, [
      'version',
      'publish',
      '2.0.0',
      'https://dl.tarvola.example/2.0.0.apk',
    ]).finally(() => session.close());

    const filing = (async () => {
      const started = Date.now();
      const reply = await post(
        app,
        '/SystemOther/addComplaint',
        { complaintType: 3, complaintContent: '卡住了', complaintImg: '' },
        { token },
      );
      const ms = Date.now() - started;
      // Straight after, in the same hold: its bound is spent, so the next write gives up at once.
      const againStarted = Date.now();
      const again = await post(
        app,
        '/SystemOther/addComplaint',
        { complaintType: 3, complaintContent: '还卡', complaintImg: '' },
        { token },
      );
      return { reply, ms, again, againMs: Date.now() - againStarted };
    })();

    const pageMs: number[] = [];
    // Stops 2500 ms into the hold. The write sent after it then has about 500 ms to wait, inside
    // its 800 ms bound.
    while (Date.now() - heldAt < holdMs - 500) {
      const started = Date.now();
      const reply = await app.app.inject({ method: 'GET', url: '/' });
      expect(reply.statusCode).toBe(200);
      pageMs.push(Date.now() - started);
      await new Promise((r) => setTimeout(r, 5));
    }
    // The file can still be read: the database is reachable, as a readiness check should say.
    expect(await databaseReachable(app.app.ctx, 200)).toEqual({ reachable: true });
    const filed = await filing;
    // Started late enough in the hold to be let through within its wait.
    const lateFiling = post(
      app,
      '/SystemOther/addComplaint',
      { complaintType: 3, complaintContent: '等到了', complaintImg: '' },
      { token },
    );
    await hold.released;

    expect(pageMs.length).toBeGreaterThan(50);
    // The app runs in this process, so a write that blocked the thread while waiting for the file
    // would show up here as slow pages.
    expect(p99(pageMs)).toBeLessThanOrEqual(100);
    expect(filed.reply).toEqual({ code: 503, msg: '服务暂时不可用，请稍后再试', data: null });
    // The lower bound shows that the first write did wait for the file before giving up; the
    // second, below, has to fail well short of 800 ms.
    expect(filed.ms).toBeGreaterThanOrEqual(700);
    expect(filed.ms).toBeLessThan(2000);
    expect(filed.again).toMatchObject({ code: 503 });
    expect(filed.againMs).toBeLessThan(300);
    expect(await lateFiling).toMatchObject({ code: 200 });
    expect(await opsRun).toBe(0);
    expect(opsOut.join('\n')).toContain('2.0.0');

    const stored = await app.app.ctx.db.selectFrom('complaints').select('content').execute();
    // Neither write answered 503 turned up later, once the file was free.
    expect(stored.map((r) => r.content)).toEqual(['等到了']);
    const versions = await app.app.ctx.db.selectFrom('app_versions').select('version').orderBy('id').execute();
    // The holder's version has the lower id because the command could insert only after the
    // holder's commit.
    expect(versions.map((v) => v.version)).toEqual(['0.0.1', '2.0.0']);
  }, 30_000);
});
