/*
 * Follows a withdrawal from the user's form to its end: the request, its limits, the payee it is
 * booked for, and payment or rejection by terminal command. A booked request moves the amount from
 * balance to withdrawal_pending, where it stays until an operator decides. The tests compare what
 * the user sees in wallet, bills and messages with the ledger accounts and stored rows. The last
 * group skips the endpoint and calls bookWithdrawal directly, to put many requests in flight at
 * once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { accountBalance, platformFeeBalance } from '../../../src/money/ledger.js';
import { bookWithdrawal } from '../../../src/features/wallet/withdrawals.js';
import { runOps } from '../../../src/ops/run.js';
import { runAsOsUser } from '../operators/actors.js';
import { appPerTest, post, type TestApp } from '../../helpers.js';
import { expectLedgerBalanced } from '../../money/ledgerInvariant.js';
import { balances, bills, credit, employer, messagesOf, payPassword, wallet, type Employer } from './fixtures.js';

/**
 * Runs a terminal command inside the test process and collects its output lines. The command
 * receives the test app's own context, so it works on the same data the API calls wrote.
 */
async function ops(t: TestApp, ...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const exit = await runOps({ config: t.config, ctx: async () => t.app.ctx, out: (l) => out.push(l), err: (l) => err.push(l) }, argv);
  return { exit, out, err };
}

/**
 * A complete Alipay request apart from the amount. Tests override single fields, so a refusal can
 * be traced to the field they changed.
 */
const alipay = {
  moneyWithdrawalType: 1,
  paws: payPassword,
  moneyBillName: '张三',
  moneyBillAccount: 'zhang@example.com',
  takeBank: '',
  takeBankCard: '',
  takeBankAccount: '',
};

function withdraw(t: TestApp, e: Employer, form: Record<string, string | number>) {
  return post(t, '/money/cashWithdrawal', { ...alipay, ...form }, { token: e.token });
}

async function rich(t: TestApp, fen = 10_000_00): Promise<Employer> {
  const e = await employer(t);
  await credit(t, e.userId, fen);
  return e;
}

describe('withdrawal', () => {
  // Fee 0.6 %, 5000 yuan a request, 3 a day.
  const t = appPerTest();
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('answers the terms as settings', async () => {
    const e = await employer(t());
    // The discount is a percentage, so 0.6 means 0.6 % and not a factor. It is a number, while the
    // quota is a yuan string.
    expect((await post(t(), '/money/getMoney', {}, { token: e.token })).data).toEqual({
      withdrawalDiscount: 0.6,
      withdrawalQuota: '5000.00',
      withdrawalsPerDay: 3,
    });
  });

  it('moves the amount to withdrawal-pending at once; paid sends the net out and the fee to the platform', async () => {
    const e = await rich(t(), 1000_00);
    const reply = await withdraw(t(), e, { moneyNumber: '100' });
    // 0.6 % of 100.00 is 0.60, which is taken out of the amount and not added to it, leaving 99.40
    // to pay out.
    expect(reply).toMatchObject({ code: 200, msg: '您的提现申请成功', data: { moneyNumber: '100.00', fee: '0.60', net: '99.40' } });
    expect(await wallet(t(), e.token)).toEqual({
      moneyNumber: '900.00',
      trusteeshipMoneyNumber: '0.00',
      withdrawalPendingMoneyNumber: '100.00',
    });
    const month = await bills(t(), e.token);
    const bill = month.li.find((b) => b.moneyBillType === 2);
    expect(bill).toMatchObject({ moneyNumber: '100.00', explain: '提现' });
    // The bill shows the full 100.00 leaving the wallet, fee included, and carries the
    // withdrawal's number as its order number.
    const detail = await post(t(), '/money/getMoneyBillUserInfo', { moneyBillId: bill!.moneyBillId }, { token: e.token });
    expect(detail.data).toMatchObject({
      type: '提现',
      money: '-100.00',
      state: '处理中',
      moneyBillOrderNumber: (reply.data as { moneyWithdrawalNumber: string }).moneyWithdrawalNumber,
    });

    const listed = await ops(t(), 'withdrawal', 'list');
    expect(listed.out).toEqual([
      expect.stringMatching(/^1 TX\d{20} 用户\d+ 支付宝 张三 zhang@example.com 金额100.00 手续费0.60 实付99.40 .* pending$/),
    ]);
    // Two different users are needed because whoever approves may not confirm. Each switch must
    // come before its command.
    runAsOsUser('first');
    expect((await ops(t(), 'withdrawal', 'approve', '1')).exit).toBe(0);
    runAsOsUser('second');
    expect((await ops(t(), 'withdrawal', 'paid', '1')).exit).toBe(0);
    // Repeating the confirmation is refused, and the balances read next show that the fee was
    // taken once: 60 fen, not 120.
    expect(await ops(t(), 'withdrawal', 'paid', '1')).toMatchObject({ exit: 1, err: ['提现申请已打款'] });
    expect(await accountBalance(t().app.ctx.db, e.userId, 'withdrawal_pending')).toBe(0);
    expect(await platformFeeBalance(t().app.ctx.db)).toBe(60);
    // The bill opened earlier changes state in place, and the message that follows points to that
    // same bill.
    expect((await post(t(), '/money/getMoneyBillUserInfo', { moneyBillId: bill!.moneyBillId }, { token: e.token })).data).toMatchObject({
      state: '交易成功',
    });
    expect((await messagesOf(t(), e.userId)).at(-1)).toEqual({
      title: '提现已到账',
      content: '您申请提现的100.00元已打款，请留意收款账户。',
      foot: '查看账单详情',
      bill_id: bill!.moneyBillId,
    });
    await expectLedgerBalanced(t());
  });

  it('reject returns the whole amount to the balance with a bill and keeps the reason', async () => {
    const e = await rich(t(), 200_00);
    expect((await withdraw(t(), e, { moneyNumber: '150' })).code).toBe(200);
    // The reason arrives as two separate arguments and is stored joined by a space, as the output
    // and the user's message show.
    const rejected = await ops(t(), 'withdrawal', 'reject', '1', '账号', '不存在');
    expect(rejected.out[0]).toMatch(/rejected 账号 不存在$/);
    expect(await balances(t(), e.userId)).toEqual({ balance: 200_00, escrow: 0 });
    // The refund is a movement of its own and the newest one, so it heads the list as income. It
    // is the full 150.00, with no fee kept.
    const returned = (await bills(t(), e.token)).li[0];
    expect(returned).toMatchObject({ moneyBillType: 1, explain: '提现退回', moneyNumber: '150.00' });
    expect((await messagesOf(t(), e.userId)).at(-1)).toMatchObject({
      title: '提现未通过',
      content: '您申请提现的150.00元未通过审核：账号 不存在。款项已退回钱包余额。',
      bill_id: returned.moneyBillId,
    });
    expect(await ops(t(), 'withdrawal', 'reject', '1', 'x')).toMatchObject({ exit: 1, err: ['提现申请已驳回'] });
    expect((await ops(t(), 'withdrawal', 'reject', '1')).exit).toBe(1);
    await expectLedgerBalanced(t());
  });

  // Each row changes the valid form just enough to trip one check. 5000.01 is one fen over the
  // limit and also exceeds the 1000 yuan balance, so its message shows that the limit is reported
  // ahead of the balance. 2000 is within the limit and fails on the balance alone. A string in the
  // last column needs only to occur in the reply; the password row uses a pattern to match just
  // the start.
  it.each([
    ['over the limit', { moneyNumber: '5000.01' }, '单笔提现金额不能超过5000.00元'],
    ['over the balance', { moneyNumber: '2000' }, '余额不足'],
    ['no name', { moneyNumber: '10', moneyBillName: '' }, '请输入姓名'],
    ['Alipay without account', { moneyNumber: '10', moneyBillAccount: '' }, '请输入支付宝账号'],
    ['WeChat not bound', { moneyNumber: '10', moneyWithdrawalType: 2 }, '请先绑定微信'],
    ['card without a stored or typed card', { moneyNumber: '10', moneyWithdrawalType: 3 }, '请输入银行卡号'],
    ['typed card without bank', { moneyNumber: '10', moneyWithdrawalType: 3, takeBankCard: '6222020200112233445' }, '请输入开户行'],
    [
      'typed card of letters',
      { moneyNumber: '10', moneyWithdrawalType: 3, takeBankCard: '62220abc', takeBank: '工商银行' },
      '银行卡号格式不正确',
    ],
    ['a wrong password', { moneyNumber: '10', paws: '111111' }, /^支付密码错误/],
  ])('refuses %s and moves nothing', async (_, form, msg) => {
    const e = await rich(t(), 1000_00);
    const reply = await withdraw(t(), e, form);
    expect(reply.code).not.toBe(200);
    expect(reply.msg).toMatch(msg);
    // The exact match shows nothing was deducted, whichever check refused the request.
    expect(await balances(t(), e.userId)).toEqual({ balance: 1000_00, escrow: 0 });
  });

  it('pays to a stored card, or a typed one, and to a bound WeChat', async () => {
    const e = await rich(t());
    // The number is typed with spaces and stored without them, as the first row read back below
    // shows.
    expect(
      (
        await post(
          t(),
          '/user/addUpBankInfo',
          { bankAccount: '张三', bankName: '招商银行', bankCard: '6225 8801 2345 6789' },
          { token: e.token },
        )
      ).code,
    ).toBe(200);
    // With the card fields left blank, the stored card is used.
    expect((await withdraw(t(), e, { moneyWithdrawalType: 3, moneyNumber: '10' })).code).toBe(200);
    // A typed card takes precedence over the stored one, and the payee becomes the typed holder 李四
    // instead of the form's 张三.
    expect(
      (
        await withdraw(t(), e, {
          moneyWithdrawalType: 3,
          moneyNumber: '20',
          takeBank: '工商银行',
          takeBankCard: '6222020200112233445',
          takeBankAccount: '李四',
        })
      ).code,
    ).toBe(200);
    const code = t().app.ctx.providers.wechatSandbox!.issueCode('wx-li')!.code;
    // The binding must come before the WeChat request, which is otherwise refused. That request is
    // also the third of the day, the most the terms allow.
    expect((await post(t(), '/user/updateUserInfo', { wxCode: code, userWechat: '' }, { token: e.token })).code).toBe(200);
    expect((await withdraw(t(), e, { moneyWithdrawalType: 2, moneyNumber: '30' })).code).toBe(200);
    const rows = await t()
      .app.ctx.db.selectFrom('withdrawals')
      .select(['type', 'name', 'bank', 'bank_card', 'account'])
      .orderBy('id')
      .execute();
    // Rows come back in booking order. The WeChat row's account is the bound identity, not the
    // form's Alipay address, and card rows leave the account blank.
    expect(rows).toEqual([
      { type: 3, name: '张三', bank: '招商银行', bank_card: '6225880123456789', account: '' },
      { type: 3, name: '李四', bank: '工商银行', bank_card: '6222020200112233445', account: '' },
      { type: 2, name: '张三', bank: '', bank_card: '', account: 'sandbox-union-li' },
    ]);
  });
});

describe('withdrawal under a burst', () => {
  const t = appPerTest();
  const payee = { name: '张三', account: 'zhang@example.com', bank: '', bankCard: '' };

  it('holds the daily count and the balance under a burst of 40, and books a double tap once', async () => {
    const e = await rich(t(), 1000_00);
    // Forty requests past the password check at once (forty password tries at once lock the password first).
    const burst = await Promise.allSettled(
      Array.from({ length: 40 }, (_, i) => bookWithdrawal(t().app.ctx, e.userId, { type: 1, amountFen: 100_00 + i }, payee, 60)),
    );
    // Amounts run from 100_00 to 100_39 fen, so no two requests look like a double tap. Three of
    // them take at most 301.14 of the 1000 yuan, so the balance would allow more and the daily
    // count is what stops the rest.
    expect(burst.filter((r) => r.status === 'fulfilled')).toHaveLength(3);
    const refusals = burst.flatMap((r) => (r.status === 'rejected' ? [(r.reason as Error).message] : []));
    // The set folds the 37 refusals into one message; a different failure among them would add a
    // second entry.
    expect(new Set(refusals)).toEqual(new Set(['每天最多提现3次，请明天再试']));
    const pending = await accountBalance(t().app.ctx.db, e.userId, 'withdrawal_pending');
    // Whichever three succeeded, balance and pending together must still equal the original
    // credit.
    expect((await accountBalance(t().app.ctx.db, e.userId, 'balance')) + pending).toBe(1000_00);

    // The next day: two taps of the same request are one.
    t().clock.advance(24 * 3600_000);
    // Moving on a day frees the daily count, so a refusal here could not come from the burst. Both
    // taps answer 200, yet the query below finds one row for 50_00.
    const taps = await Promise.all([1, 2].map(() => withdraw(t(), e, { moneyNumber: '50' })));
    expect(taps.map((r) => r.code)).toEqual([200, 200]);
    expect(await t().app.ctx.db.selectFrom('withdrawals').select('id').where('amount_fen', '=', 50_00).execute()).toHaveLength(1);
    await expectLedgerBalanced(t());
  });
});
