/*
 * Walks three console queues where a person decides about money or identity, then checks the
 * ledger. Helpers first put a settlement, a withdrawal and a real-name submission in place, and
 * the phone number each one returns finds its row among others. A reviewer handles the settlement
 * and the submission; two payout operators share the withdrawal, one approving and the other
 * confirming payment. Each operator works in a separate logged-in window, and a decided row has to
 * leave its list. The dashboard and the ops commands give the closing check on the balance.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { addOperatorByOps, consoleLogin, consoleViewport, type AddedOperator } from '../lib/console';
import { ops } from '../lib/ops';
import { pendingSettlement, pendingWithdrawal, realNameSubmission } from '../lib/platformApi';
import { resetServerClock } from '../lib/serverClock';

/** A screenshot to look at, once Element Plus's 300 ms transitions have settled. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  // outputPath puts the picture in the running test's own output folder, so this can be called
  // only while a test runs.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: true });
}

/** A desktop window of its own, logged in through the first login's password change. */
async function signedIn(browser: Browser, op: AddedOperator): Promise<Page> {
  // A context of its own keeps the cookies and storage apart, so the reviewer and both payout
  // operators can stay logged in side by side.
  const page = await (await browser.newContext({ ...consoleViewport, locale: 'zh-CN' })).newPage();
  await consoleLogin(page, op, { newPassword: `Brick-Console-${op.totpSecret.slice(0, 6)}` });
  return page;
}

/** Opens a screen from the side menu. */
const openScreen = (page: Page, title: string) => page.locator('[data-test=menu]').getByText(title, { exact: true }).click();

/** The row of a console table holding a text, in the visible screen. */
const rowWith = (page: Page, text: string) => page.locator('.el-table__body-wrapper tr').filter({ hasText: text });

test.afterEach(async () => {
  await resetServerClock();
});

test('the money queues in the console: a reviewer approves a settlement and a real-name submission looking at both pictures; payout operator A approves a withdrawal and B confirms it paid', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  // The last five digits of the millisecond clock: 1700000012345 gives 12345 and the name
  // reviewer12345. This keeps the names short and unlike those of a run just before.
  const stamp = Date.now() % 100_000;
  const reviewer = addOperatorByOps(`reviewer${stamp}`, 'reviewer');
  const payerA = addOperatorByOps(`payer-a${stamp}`, 'payout');
  const payerB = addOperatorByOps(`payer-b${stamp}`, 'payout');

  const settled = await pendingSettlement();
  // Everything after the settlement, the operators' time-based login codes included, runs with the
  // platform's clock reset.
  await resetServerClock();
  const withdrawer = await pendingWithdrawal('200');
  const applicant = await realNameSubmission('张三', '11010519491231002X');

  // A reviewer approves the settlement.
  const review = await signedIn(browser, reviewer);
  await openScreen(review, '结算审核');
  const settlement = rowWith(review, settled.worker.phone);
  await expect(settlement).toContainText('木工招工');
  await expect(settlement).toContainText('¥320.00');
  await settlement.locator('.el-table__expand-icon').click();
  // Element Plus puts an expanded row's content in a table row of its own, so the days are looked
  // up in the page and not inside the settlement's row.
  await expect(review.locator('[data-test=days]')).toContainText('8小时');
  await shot(review, 'settlements');
  await settlement.locator('[data-test=approve]').click();
  await review.locator('.el-message-box').getByRole('button', { name: '通过' }).click();
  await expect(review.getByText('已通过', { exact: true }).first()).toBeVisible();
  // rowWith builds a locator that is evaluated anew on each retry, so this waits until the
  // approved settlement has left the queue.
  await expect(rowWith(review, settled.worker.phone)).toHaveCount(0);

  // …and the real-name submission, with both pictures in front of them.
  await openScreen(review, '实名审核');
  await rowWith(review, applicant.phone).locator('[data-test=review]').click();
  const dialog = review.locator('.el-dialog').filter({ hasText: '实名审核' });
  for (const side of ['front', 'back']) {
    const picture = dialog.locator(`[data-test=${side}]`);
    await expect(picture).toBeVisible();
    // A browser also reports complete for an image that failed to load, but its naturalWidth is
    // then 0. The expression gives false while loading and the width afterwards, so only a picture
    // that really arrived, 640 pixels wide, passes.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(640);
  }
  // The number opens masked, with its first and last characters showing. This has to be checked
  // before the reveal click, which puts the full number in the same element.
  await expect(dialog.locator('[data-test=card]')).toHaveText('1****************X');
  await dialog.locator('[data-test=reveal]').click();
  await expect(dialog.locator('[data-test=card]')).toHaveText('11010519491231002X');
  await shot(review, 'realname');
  await dialog.locator('[data-test=approve]').click();
  await review.locator('.el-message-box').getByRole('button', { name: '通过' }).click();
  await expect(review.getByText('已通过实名认证')).toBeVisible();

  // Payout operator A approves the withdrawal and may not confirm it.
  const a = await signedIn(browser, payerA);
  await openScreen(a, '提现（两人复核）');
  await rowWith(a, withdrawer.phone).locator('[data-test=approve]').click();
  await a.locator('.el-message-box').getByRole('button', { name: '审核通过' }).click();
  await a.locator('[data-test=state]').getByText('待确认打款').click();
  // Waits until the other state is the selected one, so that the row is looked for after the
  // switch has taken hold.
  await expect(a.locator('[data-test=state] .is-active')).toHaveText('待确认打款');
  const approvedByA = rowWith(a, withdrawer.phone);
  await expect(approvedByA.locator('[data-test=approved-by]')).toHaveText(`${payerA.name}（我）`);
  // The two-person rule: whoever approved a withdrawal sees the paid button disabled, with a hint
  // beside it. The same row must offer that button to B.
  await expect(approvedByA.locator('[data-test=paid]')).toBeDisabled();
  await expect(approvedByA.locator('[data-test=own-hint]')).toBeVisible();
  await shot(a, 'withdrawals-approver');

  // B confirms it paid.
  const b = await signedIn(browser, payerB);
  await openScreen(b, '提现（两人复核）');
  await b.locator('[data-test=state]').getByText('待确认打款').click();
  const forB = rowWith(b, withdrawer.phone);
  // A plain string must match the whole text, so this also proves that the "（我）" suffix A saw is
  // absent for B.
  await expect(forB.locator('[data-test=approved-by]')).toHaveText(payerA.name);
  await forB.locator('[data-test=paid]').click();
  await b.locator('.el-message-box').getByRole('button', { name: '确认已打款' }).click();
  await expect(b.getByText('已确认打款')).toBeVisible();
  await expect(rowWith(b, withdrawer.phone)).toHaveCount(0);

  await openScreen(b, '资金看板');
  await expect(b.locator('[data-test=audit]')).toContainText('账本平衡');
  await expect(b.locator('[data-test=chart] canvas')).toBeVisible();
  await shot(b, 'dashboard');

  // The same facts read outside the browser: the ledger still balances after the payout, and the
  // withdrawal listing must not print this number in full.
  const audit = ops('wallet', 'audit');
  expect(audit).toContain('账本平衡');
  expect(ops('withdrawal', 'list')).not.toContain('6225880123456789');
});
