/*
 * Checks that a clock-in counts only within the range the employer has set around the order's
 * place. The employer saves a 1000 metre range before the worker applies, then hires the worker,
 * starts the project and confirms the arrival. The worker taps the same point twice, first from
 * far away and then on site, with the platform's clock at one morning time, so that the position
 * alone makes the difference. That clock is shared, so it is reset after the test.
 */
import { expect, test } from '@playwright/test';
import { expectRoute, screen } from '../lib/app';
import { openPostedOrders, payThroughSandboxWechat, postOrderAtPickedPlace, setPayPasswordFromPosting } from '../lib/employer';
import { applyToNearbyOrder, myFirstOrder, openApplicants } from '../lib/hiring';
import { newUserLoggedIn } from '../lib/journeys';
import { platformDate, resetServerClock, setServerClock } from '../lib/serverClock';

const rulePage = 'pages/attend/orderSetAttend';
const clockRoute = 'pages/attend/timeAttend';

test.afterEach(async () => {
  await resetServerClock();
});

test("with a range set on the rule screen, a tap far from the order's place is refused with the distance and one on site counts", async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const employer = await (await browser.newContext()).newPage();
  // The context is kept in a variable because the position is set on it and not on the page.
  const workerContext = await browser.newContext();
  const worker = await workerContext.newPage();

  const phone = await newUserLoggedIn(employer);
  await setPayPasswordFromPosting(employer, phone);
  await postOrderAtPickedPlace(employer, phone);
  await payThroughSandboxWechat(employer);

  // The employer draws a 1 km range around the order's place and saves it with the rule.
  await (await openPostedOrders(employer)).getByRole('button', { name: '设置考勤' }).click();
  const rule = screen(employer, rulePage);
  await expect(rule.locator('[data-field="radius"] .set-attend__value')).toHaveText('不限');
  await rule.locator('[data-field="radius"]').click();
  await employer.locator('.van-picker-column__item', { hasText: '1000米' }).click();
  await employer.getByRole('button', { name: '确认' }).click();
  await expect(rule.locator('[data-field="radius"] .set-attend__value')).toHaveText('1000米');
  // The order's pin with its range drawn around it.
  await expect(rule.locator('.set-attend__map .leaflet-marker-icon')).toHaveCount(1);
  // Leaflet draws a shape as an SVG path in its overlay pane, so a single path here is the range.
  await expect(rule.locator('.set-attend__map .leaflet-overlay-pane path')).toHaveCount(1);
  await expect(employer.locator('.van-picker')).toBeHidden();
  await rule.locator('.set-attend__map').scrollIntoViewIfNeeded();
  await employer.screenshot({ path: '/work/shots/fair-clock/after-rule-screen-range.png' });
  await rule.getByRole('button', { name: '保存' }).click();
  // Waits for the save to bring the employer back to the order list before the worker's part
  // begins; the later refusal depends on the saved range.
  await expectRoute(employer, 'pages/component/engineeManagement');

  await applyToNearbyOrder(worker);
  let applicant = await openApplicants(employer);
  await applicant.getByRole('button', { name: '同意' }).click();
  await expect(applicant).toContainText('已同意');
  const order = await openPostedOrders(employer);
  await order.getByRole('button', { name: '项目开始' }).click();
  await employer.locator('.start-popup').getByRole('button', { name: '开始' }).click();
  await expect(order).toContainText('施工中');
  // The applicants are opened again because starting the project took this page to the posted
  // orders.
  applicant = await openApplicants(employer);
  await applicant.getByRole('button', { name: '确认入场' }).click();
  await expect(applicant).toContainText('已入场');

  await setServerClock(`${platformDate(1)} 07:55:00`);
  await (await myFirstOrder(worker)).getByRole('button', { name: '考勤打卡' }).click();
  await expectRoute(worker, clockRoute);
  const clock = screen(worker, clockRoute);
  // About 11 km north of the site.
  await workerContext.setGeolocation({ latitude: 31.33, longitude: 121.4737, accuracy: 20 });
  await clock.locator('.clock__point').nth(0).click();
  // The latitudes differ by 31.33 - 31.2304 = 0.0996 degrees, at about 111 km a degree some 11 km,
  // far beyond 1000 metres. The pattern accepts any distance with one decimal, so the exact figure
  // may vary.
  await expect(worker.getByText(/^您距离工地约\d+\.\d公里，超出打卡范围1000米，请到工地后再打卡$/)).toBeVisible();
  // A refused tap must leave the point open; otherwise the second tap could not show that being on
  // site is what counts.
  await expect(clock.locator('.clock__state').nth(0)).toHaveText('待打卡');

  await workerContext.setGeolocation({ latitude: 31.2304, longitude: 121.4737, accuracy: 20 });
  await clock.locator('.clock__point').nth(0).click();
  // Any minute from 07:50 to 07:59 passes, since the clock goes on from 07:55 while the first tap
  // is refused.
  await expect(clock.locator('.clock__state').nth(0)).toHaveText(/^已打卡 07:5\d$/);
});
