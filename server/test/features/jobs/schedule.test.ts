/*
 * Checks what scheduling or cancelling does to a row that already exists under the same kind and
 * key. Each call gets its own transaction, and the whole table is read back afterwards.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { cancelJob, scheduleJob } from '../../../src/features/jobs/schedule.js';
import { startApp, type TestApp } from '../../helpers.js';

let t: TestApp;
beforeEach(async () => {
  t = await startApp();
});
afterEach(async () => {
  await t.close();
});

function jobs() {
  return t.app.ctx.db.selectFrom('due_jobs').select(['kind', 'job_key', 'run_at', 'state', 'payload']).orderBy('id').execute();
}

it('keeps one job per kind and key: a waiting one moves, a finished one stays as it was', async () => {
  const db = t.app.ctx.db;
  const at = t.clock.now();
  const first = new Date('2025-03-10T00:00:00.000Z');
  const later = new Date('2025-03-11T00:00:00.000Z');
  await db.transaction().execute((trx) => scheduleJob(trx, at, { kind: 'k', key: 'order:1', runAt: first, payload: { n: 1 } }));
  await db.transaction().execute((trx) => scheduleJob(trx, at, { kind: 'k', key: 'order:1', runAt: later, payload: { n: 2 } }));
  await db.transaction().execute((trx) => scheduleJob(trx, at, { kind: 'k', key: 'order:2', runAt: first }));
  // Writing the state directly stands in for a finished run, so no handler for this kind is
  // needed.
  await db.updateTable('due_jobs').set({ state: 'done' }).where('job_key', '=', 'order:2').execute();
  await db.transaction().execute((trx) => scheduleJob(trx, at, { kind: 'k', key: 'order:2', runAt: later }));
  // The waiting job takes both the later time and the new payload. The finished one keeps its
  // first time, and a job given no payload stores '{}'.
  expect(await jobs()).toEqual([
    { kind: 'k', job_key: 'order:1', run_at: later.toISOString(), state: 'waiting', payload: '{"n":2}' },
    { kind: 'k', job_key: 'order:2', run_at: first.toISOString(), state: 'done', payload: '{}' },
  ]);

  await db.transaction().execute((trx) => cancelJob(trx, at, 'k', 'order:1'));
  await db.transaction().execute((trx) => cancelJob(trx, at, 'k', 'order:2'));
  // Cancelling a finished job does not throw; it just leaves the row as done.
  expect((await jobs()).map((j) => j.state)).toEqual(['cancelled', 'done']);
});
