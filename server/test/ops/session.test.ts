/*
 * Runs operator commands through runOps against a temporary DATA_DIR and checks what one session
 * leaves behind for the next. The run helper opens a session, hands its context to the command and
 * closes it again, so a later run can find earlier work through the database file and not through
 * memory. The clock test opens its sessions directly, because it has to set the clock on the
 * context itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig, type Config } from '../../src/config.js';
import { DatabaseClock } from '../../src/db/clock.js';
import { openOpsSession } from '../../src/ops/context.js';
import { runOps } from '../../src/ops/run.js';

const dirs: string[] = [];

function configInTempDir(): Config {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-ops-'));
  dirs.push(dataDir);
  return loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }, { databaseUrl: '', appDist: '' });
}

/** One CLI run as cli.ts makes it: its own session, closed at the end. */
async function run(config: Config, ...argv: string[]): Promise<{ exit: number; out: string[] }> {
  const session = openOpsSession(config);
  const out: string[] = [];
  try {
    // ctx is passed on as a function and not called here. The help test below depends on this: it
    // expects that no database file exists afterwards.
    const exit = await runOps({ config, ctx: session.ctx, out: (l) => out.push(l), err: () => undefined }, argv);
    return { exit, out };
  } finally {
    await session.close();
  }
}

afterEach(() => {
  // splice(0) returns the collected directories and empties the list in one step, so a later test
  // does not go over them again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the operator session', () => {
  it('migrates the database under DATA_DIR and keeps what a command wrote for the next run', async () => {
    const config = configInTempDir();
    expect((await run(config, 'version', 'publish', '1.2.0', 'https://dl.tarvola.example/1.2.0.apk')).exit).toBe(0);
    const listed = await run(config, 'version', 'list');
    expect(listed.out[0]).toMatch(/^\* 1\.2\.0 /);
    expect(fs.existsSync(config.sqliteFile)).toBe(true);
  });

  it('opens no database for commands that do not need one', async () => {
    const config = configInTempDir();
    expect((await run(config, 'help')).exit).toBe(0);
    expect(fs.existsSync(config.sqliteFile)).toBe(false);
  });

  it('keeps the time a test set on the database, though the shell has no TEST_CLOCK; production keeps its own', async () => {
    const config = configInTempDir();
    // Forty days back is far outside the 60 second tolerance used below, so the moved time and the
    // real time cannot be mistaken for each other.
    const moved = new Date(Date.now() - 40 * 86_400_000);
    const first = openOpsSession({ ...config, testClock: true });
    try {
      const ctx = await first.ctx();
      await (ctx.clock as DatabaseClock).set(moved);
    } finally {
      await first.close();
    }
    for (const [env, expected] of [
      ['development', moved.getTime()],
      ['production', Date.now()],
    ] as const) {
      // Both sessions use the data directory whose clock was moved above; env is what differs
      // between them.
      const session = openOpsSession({ ...config, env });
      try {
        expect(Math.abs((await session.ctx()).clock.now().getTime() - expected)).toBeLessThan(60_000);
      } finally {
        await session.close();
      }
    }
  });
});
