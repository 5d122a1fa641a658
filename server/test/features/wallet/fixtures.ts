/*
 * Gives the wallet tests their helpers: paying at the sandbox cashier and reading back the wallet,
 * the bills and the system messages. Money helpers of the order tests are passed on, so wallet
 * tests can import them from here. wallet and bills go through the endpoints and return yuan
 * strings, while messagesOf reads the table directly.
 */
import { api, envelopeOf, post, type TestApp } from '../../helpers.js';
import { balances, credit, employer, payPassword, type Employer } from '../orders/fixtures.js';

export { balances, credit, employer, payPassword, type Employer };

/** The sandbox cashier's answer for an order string, sent without a token. */
export async function confirmPayment(t: TestApp, orderString: string, result: 'success' | 'cancel' = 'success') {
  // The payload is a ready-made string, so the content type has to be set along with it for the
  // form to be parsed.
  return envelopeOf(
    await t.app.inject({
      method: 'POST',
      url: `${api}/sandbox/pay`,
      payload: new URLSearchParams({ orderString, result }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    }),
  );
}

export async function wallet(t: TestApp, token: string) {
  return (await post(t, '/money/myMoney', {}, { token })).data as {
    moneyNumber: string;
    trusteeshipMoneyNumber: string;
    withdrawalPendingMoneyNumber: string;
  };
}

export interface BillRow {
  moneyBillId: number;
  moneyBillType: number;
  moneyNumber: string;
  explain: string;
}

/**
 * The default month is the one the test clock starts in, so tests that leave the clock alone can
 * omit it.
 */
export async function bills(t: TestApp, token: string, month = '2025-03') {
  const reply = await post(t, '/money/getMoneyBillUser', { moneyBillAddTimeString: month }, { token });
  return reply.data as { expenditure: string; income: string; li: BillRow[] };
}

/** The system messages a user was written, oldest first, with the bill each links to. */
export async function messagesOf(t: TestApp, userId: number) {
  return t.app.ctx.db
    .selectFrom('system_news')
    .select(['title', 'content', 'foot', 'bill_id'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}
