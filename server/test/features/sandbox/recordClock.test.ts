/*
 * Runs one order through its working life on a clock moved to March 2025, then scans the database
 * for stored moments that escaped that clock. The test books attendance, a daily report, an hour
 * correction, two settlements decided in opposite ways and a withdrawal, moving the clock forward
 * between the stages. `momentsOffTheClock` then reads the tables and returns offenders as text, so
 * a failure names the table, column and value. A record stamped from the system time would carry
 * the real date and show up there.
 */
import { describe, expect, it } from 'vitest';
import { approveSettlement, refuseSettlement } from '../../../src/features/settlements/review.js';
import { appPerTest, post, type TestApp } from '../../helpers.js';
import { fullDay, myDays, punchDay, setTime, site, type Site } from '../attendance/fixture.js';
import { payPassword } from '../orders/fixtures.js';
import { ops } from '../receipts/worker.js';
import { systemActor } from '../../../src/features/operators/audit.js';
import { runAsOsUser } from '../operators/actors.js';

/** Moments as the records store them. */
const isoMoment = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/;

/** Moments ahead of an event (a session's end, a lock's, when a due job runs) rather than of it. */
const ahead = /(_until|_ends|expires_at|run_at)$/;
/** Rows the migrations wrote: the migrator's own and the first articles. */
const migrated = /^(kysely_|information_)/;

/** Every stored moment of an event in every table that does not fall on the given days. */
async function momentsOffTheClock(t: TestApp, days: RegExp): Promise<string[]> {
  const db = t.app.ctx.db;
  // Tables are found by introspection, so one added by a later migration is scanned without a
  // change here.
  const tables = (await db.introspection.getTables()).filter((table) => !migrated.test(table.name));
  const off: string[] = [];
  for (const table of tables) {
    // The cast to one known table is for kysely's typing alone; at run time the introspected name
    // is used.
    const rows = (await db
      .selectFrom(table.name as 'users')
      .selectAll()
      .execute()) as unknown as Record<string, unknown>[];
    for (const row of rows) {
      for (const [column, value] of Object.entries(row)) {
        // Values in another form are passed over, so a bare day such as `2025-03-04` or a local
        // `2025-03-04 19:00` is not judged.
        if (typeof value !== 'string' || ahead.test(column) || !isoMoment.test(value)) continue;
        if (!days.test(value)) off.push(`${table.name}.${column} ${value}`);
      }
    }
  }
  return off;
}

const payWages = (t: TestApp, s: Site, userId: number) =>
  post(
    t,
    '/order/payWages',
    { orderId: s.orderId, userId, password: payPassword, orderAndUseRemarks: '', orderAndUseImg: '' },
    { token: s.employer },
  );

describe('with the clock moved, every record takes its time from it', () => {
  const t = appPerTest();

  it('orders, escrow, hiring, days, corrections, reports, settlements, bills, withdrawals and messages all fall on the moved days', async () => {
    setTime(t(), '2025-03-03 09:00');
    const s = await site(t(), 3);
    const [w1, w2, w3] = s.workers as [Site['workers'][number], Site['workers'][number], Site['workers'][number]];
    await punchDay(t(), s, w1.token, '2025-03-04', fullDay);
    await punchDay(t(), s, w2.token, '2025-03-04', fullDay);
    // The third worker makes just the first two taps of a full day, which leaves a day to correct
    // to 8 hours below.
    await punchDay(t(), s, w3.token, '2025-03-04', fullDay.slice(0, 2));
    const [day] = await myDays(t(), s, w3.token);
    setTime(t(), '2025-03-04 19:00');
    expect(
      await post(t(), '/orderReceipt/addWorkerOrderDaily', { orderId: s.orderId, dailyContent: '完工', dailyImg: '' }, { token: w1.token }),
    ).toMatchObject({ code: 200 });
    expect(
      await post(
        t(),
        '/orderReceipt/addApplyCardReplacement',
        { userWorkerId: day!.userWorkerId, applyHours: 8, applyReason: '漏打卡' },
        { token: w3.token },
      ),
    ).toMatchObject({ code: 200 });

    setTime(t(), '2025-03-05 10:00');
    expect(await payWages(t(), s, w1.userId)).toMatchObject({ code: 200 });
    expect(await payWages(t(), s, w2.userId)).toMatchObject({ code: 200 });
    // The two payments were awaited in turn, so ordering by id puts the first worker's settlement
    // first. One is approved and the other refused, so that the records of both decisions are
    // scanned.
    const [first, second] = await t().app.ctx.db.selectFrom('settlements').select('id').orderBy('id').execute();
    await approveSettlement(t().app.ctx, systemActor(), first!.id);
    await refuseSettlement(t().app.ctx, systemActor(), second!.id, '工时不符');
    // The employer takes what the escrow left in the balance out; the operator pays it out.
    setTime(t(), '2025-03-05 16:00');
    const withdrawal = {
      moneyWithdrawalType: 1,
      paws: payPassword,
      moneyBillName: '张三',
      moneyBillAccount: 'zhang@example.com',
      moneyNumber: '100',
    };
    expect(
      await post(
        t(),
        '/money/cashWithdrawal',
        { ...withdrawal, takeBank: '', takeBankCard: '', takeBankAccount: '' },
        { token: s.employer },
      ),
    ).toMatchObject({ code: 200 });
    // The approval and the payout run as two different operating-system users. Both name
    // withdrawal `1`, which relies on it being the first one in this database.
    runAsOsUser('first');
    expect((await ops(t(), 'withdrawal', 'approve', '1')).exit).toBe(0);
    runAsOsUser('second');
    expect((await ops(t(), 'withdrawal', 'paid', '1')).exit).toBe(0);

    // The pattern is held against UTC text. At +08:00 a local time before 08:00 belongs to the
    // previous UTC day (3 March 07:00 is `2025-03-02T23:00Z`), and starting at 2 March leaves room
    // for that.
    expect(await momentsOffTheClock(t(), /^2025-03-0[2-5]T/)).toEqual([]);
  });
});
