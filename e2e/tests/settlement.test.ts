/*
 * Settles one worked day in which escrow first falls short and is then topped up, and follows the
 * money to the worker's wallet. The day is produced by moving the server's clock from one clock-in
 * to the next, so the clock is reset after the test. The employer submits, the operator approves
 * through ops, and only then does the worker look at the work book and the balance. The amounts
 * form one chain: gross, less the platform's fee, gives the payout, and a ledger audit closes the
 * test.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectRoute, openRoute, screen } from '../lib/app';
import { openPostedOrders } from '../lib/employer';
import { myFirstOrder, workerOnSite } from '../lib/hiring';
import { ops } from '../lib/ops';
import { platformDate, resetServerClock, setServerClock } from '../lib/serverClock';

const clockRoute = 'pages/attend/timeAttend';
const settleRoute = 'pages/recordWork/settle';

// Runs after a failed test as well; otherwise the moved clock would stay in force for whatever
// uses the server next.
test.afterEach(async () => {
  await resetServerClock();
});

/** The worker clocks the four points of one day of the default rule. */
async function workFullDay(worker: Page, day: string): Promise<void> {
  await (await myFirstOrder(worker)).getByRole('button', { name: '考勤打卡' }).click();
  await expectRoute(worker, clockRoute);
  const points = screen(worker, clockRoute).locator('.clock__point');
  // With shifts of 08:00–12:00 and 14:00–18:00, these times arrive five and two minutes early and
  // leave one minute late each time, so no part of the day is lost.
  for (const [i, time] of ['07:55:00', '12:01:00', '13:58:00', '18:01:00'].entries()) {
    // The server's clock must be moved before the tap, since the tap is what records the time.
    await setServerClock(`${day} ${time}`);
    await points.nth(i).click();
    await expect(worker.getByText('打卡成功')).toBeVisible();
    // Waits for the message to go away, so the next round can't take the old one for its own
    // success.
    await expect(worker.getByText('打卡成功')).toBeHidden();
  }
}

/**
 * Expects a worker with a completed day on the employer's order. It answers the form only once the
 * day's wage is shown, so callers don't type into a form that is still loading.
 */
async function openSettleForm(employer: Page) {
  const order = await openPostedOrders(employer);
  await order.getByRole('button', { name: '考勤管理' }).click();
  await expectRoute(employer, 'pages/attend/attendManage');
  await screen(employer, 'pages/attend/attendManage').locator('.worker').first().getByRole('button', { name: '提交核算' }).click();
  await expectRoute(employer, settleRoute);
  const form = screen(employer, settleRoute);
  await expect(form.locator('.settle__wages')).toHaveText('350.00');
  return form;
}

test('the employer settles a worker with a subsidy and a fine, tops up the short escrow through the sandbox cashier and comes back; the operator approves; the worker sees the work book and the balance; the audit passes', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const employer = await (await browser.newContext()).newPage();
  const worker = await (await browser.newContext()).newPage();
  await workerOnSite(employer, worker);
  await workFullDay(worker, platformDate(1));

  // 21,000 in escrow; 350 + 20,700 − 20 is 30.00 more than it holds.
  let form = await openSettleForm(employer);
  await form.getByLabel('补贴金额').fill('20700');
  await form.getByLabel('罚款金额').fill('20');
  await expect(form.locator('.settle__total')).toHaveText('本次结算金额：21030.00元');
  await form.getByRole('button', { name: '结算' }).click();
  await employer.getByRole('button', { name: '确认结算' }).click();
  // The shortage shows only after confirming: 21,030 is asked for and 21,000 is held. The app then
  // moves to the recharge page by itself, with the missing 30 already filled in.
  await expect(employer.getByText('托管资金不足，还差30.00元，请先充值托管资金')).toBeVisible();
  await expectRoute(employer, 'pages/wallet/recharge');
  const recharge = screen(employer, 'pages/wallet/recharge');
  await expect(recharge.getByText('￥30')).toBeVisible();
  await recharge.getByText('微信支付').click();
  await recharge.getByRole('button', { name: '确认充值' }).click();
  await employer.locator('.sandbox-cashier').getByRole('button', { name: /确认/ }).click();

  // Back on a fresh form, which starts from the defaults.
  await expectRoute(employer, settleRoute);
  form = screen(employer, settleRoute);
  await expect(form.locator('.settle__wages')).toHaveText('350.00');
  // The amounts typed earlier are gone, so both are entered again to reach the same 21,030.00,
  // which the topped-up escrow now covers exactly.
  await form.getByLabel('补贴金额').fill('20700');
  await form.getByLabel('罚款金额').fill('20');
  await form.getByLabel('备注').fill('加班辛苦');
  await form.getByRole('button', { name: '结算' }).click();
  await employer.getByRole('button', { name: '确认结算' }).click();
  // Typed on a hardware keyboard, with the remark field no longer focused.
  await employer.locator('.pay-popup__title').click();
  await employer.keyboard.type('135790');
  await employer.locator('.pay-popup__confirm').click();
  await expect(employer.getByText('您的结算已提交审核~')).toBeVisible();
  await expectRoute(employer, 'pages/attend/attendManage');
  await expect(screen(employer, 'pages/attend/attendManage').locator('.worker__state').first()).toHaveText('待核算');

  // The operator's list has one settlement per line, starting with its id. The line is found by
  // its total, so another pending settlement of 21030.00元 could be picked instead.
  const pending = ops('settlement', 'list')
    .trim()
    .split('\n')
    .find((line) => line.includes('21030.00元'));
  // Fails here with a clear message if no line matched, before the non-null assertions below rely
  // on it.
  expect(pending).toBeTruthy();
  const id = pending!.split(' ')[0]!;
  // 1% of 21,030 is 210.30.
  expect(ops('settlement', 'approve', id)).toContain(`${id} 已通过 21030.00元，平台服务费 210.30元，工人到账 20819.70元`);

  await openRoute(worker, 'pages/recordWork/index');
  const book = screen(worker, 'pages/recordWork/index');
  await expect(book.locator('.work-book__entry').first()).toContainText('已核算 ￥21030.00');
  await book.locator('.work-book__entry').first().click();
  await expectRoute(worker, 'pages/recordWork/settleRecord');
  await expect(screen(worker, 'pages/recordWork/settleRecord').getByText('备注：加班辛苦')).toBeVisible();
  await openRoute(worker, 'pages/wallet/myMoney');
  // The work book shows the gross amount, the wallet what is left after the fee: 21,030.00 −
  // 210.30 = 20,819.70.
  await expect(screen(worker, 'pages/wallet/myMoney').locator('.my-money__balance')).toHaveText('￥20819.70');

  // Comes last so that the audit covers the top-up, the payout and the fee together.
  expect(ops('wallet', 'audit')).toContain('账本平衡');
});
