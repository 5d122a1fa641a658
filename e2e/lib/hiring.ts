import { expect, type Page } from '@playwright/test';
import { expectRoute, openRoute, screen } from './app';
import {
  openPostedOrders,
  payThroughSandboxWechat,
  postOrderAtPickedPlace,
  setAttendanceRule,
  setPayPasswordFromPosting,
} from './employer';
import { newUserLoggedIn } from './journeys';
import { ops } from './ops';

/** The worker's own orders, first row, freshly loaded. */
export async function myFirstOrder(page: Page) {
  await openRoute(page, 'pages/component/orderRecord');
  return screen(page, 'pages/component/orderRecord').locator('.accepted__order').first();
}

/** The employer's applicants of the first posted order, first row. */
export async function openApplicants(employer: Page) {
  const order = await openPostedOrders(employer);
  await order.getByRole('button', { name: '接单用户' }).click();
  await expectRoute(employer, 'pages/component/orderUsers');
  return screen(employer, 'pages/component/orderUsers').locator('.applicant').first();
}

/** A verified worker finds the nearby order in the order browser and applies. */
export async function applyToNearbyOrder(worker: Page): Promise<string> {
  const phone = await newUserLoggedIn(worker);
  expect(ops('user', 'verify', phone)).toContain(phone);
  await openRoute(worker, 'pages/component/allOrder');
  const found = screen(worker, 'pages/component/allOrder').locator('.browse__order').first();
  await expect(found).toContainText('浦东新区木工招工');
  await found.click();
  await expectRoute(worker, 'pages/component/orderDetail');
  await screen(worker, 'pages/component/orderDetail').getByRole('button', { name: '确认接单' }).click();
  await worker.locator('.notice-popup').getByRole('button', { name: '同意' }).click();
  await expect(worker.getByText('成功接单')).toBeVisible();
  return phone;
}

/**
 * An employer posts and pays an order with the default attendance rule (08:00–12:00, 14:00–18:00,
 * 8 hours), a worker applies and is accepted, the project starts now and the worker's arrival is
 * confirmed: the worker is on site of a running order.
 */
export async function workerOnSite(employer: Page, worker: Page): Promise<void> {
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

  applicant = await openApplicants(employer);
  await applicant.getByRole('button', { name: '确认入场' }).click();
  await expect(applicant).toContainText('已入场');
}
