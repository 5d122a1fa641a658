/*
 * Exercises the bill, bank card and WeChat binding endpoints through API calls on the app that t()
 * returns. Money enters with credit, moves into escrow when an order is paid from the wallet, and
 * is read back as a month of bills whose ids open the detail endpoint. Fixture amounts are
 * integers in fen while the API answers yuan strings, so 10_000_00 comes back as '10000.00'. The
 * binding tests write through the user endpoints and then read the stored value back with the same
 * token.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { appPerTest, post } from '../../helpers.js';
import { payFromWallet, postOrder } from '../orders/fixtures.js';
import { bills, credit, employer } from './fixtures.js';

describe('bills', () => {
  const t = appPerTest();

  it('shows every movement of the month from the user side, each naming its record and transfer', async () => {
    const e = await employer(t());
    await credit(t(), e.userId, 10_000_00);
    const order = await postOrder(t(), e.token);
    expect((await payFromWallet(t(), e, order)).code).toBe(200);
    const month = await bills(t(), e.token);
    expect(month).toMatchObject({ income: '10000.00', expenditure: '6000.00' });
    // Newest comes first, so the escrow payment precedes the credit that funded it. Amounts in the
    // list carry no sign; the detail below shows the same 6000.00 as '-6000.00'.
    expect(month.li.map((b) => [b.moneyBillType, b.explain, b.moneyNumber])).toEqual([
      [3, '订单托管', '6000.00'],
      [1, '平台入账', '10000.00'],
    ]);
    const detail = await post(t(), '/money/getMoneyBillUserInfo', { moneyBillId: month.li[0].moneyBillId }, { token: e.token });
    // Reading without a filter is enough because this test posts a single order.
    const number = (await t().app.ctx.db.selectFrom('orders').select('number').executeTakeFirstOrThrow()).number;
    expect(detail.data).toMatchObject({
      explain: '订单托管',
      moneyBillOrderNumber: number,
      type: '支出',
      money: '-6000.00',
      state: '交易成功',
      transferId: month.li[0].moneyBillId,
    });
  });

  it('names a movement of a kind only a newer server knows plainly as income or spending', async () => {
    const e = await employer(t());
    await credit(t(), e.userId, 5_00);
    // As written by a newer server during a rolling upgrade.
    await sql`update transfers set kind = 'kind_from_a_newer_server'`.execute(t().app.ctx.db);
    // The update has no where clause, so it reaches the credit made above. Only the kind changes,
    // and the direction of the money still decides between income and spending.
    const [bill] = (await bills(t(), e.token)).li;
    expect(bill).toMatchObject({ moneyBillType: 1, explain: '收入', moneyNumber: '5.00' });
    const detail = await post(t(), '/money/getMoneyBillUserInfo', { moneyBillId: bill.moneyBillId }, { token: e.token });
    expect(detail.data).toMatchObject({ explain: '收入', type: '收入' });
  });

  it("answers another user's bill as not found and keeps months apart in the platform's zone", async () => {
    const e = await employer(t());
    const other = await employer(t());
    // 2025-03-31 23:30 in Shanghai is still March there.
    t().clock.set('2025-03-31T15:30:00.000Z');
    // The clock must be set before each credit, because the booking time picks the month. 15:30Z
    // plus 8 hours is 23:30 on 31 March, while 16:30Z is 00:30 on 1 April. Both fall on 31 March
    // in UTC, so grouping by UTC month would put the two bills together.
    await credit(t(), e.userId, 1_00);
    t().clock.set('2025-03-31T16:30:00.000Z');
    await credit(t(), e.userId, 2_00);
    expect((await bills(t(), e.token, '2025-03')).li.map((b) => b.moneyNumber)).toEqual(['1.00']);
    const april = await bills(t(), e.token, '2025-04');
    expect(april.li.map((b) => b.moneyNumber)).toEqual(['2.00']);
    // A month without movements is a normal answer with zero sums, not an error.
    expect(await bills(t(), e.token, '2025-05')).toEqual({ income: '0.00', expenditure: '0.00', total: 0, li: [] });
    // The bill exists but belongs to the first user, so the other user's token gets 404.
    expect(await post(t(), '/money/getMoneyBillUserInfo', { moneyBillId: april.li[0].moneyBillId }, { token: other.token })).toMatchObject({
      code: 404,
      msg: '账单不存在',
    });
    // In turn: a month above 12, a month without its leading zero, a missing dash, and a full
    // date.
    for (const month of ['2025-13', '2025-3', '202503', '2025-03-01']) {
      expect(await post(t(), '/money/getMoneyBillUser', { moneyBillAddTimeString: month }, { token: e.token })).toMatchObject({
        code: 400,
      });
    }
  });
});

describe('bank card and WeChat binding', () => {
  const t = appPerTest();

  it('stores a bank card the user record then reports', async () => {
    const e = await employer(t());
    expect((await post(t(), '/user/getBank', {}, { token: e.token })).data).toBeNull();
    // Each form spoils one field and keeps the others valid, so the message shows which check
    // refused it.
    for (const [form, msg] of [
      [{ bankAccount: '', bankName: '招商银行', bankCard: '6225880123456789' }, '请输入开户名'],
      [{ bankAccount: '张三', bankName: '', bankCard: '6225880123456789' }, '请输入开户行'],
      [{ bankAccount: '张三', bankName: '招商银行', bankCard: '' }, '请输入开户卡号'],
      [{ bankAccount: '张三', bankName: '招商银行', bankCard: '12345' }, '银行卡号格式不正确'],
    ] as const) {
      expect(await post(t(), '/user/addUpBankInfo', form, { token: e.token })).toMatchObject({ code: 400, msg });
    }
    expect(
      (
        await post(
          t(),
          '/user/addUpBankInfo',
          { bankAccount: '张三', bankName: '招商银行', bankCard: '6225880123456789' },
          { token: e.token },
        )
      ).code,
    ).toBe(200);
    // A second submission replaces the first card: the exact match below finds just the new bank
    // and number.
    expect(
      (
        await post(
          t(),
          '/user/addUpBankInfo',
          { bankAccount: '张三', bankName: '工商银行', bankCard: '6222020200112233445' },
          { token: e.token },
        )
      ).code,
    ).toBe(200);
    expect((await post(t(), '/user/getBank', {}, { token: e.token })).data).toEqual({
      bankAccount: '张三',
      bankName: '工商银行',
      bankCard: '6222020200112233445',
    });
    const me = await post(t(), '/user/loginWorkerUserInfo', {}, { token: e.token });
    expect(me.data).toMatchObject({ user: { bankName: '工商银行' } });
  });

  it('binds the identity behind a code, refuses one bound elsewhere or a bare union id, and unbinds', async () => {
    const sandbox = t().app.ctx.providers.wechatSandbox!;
    // Issues a new code at each call, so no step here relies on using a code twice.
    const code = (who: string) => sandbox.issueCode(who)!.code;
    const a = await employer(t());
    const b = await employer(t());
    const bind = (token: string, form: Record<string, string>) => post(t(), '/user/updateUserInfo', form, { token });
    const wechatOf = async (token: string) =>
      ((await post(t(), '/user/loginWorkerUserInfo', {}, { token })).data as { user: { userWechat: string } }).user.userWechat;

    // A union id sent without a code proves nothing about who sent it, so it is refused even
    // though the same id is accepted below beside a matching code.
    expect(await bind(a.token, { userWechat: 'sandbox-union-zhang' })).toMatchObject({ code: 400, msg: '请通过微信授权绑定' });
    expect(await bind(a.token, { wxCode: 'forged', userWechat: '' })).toMatchObject({ code: 400 });
    expect(await bind(a.token, { wxCode: code('wx-zhang'), userWechat: 'sandbox-union-li' })).toMatchObject({
      code: 400,
      msg: '微信授权与账号不一致',
    });
    expect((await bind(a.token, { wxCode: code('wx-zhang'), userWechat: 'sandbox-union-zhang' })).code).toBe(200);
    expect(await wechatOf(a.token)).toBe('sandbox-union-zhang');
    // With a blank union id the identity comes from the code alone. It still belongs to the first
    // account, hence 409 and not 400.
    expect(await bind(b.token, { wxCode: code('wx-zhang'), userWechat: '' })).toMatchObject({ code: 409, msg: '该微信已绑定其他账号' });
    // A blank userWechat without wxCode means unbind; beside a wxCode, as in the next bind, it
    // means bind whatever the code names. The unbinding has to come first, or that bind would meet
    // the same 409.
    expect((await bind(a.token, { userWechat: '' })).code).toBe(200);
    expect(await wechatOf(a.token)).toBe('');
    expect((await bind(b.token, { wxCode: code('wx-zhang'), userWechat: '' })).code).toBe(200);
  });

  it('keeps the WeChat of an account that has no phone to log in with', async () => {
    const login = await post(t(), '/user/loginUserWechat', {
      wxCode: t().app.ctx.providers.wechatSandbox!.issueCode('wx-wang')!.code,
      userWechat: '',
      userSex: 1,
      userNickname: '王',
      userHeadPortrait: '',
    });
    // The login answer's data is the session token itself. WeChat is this account's sole way in,
    // so unbinding is refused until a phone is bound.
    expect(await post(t(), '/user/updateUserInfo', { userWechat: '' }, { token: login.data as string })).toMatchObject({
      code: 409,
      msg: '请先绑定手机号码再解绑微信',
    });
  });
});
