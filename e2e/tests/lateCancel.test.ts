/*
 * Follows the money when an employer drops a hired worker after the work has begun. The employer
 * posts and pays for an order, hires the worker and starts the project, all of which the release
 * needs as its ground. The amount is then checked in three places: in the rule shown before
 * confirming, in the worker's balance and in the bill. A ledger audit closes the test.
 */
import { expect, test } from '@playwright/test';
import { openRoute, screen } from '../lib/app';
import {
  openPostedOrders,
  payThroughSandboxWechat,
  postOrderAtPickedPlace,
  setAttendanceRule,
  setPayPasswordFromPosting,
} from '../lib/employer';
import { applyToNearbyOrder, openApplicants } from '../lib/hiring';
import { newUserLoggedIn } from '../lib/journeys';
import { ops } from '../lib/ops';

test('the employer releases a hired worker after the start, reads the rule first, and the worker’s wallet shows the share', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const employer = await (await browser.newContext()).newPage();
  const worker = await (await browser.newContext()).newPage();
  const employerPhone = await newUserLoggedIn(employer);
  await setPayPasswordFromPosting(employer, employerPhone);
  await postOrderAtPickedPlace(employer, employerPhone);
  await payThroughSandboxWechat(employer);
  await setAttendanceRule(employer);
  await applyToNearbyOrder(worker);

  let applicant = await openApplicants(employer);
  await applicant.getByRole('button', { name: '同意' }).click();
  await expect(applicant).toContainText('已同意');
  const order = await openPostedOrders(employer);
  await order.getByRole('button', { name: '项目开始' }).click();
  await employer.locator('.start-popup').getByRole('button', { name: '开始' }).click();
  await expect(order).toContainText('施工中');

  // The work has started and no day is credited: half of the 350 yuan day is the worker's.
  applicant = await openApplicants(employer);
  await applicant.getByRole('button', { name: '取消录用' }).click();
  const popup = employer.locator('.release-popup');
  // Read before the reason is filled in and the release confirmed: 350 / 2 = 175.00, the same
  // amount the wallet has to show afterwards.
  await expect(popup.locator('.release-popup__rule')).toHaveText('开工前12小时内取消，需支付工人175.00元');
  await popup.locator('.release-popup__reason').fill('材料没到，工期推迟');
  await popup.getByRole('button', { name: '确认取消' }).click();
  await expect(employer.getByText('操作成功')).toBeVisible();
  await expect(applicant).toContainText('已取消');

  await openRoute(worker, 'pages/wallet/myMoney');
  const wallet = screen(worker, 'pages/wallet/myMoney');
  // The text must match in full, so the compensation is the whole balance and nothing else has
  // been credited to this worker.
  await expect(wallet.locator('.my-money__balance')).toHaveText('￥175.00');
  await wallet.getByRole('button', { name: '账单' }).click();
  await expect(screen(worker, 'pages/wallet/billDetail').locator('.bill-month__row', { hasText: '取消录用补偿' })).toContainText('175.00');
  // The verdict is the last line of the output. Without trim, a closing line break would leave an
  // empty last element for at(-1) to pick up.
  expect(ops('wallet', 'audit').trim().split('\n').at(-1)).toBe('账本平衡');
});
