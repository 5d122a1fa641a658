/*
 * Runs the wallet operator commands in process and checks their exit code, their printed lines and
 * what they leave in the database. The commands work on the test app's own context, so an account
 * registered through the app can be credited by phone number and its balance read straight back.
 * Amounts are typed and printed in yuan but stored in fen.
 */
import { describe, expect, it } from 'vitest';
import { accountBalance } from '../../src/money/ledger.js';
import { runOps } from '../../src/ops/run.js';
import { appPerTest, newPhone, register, type TestApp } from '../helpers.js';
import { expectLedgerBalanced } from './ledgerInvariant.js';

/**
 * The callbacks collect lines in the order printed, keeping output and errors apart so tests can
 * check that one of them stayed empty.
 */
async function ops(t: TestApp, ...argv: string[]): Promise<{ exit: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const exit = await runOps({ config: t.config, ctx: async () => t.app.ctx, out: (l) => out.push(l), err: (l) => err.push(l) }, argv);
  return { exit, out, err };
}

async function userIdOf(t: TestApp, phone: string): Promise<number> {
  // Throws when no user has the phone, so a failed setup shows up here and not as a query on an
  // undefined id.
  return (await t.app.ctx.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
}

describe('npm run ops -- wallet', () => {
  const t = appPerTest();

  it('credit puts yuan into the wallet from outside, each run anew; audit then finds the ledger balanced', async () => {
    const phone = await register(t());
    expect(await ops(t(), 'wallet', 'credit', phone, '500.5')).toEqual({
      exit: 0,
      out: [`已向 ${phone} 的钱包入账 500.50 元，余额 500.50 元`],
      err: [],
    });
    // 500.50 + 0.50 = 501.00 yuan, stored as 50,100 fen. The second run adds to the first and is
    // not taken for a repeat of it.
    expect((await ops(t(), 'wallet', 'credit', phone, '0.50')).out[0]).toMatch(/余额 501\.00 元$/);
    expect(await accountBalance(t().app.ctx.db, await userIdOf(t(), phone), 'balance')).toBe(50_100);

    const audit = await ops(t(), 'wallet', 'audit');
    expect(audit).toMatchObject({ exit: 0, err: [] });
    expect(audit.out.at(-1)).toBe('账本平衡');
    await expectLedgerBalanced(t());
  });

  it('audit names an account changed behind the ledger and exits with 1', async () => {
    const phone = await register(t());
    await ops(t(), 'wallet', 'credit', phone, '10');
    await t()
      .app.ctx.db.updateTable('accounts')
      .set({ balance_fen: 99_999 })
      .where('user_id', '=', await userIdOf(t(), phone))
      .execute();

    // 99,999 fen prints as 999.99 yuan, while the single credit accounts for 10.00.
    const audit = await ops(t(), 'wallet', 'audit');
    expect(audit.exit).toBe(1);
    expect(audit.out.join('\n')).toContain('记录余额 999.99 元，按转账应为 10.00 元');
    expect(audit.err).toEqual(['账本不平']);
  });

  // The last case has a valid phone and amount but no account, so it gets as far as the lookup.
  // Its number is generated, hence the pattern in place of a fixed text.
  it.each([
    [['wallet'], '缺少 wallet 子命令'],
    [['wallet', 'credit', '12345'], 'wallet credit 需要手机号码（11位数字，以1开头）和金额（元）'],
    [['wallet', 'credit', '13800000000', '1.234'], '金额最多保留两位小数'],
    [['wallet', 'credit', '13800000000', '0'], '金额必须大于0'],
    [['wallet', 'credit', newPhone(), '10'], /^没有手机号为 1\d{10} 的账号$/],
  ])('%j is refused with exit code 1', async (argv, message) => {
    const result = await ops(t(), ...argv);
    expect(result.exit).toBe(1);
    expect(result.err[0]).toMatch(message);
    // A refusal must come before any money is booked.
    expect(await t().app.ctx.db.selectFrom('transfers').select('id').execute()).toEqual([]);
  });
});
