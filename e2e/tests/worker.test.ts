import { expect, test } from '@playwright/test';
import { expectRoute, openRoute, screen } from '../lib/app';
import {
  openPostedOrders,
  payThroughSandboxWechat,
  postOrderAtPickedPlace,
  setAttendanceRule,
  setPayPasswordFromPosting,
} from '../lib/employer';
import { newUserLoggedIn } from '../lib/journeys';
import { ops } from '../lib/ops';
import { myFirstOrder, openApplicants } from '../lib/hiring';

const two = (n: number) => String(n).padStart(2, '0');

test('a worker finds a nearby order, applies, is accepted, waits for the start, arrives and finishes', async ({ browser }) => {
  test.setTimeout(240_000);
  const employer = await (await browser.newContext()).newPage();
  const worker = await (await browser.newContext()).newPage();

  // The employer posts and pays an order near where both phones are.
  const employerPhone = await newUserLoggedIn(employer);
  await setPayPasswordFromPosting(employer, employerPhone);
  await postOrderAtPickedPlace(employer, employerPhone);
  await payThroughSandboxWechat(employer);
  await setAttendanceRule(employer);

  // On the worker's home map the order's marker opens its detail from the callout's "查看".
  const workerPhone = await newUserLoggedIn(worker);
  const homeMap = screen(worker, 'pages/index/index').locator('.map-view');
  // The server names the order by where and what.
  await homeMap.getByTitle('浦东新区木工招工').first().click();
  await homeMap.locator('.leaflet-popup').getByRole('button', { name: '查看' }).click();
  await expectRoute(worker, 'pages/component/orderDetail');
  await expect(screen(worker, 'pages/component/orderDetail').locator('.detail__title')).toHaveText('浦东新区木工招工');

  // The worker, verified by the operator, finds it in the order browser and applies.
  expect(ops('user', 'verify', workerPhone)).toContain(workerPhone);
  await openRoute(worker, 'pages/component/allOrder');
  const found = screen(worker, 'pages/component/allOrder').locator('.browse__order').first();
  await expect(found).toContainText('浦东新区木工招工');
  await expect(found).toContainText('350/天');
  await found.click();
  await expectRoute(worker, 'pages/component/orderDetail');
  const detail = screen(worker, 'pages/component/orderDetail');
  await detail.getByRole('button', { name: '确认接单' }).click();
  await worker.locator('.notice-popup').getByRole('button', { name: '同意' }).click();
  await expect(worker.getByText('成功接单')).toBeVisible();
  await expect(detail.getByRole('button', { name: '确认接单' })).toBeDisabled();

  // The employer accepts; the worker sees it accepted.
  let applicant = await openApplicants(employer);
  await applicant.getByRole('button', { name: '同意' }).click();
  await expect(applicant).toContainText('已同意');
  await expect((await myFirstOrder(worker)).getByRole('button', { name: '取消订单' })).toBeVisible();

  // The employer starts the project a minute ahead; until then the worker waits.
  const shanghaiTime = (at: number) =>
    new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(at);
  // A minute ahead must stay on today's date, which the pop-up keeps.
  if (shanghaiTime(Date.now() + 60_000) === '00:00') await employer.waitForTimeout(61_000);
  const order = await openPostedOrders(employer);
  await order.getByRole('button', { name: '项目开始' }).click();
  const startTime = shanghaiTime(Date.now() + 60_000);
  const [hour, minute] = startTime.split(':');
  await employer.locator('.start-popup__time').click();
  const timePicker = employer.locator('.van-picker').filter({ hasText: '选择时间' });
  const columns = timePicker.locator('.van-picker-column');
  // A column shows a few items around its choice: a new hour can leave the wanted minute far outside
  // them, where a pointer cannot reach, so the items are tapped by their own click event.
  await columns
    .nth(0)
    .locator('.van-picker-column__item', { hasText: new RegExp(`^${two(Number(hour))}$`) })
    .dispatchEvent('click');
  await columns
    .nth(1)
    .locator('.van-picker-column__item', { hasText: new RegExp(`^${two(Number(minute))}$`) })
    .dispatchEvent('click');
  await timePicker.getByRole('button', { name: '确认' }).click();
  await expect(employer.locator('.start-popup__time')).toContainText(startTime);
  await employer.locator('.start-popup').getByRole('button', { name: '开始' }).click();
  await expect(order).toContainText('待开始');
  await expect((await myFirstOrder(worker)).getByRole('button', { name: '待开始' })).toBeDisabled();

  // Once it runs, the employer confirms the arrival and the worker declares the work finished.
  await expect(async () => {
    await expect((await myFirstOrder(worker)).getByRole('button', { name: '待确认' })).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 90_000, intervals: [5000] });
  applicant = await openApplicants(employer);
  await applicant.getByRole('button', { name: '确认入场' }).click();
  await expect(applicant).toContainText('已入场');

  const mine = await myFirstOrder(worker);
  await mine.getByRole('button', { name: '工作完成' }).click();
  await worker.getByRole('button', { name: '确定' }).click();
  await expect(worker.getByText('操作成功')).toBeVisible();
  await expect((await myFirstOrder(worker)).getByRole('button', { name: '评价订单' })).toBeVisible();
});
