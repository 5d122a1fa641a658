/*
 * Tests buying a membership, paid from the wallet or at the sandbox cashier, and the date
 * arithmetic behind the expiry. buy posts a purchase, expiryOf reads the resulting end date from
 * the user record, and balances, bills and messages are checked beside it. In the cashier flow the
 * purchase alone grants nothing; confirmPayment has to follow with the order string from the
 * reply. Both successful flows end with a check that the ledger balances.
 */
import { describe, expect, it } from 'vitest';
import { extendedExpiry } from '../../../src/features/wallet/membership.js';
import { appPerTest, post, type TestApp } from '../../helpers.js';
import { expectLedgerBalanced } from '../../money/ledgerInvariant.js';
import { balances, bills, confirmPayment, credit, employer, messagesOf, payPassword, type Employer } from './fixtures.js';

async function expiryOf(t: TestApp, e: Employer) {
  const me = await post(t, '/user/loginWorkerUserInfo', {}, { token: e.token });
  return (me.data as { user: { userMembersId: number; userMembersExpireTime: string } }).user;
}

describe('membership', () => {
  const t = appPerTest();
  // Pays from the wallet with the right password unless form says otherwise; form is spread last,
  // so fl: 1 switches to the cashier.
  const buy = (e: Employer, form: Record<string, string | number>) =>
    post(t(), '/money/addMemberNew', { fl: 3, paws: payPassword, ...form }, { token: e.token });

  it('offers the seeded plans', async () => {
    const e = await employer(t());
    expect((await post(t(), '/SystemOther/getMember', {}, { token: e.token })).data).toEqual([
      { systemRuleId: 1, systemRuleName: '月', systemRuleSet: '30.00', systemRuleContent: 1 },
      { systemRuleId: 2, systemRuleName: '年', systemRuleSet: '298.00', systemRuleContent: 1 },
    ]);
  });

  it('charges the plan its own price from the wallet once per double tap, extending from the later expiry', async () => {
    const e = await employer(t());
    await credit(t(), e.userId, 1000_00);
    // The amount sent is compared with the plan's own price and not charged as given: 1 yuan for
    // the 298.00 plan is refused.
    expect(await buy(e, { memberType: 1, moneyNumber: '1' })).toMatchObject({ code: 409, msg: '会员价格为298.00元，请重新选择' });
    expect(await buy(e, { memberType: 2, moneyNumber: '30' })).toMatchObject({ code: 404 });
    expect(await buy(e, { memberType: 0, moneyNumber: '30', paws: '' })).toMatchObject({ code: 400, msg: '请输入支付密码' });
    // Both taps answer 200 but one purchase is booked: 1000.00 - 298.00 leaves 702.00, and the
    // expiry moves one year, not two.
    const taps = await Promise.all([1, 2].map(() => buy(e, { memberType: 1, moneyNumber: '298' })));
    expect(taps.map((r) => r.code)).toEqual([200, 200]);
    expect(await balances(t(), e.userId)).toEqual({ balance: 702_00, escrow: 0 });
    // Bought 2025-03-03 10:00 Shanghai: a year on.
    expect(await expiryOf(t(), e)).toEqual(expect.objectContaining({ userMembersId: 1, userMembersExpireTime: '2026-03-03 10:00:00' }));
    // A minute later the month is added to the stored expiry and not to the present time, so the
    // end is 2026-04-03 at exactly 10:00:00.
    t().clock.advance(60_000);
    expect((await buy(e, { memberType: 0, moneyNumber: '30.00' })).code).toBe(200);
    expect((await expiryOf(t(), e)).userMembersExpireTime).toBe('2026-04-03 10:00:00');
    expect((await bills(t(), e.token)).li.filter((b) => b.explain === '会员购买').map((b) => b.moneyNumber)).toEqual(['30.00', '298.00']);
    await expectLedgerBalanced(t());
  });

  it('refuses a purchase the balance cannot pay', async () => {
    const e = await employer(t());
    expect(await buy(e, { memberType: 0, moneyNumber: '30' })).toMatchObject({ code: 409, msg: '余额不足' });
    expect((await expiryOf(t(), e)).userMembersExpireTime).toBe('');
  });

  it('buys through the sandbox cashier once however often the notice comes', async () => {
    const e = await employer(t());
    const reply = await buy(e, { fl: 1, memberType: 0, moneyNumber: '30', paws: '' });
    expect(reply.code).toBe(200);
    expect((await expiryOf(t(), e)).userMembersExpireTime).toBe('');
    for (let i = 0; i < 2; i += 1) expect((await confirmPayment(t(), reply.data as string)).code).toBe(200);
    expect((await expiryOf(t(), e)).userMembersExpireTime).toBe('2025-04-03 10:00:00');
    // The payment comes in and the purchase goes out again, two bills that cancel out, so the
    // balance ends at 0.
    expect(await balances(t(), e.userId)).toEqual({ balance: 0, escrow: 0 });
    const month = await bills(t(), e.token);
    expect(month.li.map((b) => b.explain)).toEqual(['会员购买', '会员支付']);
    expect(await messagesOf(t(), e.userId)).toEqual([
      {
        title: '超级会员已开通',
        content: '您已购买1月超级会员，有效期至2025-04-03。',
        foot: '查看账单详情',
        bill_id: month.li[0].moneyBillId,
      },
    ]);
    await expectLedgerBalanced(t());
  });

  // The months count from the later of now and the current expiry. 31 January plus one month gives
  // 28 February, not a day in March.
  it.each([
    ['from now when none', '2025-03-03T02:00:00.000Z', null, 1, '2025-04-03T02:00:00.000Z'],
    ['from now when lapsed', '2025-03-03T02:00:00.000Z', '2025-01-01T00:00:00.000Z', 12, '2026-03-03T02:00:00.000Z'],
    ['from a later expiry', '2025-03-03T02:00:00.000Z', '2025-06-10T00:00:00.000Z', 1, '2025-07-10T00:00:00.000Z'],
    ['a month end stays in its month', '2025-01-31T02:00:00.000Z', null, 1, '2025-02-28T02:00:00.000Z'],
  ])('extends %s', (_, now, current, months, expected) => {
    expect(extendedExpiry(new Date(now), current, months).toISOString()).toBe(expected);
  });
});
