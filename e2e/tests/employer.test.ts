/*
 * Takes one newly registered employer through the whole posting flow on a single page, each step
 * building on the one before. The order locator is looked up afresh at every use, so the same
 * variable shows 在招人 before the start is confirmed and 施工中 after it.
 */
import { expect, test } from '@playwright/test';
import {
  setAttendanceRule,
  openPostedOrders,
  payThroughSandboxWechat,
  postOrderAtPickedPlace,
  setPayPasswordFromPosting,
} from '../lib/employer';
import { newUserLoggedIn } from '../lib/journeys';

test('an employer posts an order at a picked place, pays through the sandbox cashier, sets the attendance rule and starts the project', async ({
  page,
}) => {
  const phone = await newUserLoggedIn(page);
  await setPayPasswordFromPosting(page, phone);
  await postOrderAtPickedPlace(page, phone);
  await payThroughSandboxWechat(page);

  const order = await openPostedOrders(page);
  await expect(order).toContainText('在招人');
  await setAttendanceRule(page);

  await order.getByRole('button', { name: '项目开始' }).click();
  await page.locator('.start-popup').getByRole('button', { name: '开始' }).click();
  await expect(page.locator('.start-popup')).toBeHidden();
  await expect(order).toContainText('施工中');
});
