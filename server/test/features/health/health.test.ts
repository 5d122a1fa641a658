/*
 * Starts a real app for each case, breaks one thing it depends on and reads the health endpoints
 * through in-process requests. The two endpoints answer different questions: healthz says the
 * process is alive and keeps saying so under the faults of the table, while readyz runs checks on
 * database, migrations and storage and turns to 503 when one fails. Faults are put in by changing
 * the running app's context, its data folder or its tables, so each test starts its own app and
 * closes it in a finally block.
 */
import { sql } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { FileStorage } from '../../../src/providers/storage/fileStorage.js';
import { api, startApp, type TestApp } from '../../helpers.js';

async function probe(t: TestApp, what: 'healthz' | 'readyz') {
  const reply = await t.app.inject({ method: 'GET', url: `${api}/${what}` });
  return { status: reply.statusCode, body: JSON.parse(reply.body) as unknown };
}

/**
 * The copy inherits everything from the real storage through its prototype and shadows only probe,
 * so other calls still reach the working provider and the original object stays unchanged.
 */
const unwritable = (storage: FileStorage): FileStorage =>
  Object.assign(Object.create(storage) as FileStorage, {
    probe: () => Promise.reject(new Error('EROFS: read-only file system')),
  });

describe('healthz and readyz', () => {
  it('answer 200 on a server that can serve', async () => {
    const t = await startApp();
    try {
      expect(await probe(t, 'healthz')).toEqual({ status: 200, body: { status: 'alive' } });
      expect(await probe(t, 'readyz')).toEqual({
        status: 200,
        body: { status: 'ready', checks: { database: 'ok', migrations: 'ok', storage: 'ok' } },
      });
    } finally {
      await t.close();
    }
  });

  it.each([
    {
      name: 'storage not writable',
      check: 'storage',
      reason: 'EROFS: read-only file system',
      break: async (t: TestApp) => {
        t.app.ctx.providers.storage = unwritable(t.app.ctx.providers.storage);
      },
    },
    {
      name: 'the private picture folder is not a folder (disk storage)',
      check: 'storage',
      reason: expect.stringMatching(/^E(EXIST|NOTDIR)/),
      break: async (t: TestApp) => {
        // The folder has to go first, because writeFile cannot replace a directory. With a plain
        // file at that path, creating or using the folder fails with EEXIST or ENOTDIR, and the
        // test accepts either.
        const folder = path.join(t.config.dataDir, 'private-upload');
        await fs.promises.rm(folder, { recursive: true, force: true });
        await fs.promises.writeFile(folder, 'not a folder');
      },
    },
    {
      name: 'a migration this code knows has not run',
      check: 'migrations',
      reason: 'not run: 013_settlements',
      break: async (t: TestApp) => {
        // Only the bookkeeping row is removed and the tables stay as they are, so readiness must
        // come from comparing migration names, not from a failing query.
        await sql`delete from kysely_migration where name = '013_settlements'`.execute(t.app.ctx.db);
      },
    },
  ])('readyz answers 503 naming why: $name; healthz stays 200', async ({ check, reason, break: breakIt }) => {
    const t = await startApp();
    try {
      await breakIt(t);
      const ready = await probe(t, 'readyz');
      expect(ready.status).toBe(503);
      expect(ready.body).toMatchObject({ status: 'not ready', checks: { [check]: reason } });
      // Exactly one check may differ from ok: a fault in storage must not make the database or the
      // migrations look broken too.
      expect(Object.values((ready.body as { checks: object }).checks).filter((c) => c !== 'ok')).toHaveLength(1);
      expect((await probe(t, 'healthz')).status).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('readyz answers 503 within its bound when the database does not answer', async () => {
    const t = await startApp();
    const { db } = t.app.ctx;
    try {
      // A database slower than the bound: every answer comes after 1.5 s.
      t.app.ctx.db = db.withPlugin({
        transformQuery: (args) => args.node,
        // The query itself runs normally; only its result is held back for 1500 ms, which is
        // longer than the 1000 ms the check waits.
        transformResult: (args) => new Promise((resolve) => setTimeout(() => resolve(args.result), 1500)),
      });
      const started = Date.now();
      const ready = await probe(t, 'readyz');
      // The limit leaves 1.5 s of slack over the 1000 ms bound for slow machines.
      expect(Date.now() - started).toBeLessThan(2500);
      expect(ready).toMatchObject({
        status: 503,
        body: { status: 'not ready', checks: { database: 'no answer within 1000 ms', storage: 'ok' } },
      });
    } finally {
      // The undelayed handle goes back before close, so shutting down does not work through the
      // slow one.
      t.app.ctx.db = db;
      await t.close();
    }
  });

  it('readyz answers 503 once the database is closed', async () => {
    const t = await startApp();
    try {
      await t.app.ctx.db.destroy();
      const ready = await probe(t, 'readyz');
      expect(ready.status).toBe(503);
      expect((ready.body as { checks: { database: string } }).checks.database).not.toBe('ok');
    } finally {
      // The database is already destroyed here, so a rejection from close is swallowed to keep it
      // from hiding the test's own result.
      await t.close().catch(() => undefined);
    }
  });
});
