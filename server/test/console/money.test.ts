/*
 * Checks the console calls that decide about money and identity, end to end through the API, the
 * audit log and the ledger. A first test puts every call against every role; the others take one
 * settlement, withdrawal or real-name submission through its states with operators signed in for
 * the purpose. Decisions that may collide are sent at once, and the assertions then accept either
 * winner but demand exactly one. Audit rows are compared as complete lists, so a refused attempt
 * that left a row would fail the test.
 */
import type { ConsoleRole } from '@tarvola/contract/console/route';
import type { WithdrawalPage } from '@tarvola/contract/console/withdrawals/routes';
import { describe, expect, it } from 'vitest';
import { appPerTest, post, type TestApp } from '../helpers.js';
import { expectLedgerBalanced } from '../money/ledgerInvariant.js';
import { credit, employer, payPassword } from '../features/orders/fixtures.js';
import { submitted } from '../features/realname/submission.js';
import { auditRows, pendingSettlement } from '../features/settlements/pendingFixture.js';
import { signIn, type SignedIn } from './helpers.js';

/** A user who asked to withdraw 100 yuan of their 1000. */
async function requestedWithdrawal(t: TestApp): Promise<number> {
  // The employer is new, so the query at the end can find the withdrawal by user alone.
  const e = await employer(t);
  // The ledger amount is in cents, so 1000_00 is 1000 yuan, whereas the request below names its
  // amount in yuan as the text '100'.
  await credit(t, e.userId, 1000_00);
  const reply = await post(
    t,
    '/money/cashWithdrawal',
    { moneyWithdrawalType: 1, paws: payPassword, moneyBillName: '张三', moneyBillAccount: 'zhang@example.com', moneyNumber: '100' },
    { token: e.token },
  );
  // Stops here when the request was refused, rather than later with a missing row that says
  // nothing about the reason.
  expect(reply.code).toBe(200);
  return (await t.app.ctx.db.selectFrom('withdrawals').select('id').where('user_id', '=', e.userId).executeTakeFirstOrThrow()).id;
}

/**
 * Each role is tried on each call below. A role added to the contract is not tested until it is
 * listed here too.
 */
const roles: ConsoleRole[] = ['reviewer', 'payout', 'publisher', 'admin'];

describe('the money calls and their roles', () => {
  const t = appPerTest();

  // Decisions name a record that does not exist: allowed is 404, refused is 403 before any look.
  const calls: [string, 'GET' | 'POST', string, Record<string, unknown>, ConsoleRole[]][] = [
    ['settlement list', 'GET', '/settlements', { state: 'pending' }, ['reviewer', 'admin']],
    ['settlement approve', 'POST', '/settlements/999999/approve', {}, ['reviewer', 'admin']],
    ['settlement refuse', 'POST', '/settlements/999999/refuse', { reason: '工时不符' }, ['reviewer', 'admin']],
    ['withdrawal list', 'GET', '/withdrawals', { state: 'approved' }, ['payout', 'admin']],
    ['withdrawal approve', 'POST', '/withdrawals/999999/approve', {}, ['payout', 'admin']],
    ['withdrawal paid', 'POST', '/withdrawals/999999/paid', {}, ['payout', 'admin']],
    ['withdrawal reject', 'POST', '/withdrawals/999999/reject', { reason: '账号不存在' }, ['payout', 'admin']],
    ['real-name list', 'GET', '/realname', {}, ['reviewer', 'admin']],
    ['real-name detail', 'GET', '/realname/999999', {}, ['reviewer', 'admin']],
    ['real-name reveal', 'POST', '/realname/999999/reveal', {}, ['reviewer', 'admin']],
    ['real-name picture', 'GET', '/realname/999999/pictures/front', {}, ['reviewer', 'admin']],
    ['real-name approve', 'POST', '/realname/999999/approve', {}, ['reviewer', 'admin']],
    ['real-name refuse', 'POST', '/realname/999999/refuse', { reason: '不符' }, ['reviewer', 'admin']],
    ['real-name resubmit', 'POST', '/realname/999999/resubmit', { reason: '模糊' }, ['reviewer', 'admin']],
    ['dashboard', 'GET', '/dashboard', {}, ['reviewer', 'payout', 'admin']],
  ];

  it('each call answers its roles and refuses every other with 403 "没有权限"', async () => {
    // One session per role serves all calls. They are signed in one after the other because each
    // login moves the shared clock.
    const by = new Map<ConsoleRole, SignedIn>();
    for (const role of roles) by.set(role, await signIn(t(), [role]));
    // 15 calls by 4 roles make 60 requests, each held against the last column of its row.
    for (const [name, method, path, params, allowed] of calls) {
      for (const role of roles) {
        const op = by.get(role)!;
        const reply = method === 'GET' ? await op.get(path, params) : await op.post(path, params);
        const seen = `${name} as ${role}: ${reply.status} ${JSON.stringify(reply.error)}`;
        // The lists and the dashboard answer 200 to an allowed role, and the calls naming record
        // 999999 answer 404. Either one shows that the role check was passed.
        if (allowed.includes(role)) expect([200, 404], seen).toContain(reply.status);
        else expect({ status: reply.status, message: reply.error?.message }, seen).toEqual({ status: 403, message: '没有权限' });
      }
    }
    // Asking to reveal a number or see a picture of a record that does not exist leaves no audit
    // row, whether the answer was 403 or 404.
    expect(await auditRows(t(), 'realname')).toEqual([]);
  });
});

describe('a settlement decided in the console', () => {
  const t = appPerTest();

  it('lists what the reviewer checks, approves once with an audit row naming the operator and address; the second reviewer is told it was decided', async () => {
    const s = await pendingSettlement(t());
    // Two reviewers are needed because the audit row has to name the one whose decision stood.
    const wang = await signIn(t(), ['reviewer']);
    const li = await signIn(t(), ['reviewer']);
    const listed = await wang.get<{ items: { id: number; total: string; dayList: unknown[] }[]; total: number }>('/settlements');
    expect(listed.data).toMatchObject({
      total: 1,
      items: [{ id: s.settlementId, total: '300.00', fee: '3.00', dayList: [{ day: '2025-03-04', hours: 8 }] }],
    });

    // Both requests start before either is answered, so approval and refusal really compete and
    // either may win. The checks below must not assume an order.
    const [a, b] = await Promise.all([
      wang.post(`/settlements/${s.settlementId}/approve`),
      li.post(`/settlements/${s.settlementId}/refuse`, { reason: '工时不符' }),
    ]);
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    // The loser is found by status, and its message may name either outcome: whoever loses to the
    // approval reads 已通过审核, whoever loses to the refusal 被拒绝.
    const loser = a.status === 409 ? a : b;
    expect(loser.error).toMatchObject({ code: 'conflict', message: expect.stringMatching(/^该结算已(通过审核|被拒绝)$/) });
    const rows = await t().app.ctx.db.selectFrom('audit_log').selectAll().where('record_type', '=', 'settlement').execute();
    // One row for two attempts: the losing decision must leave no trace in the log.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ actor_kind: 'operator', actor_name: a.status === 200 ? wang.name : li.name, address: '127.0.0.1' });
    // A decided settlement leaves the list when no state is asked for, so the next reviewer does
    // not find it there.
    expect((await wang.get('/settlements')).data).toMatchObject({ total: 0, items: [] });
    await expectLedgerBalanced(t());
  });
});

describe('a withdrawal paid out in the console', () => {
  const t = appPerTest();

  it('A approves, cannot confirm their own approval, B confirms it paid; the list tells each who may', async () => {
    const id = await requestedWithdrawal(t());
    const a = await signIn(t(), ['payout']);
    const b = await signIn(t(), ['payout']);
    // Paying before approval is a conflict of state, tried first while the withdrawal is still
    // waiting for its check.
    expect((await a.post(`/withdrawals/${id}/paid`)).error).toMatchObject({ code: 'conflict', message: '提现申请尚未审核，请先审核' });
    expect((await a.post(`/withdrawals/${id}/approve`)).data).toEqual({ id, state: 'approved', approvedBy: a.name });

    // Asks for the same list as different operators, because `approvedByYou` and `mayConfirm`
    // depend on who is asking.
    const seenBy = async (op: SignedIn) => (await op.get<WithdrawalPage>('/withdrawals', { state: 'approved' })).data;
    // With 2 payout checks the approver sees the row with `mayConfirm` false, and the next line
    // expects true for the other operator on the same row.
    expect(await seenBy(a)).toMatchObject({ payoutChecks: 2, items: [{ id, approvedBy: a.name, approvedByYou: true, mayConfirm: false }] });
    expect(await seenBy(b)).toMatchObject({ items: [{ id, approvedByYou: false, mayConfirm: true }] });

    const own = await a.post(`/withdrawals/${id}/paid`);
    // 403 rather than 409: the withdrawal is in the right state to be paid, it is this operator
    // who may not do it.
    expect(own).toMatchObject({ status: 403, error: { message: '不能确认自己审核的提现，请由另一位打款人员确认' } });
    expect((await b.post(`/withdrawals/${id}/paid`)).data).toMatchObject({ id, state: 'paid' });
    // Paid is final. Even the operator who confirmed it cannot reject it afterwards.
    expect((await b.post(`/withdrawals/${id}/reject`, { reason: '晚了' })).status).toBe(409);
    // Five decisions were sent and two succeeded. The early payment, the approver's own
    // confirmation and the late rejection leave no row.
    expect((await auditRows(t(), 'withdrawal')).map((r) => [r.actor_name, r.action])).toEqual([
      [a.name, 'withdrawal.approve'],
      [b.name, 'withdrawal.paid'],
    ]);
    await expectLedgerBalanced(t());
  });

  it('two operators approving at once: one wins, the other gets 409', async () => {
    const id = await requestedWithdrawal(t());
    // The awaits in the list run in order, so both operators are signed in before the competing
    // approvals start.
    const [a, b] = [await signIn(t(), ['payout']), await signIn(t(), ['payout'])];
    const replies = await Promise.all([a.post(`/withdrawals/${id}/approve`), b.post(`/withdrawals/${id}/approve`)]);
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    // The 409 alone would not prove it; the single row shows that the losing approval was not
    // recorded as well.
    expect(await auditRows(t(), 'withdrawal')).toHaveLength(1);
  });
});

// The counterpart of the test above: the setting changes who may confirm, while the withdrawal
// still has to be approved before it is paid.
describe('with PAYOUT_CHECKS=1', () => {
  const t = appPerTest({ payoutChecks: 1 });

  it('the approver may confirm it paid', async () => {
    const id = await requestedWithdrawal(t());
    const alone = await signIn(t(), ['payout']);
    expect((await alone.post(`/withdrawals/${id}/approve`)).status).toBe(200);
    // The same operator has `approvedByYou` and `mayConfirm` both true, a pair that two checks
    // rule out.
    expect((await alone.get<WithdrawalPage>('/withdrawals', { state: 'approved' })).data).toMatchObject({
      payoutChecks: 1,
      items: [{ id, approvedByYou: true, mayConfirm: true }],
    });
    expect((await alone.post(`/withdrawals/${id}/paid`)).data).toMatchObject({ state: 'paid' });
  });
});

describe('a real-name submission reviewed in the console', () => {
  const t = appPerTest();

  it('shows the number masked, reveals it on request and streams both pictures only to a reviewer, each look recorded', async () => {
    const s = await submitted(t());
    const chen = await signIn(t(), ['reviewer']);
    const payout = await signIn(t(), ['payout']);
    // The list shows the first and last characters of the card number; the full number comes from
    // the separate reveal call, which is logged.
    expect((await chen.get('/realname')).data).toMatchObject({
      total: 1,
      items: [{ id: s.recordId, phone: s.phone, name: '张三', maskedCard: '1****************X', state: 'underReview' }],
    });
    expect((await chen.post(`/realname/${s.recordId}/reveal`)).data).toEqual({ card: '11010519491231002X' });

    // Read from the private storage directly, so the bytes served can be compared with the bytes
    // kept.
    const stored = await t().app.ctx.providers.storage.readPrivate(s.front);
    // Injected directly because the shared helper parses each reply as JSON and a picture is not
    // JSON. Only the cookie is needed for a GET.
    const picture = (op: SignedIn, side: string) =>
      t().app.inject({ method: 'GET', url: `/console-api/realname/${s.recordId}/pictures/${side}`, headers: { cookie: op.cookie } });
    const front = await picture(chen, 'front');
    expect(front.statusCode).toBe(200);
    // `no-store` matters for identity pictures: it tells browsers and proxies to keep no copy.
    expect(front.headers).toMatchObject({ 'content-type': 'image/png', 'cache-control': 'private, no-store' });
    expect(front.rawPayload.equals(stored!)).toBe(true);
    expect((await picture(chen, 'back')).statusCode).toBe(200);
    // Three ways to be turned away, told apart by status: 403 for the wrong role, 400 for a side
    // that does not exist and 401 without a session.
    expect((await picture(payout, 'front')).statusCode).toBe(403);
    expect((await picture(chen, 'side')).statusCode).toBe(400);
    const noCookie = await t().app.inject({ method: 'GET', url: `/console-api/realname/${s.recordId}/pictures/front` });
    expect(noCookie.statusCode).toBe(401);

    // The reveal and the two pictures that were served are logged, in order. The list and the
    // three refused looks are not.
    expect((await auditRows(t(), 'realname')).map((r) => [r.actor_name, r.action])).toEqual([
      [chen.name, 'realname.reveal'],
      [chen.name, 'realname.picture.front'],
      [chen.name, 'realname.picture.back'],
    ]);

    // Asking for new pictures ends this submission as `refused` with the reason kept, which is why
    // approving it afterwards is a conflict.
    expect((await chen.post(`/realname/${s.recordId}/resubmit`, { reason: '国徽面模糊' })).data).toEqual({
      id: s.recordId,
      state: 'refused',
    });
    expect((await chen.post(`/realname/${s.recordId}/approve`)).status).toBe(409);
    expect((await chen.get(`/realname/${s.recordId}`)).data).toMatchObject({ state: 'refused', refuseReason: '国徽面模糊' });
  });
});
