/*
 * Checks that an audit row shares the fate of the transaction it is written in and that the table
 * rejects later edits. Each test gets a newly started app, writes through `recordAudit` inside a
 * transaction and reads `audit_log` back directly, so what is asserted is the stored row, not an
 * endpoint's reply.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordAudit, systemActor } from '../../../src/features/operators/audit.js';
import { startApp, type TestApp } from '../../helpers.js';

describe('the audit log', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startApp();
  });
  afterEach(async () => {
    await t.close();
  });

  it('keeps a row only when the decision it describes commits', async () => {
    const db = t.app.ctx.db;
    const actor = { kind: 'operator', id: 3, name: 'wang', address: '10.0.0.8' } as const;
    await db.transaction().execute((trx) =>
      recordAudit(trx, actor, t.clock.now(), {
        action: 'settlement.approve',
        recordType: 'settlement',
        recordId: 9,
        before: { state: 0 },
        after: { state: 1 },
      }),
    );
    // The throw comes after the insert has been awaited, so record 10 is absent below because of
    // the rollback and not because it was never written.
    await expect(
      db.transaction().execute(async (trx) => {
        await recordAudit(trx, actor, t.clock.now(), { action: 'settlement.refuse', recordType: 'settlement', recordId: 10 });
        throw new Error('the decision failed');
      }),
    ).rejects.toThrow('the decision failed');
    // No filter is applied and `toMatchObject` also compares array length, so one expected row
    // proves that the refused decision left nothing behind.
    const rows = await db.selectFrom('audit_log').selectAll().execute();
    expect(rows).toMatchObject([
      {
        actor_kind: 'operator',
        actor_id: 3,
        actor_name: 'wang',
        action: 'settlement.approve',
        record_id: '9',
        before_state: '{"state":0}',
        after_state: '{"state":1}',
        address: '10.0.0.8',
      },
    ]);
  });

  it('refuses to change or remove a row, even to the application', async () => {
    const db = t.app.ctx.db;
    await db.transaction().execute((trx) =>
      recordAudit(trx, systemActor({ USER: 'deploy' }), t.clock.now(), {
        action: 'withdrawal.paid',
        recordType: 'withdrawal',
        recordId: 1,
      }),
    );
    // The row inserted above is needed: a guard that fires per row would let both statements
    // through on an empty table.
    await expect(sql`update audit_log set actor_name = 'someone else'`.execute(db)).rejects.toThrow(/append-only/);
    await expect(sql`delete from audit_log`.execute(db)).rejects.toThrow(/append-only/);
    expect(await db.selectFrom('audit_log').select('actor_name').execute()).toEqual([{ actor_name: 'system:deploy' }]);
  });
});
