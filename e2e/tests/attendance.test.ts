/*
 * Follows one order's attendance from clock taps to totals, with employer and worker in separate
 * browsers against the same platform. workerOnSite brings the order to a running state; after that
 * the test moves the platform's clock to tomorrow and the day after, and the worker taps at chosen
 * times. One day is complete and the other lacks its afternoon, which leads to a correction
 * request, the employer's approval, the summed hours and finally a daily report. The clock belongs
 * to the whole platform, not to a browser, so it has to be put back when the test ends.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { expectRoute, screen } from '../lib/app';
import { openPostedOrders } from '../lib/employer';
import { myFirstOrder, workerOnSite } from '../lib/hiring';
import { platformDate, resetServerClock, setServerClock } from '../lib/serverClock';

const photo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/src/static/default.png');
const clockRoute = 'pages/attend/timeAttend';

/** The worker's clock-in screen, opened from "考勤打卡" of the order. */
async function openClockIn(worker: Page) {
  // Goes through the freshly loaded order list, so the screen shows what the platform holds now,
  // including changes the employer made since the last visit.
  await (await myFirstOrder(worker)).getByRole('button', { name: '考勤打卡' }).click();
  await expectRoute(worker, clockRoute);
  return screen(worker, clockRoute);
}

/** At the platform's `time` on `day`, the worker taps one clock point of the screen. */
async function tapAt(worker: Page, day: string, time: string, block: '打卡一' | '打卡二', label: '上班时间' | '下班时间') {
  // The clock is set before the tap because the platform records its own time, not the phone's.
  // Both blocks carry the same two labels, so the block is picked first and the point within it.
  await setServerClock(`${day} ${time}`);
  const clock = screen(worker, clockRoute);
  await clock.locator('.clock__block', { hasText: block }).locator('.clock__point', { hasText: label }).click();
  await expect(worker.getByText('打卡成功')).toBeVisible();
  // Waits for the message to go away, or the next tap could take this one's success for its own.
  await expect(worker.getByText('打卡成功')).toBeHidden();
}

// Runs after a failed test too, so a clock left in the future does not reach the tests that
// follow.
test.afterEach(async () => {
  await resetServerClock();
});

test('a worker clocks both periods (a lost answer retried with its key), corrects a day with a missing punch, the employer approves it at 7 hours, and reads the daily report with its photo', async ({
  browser,
}) => {
  // Two registrations, the hiring and the whole attendance road share this limit, which replaces
  // the configured 120 s.
  test.setTimeout(300_000);
  // Separate contexts keep separate storage, so the two logins do not overwrite each other's
  // token.
  const employer = await (await browser.newContext()).newPage();
  const worker = await (await browser.newContext()).newPage();
  await workerOnSite(employer, worker);

  // A full day on the rule 08:00–12:00, 14:00–18:00 earns its 8 hours.
  const fullDay = platformDate(1);
  // Both dates are reckoned from the test machine's clock, so they stay the same after the
  // platform's clock has been moved.
  const shortDay = platformDate(2);
  let clock = await openClockIn(worker);
  await expect(clock.locator('.clock__rule-time')).toHaveText(['08:00', '12:00', '14:00', '18:00']);
  // The first tap reaches the platform but its answer is lost: the tap stays on the phone and goes
  // again under its key (the worker's next tap or the background sync), answered with the first
  // result, never counted twice.
  await setServerClock(`${fullDay} 07:55:00`);
  // route.fetch lets the request reach the platform and be recorded; the abort then hides the
  // answer from the app, which sees a dropped connection.
  await worker.route('**/orderReceipt/addUserCustomizedWorkerInfo', async (route) => {
    await route.fetch();
    await route.abort('connectionreset');
  });
  await clock.locator('.clock__point').nth(0).click();
  await expect(worker.getByText('网络不佳，打卡已保存在手机上，恢复网络后自动补录')).toBeVisible();
  // With the interception gone, the next tap on the same point gets its answer through.
  await worker.unroute('**/orderReceipt/addUserCustomizedWorkerInfo');
  await clock.locator('.clock__point').nth(0).click();
  await expect(clock.locator('.clock__state').nth(0)).toHaveText('已打卡 07:55');
  // Neither message may show: the retry is not a new punch, nor is it refused as a duplicate.
  await expect(worker.getByText(/打卡成功|不能重复打卡/)).toBeHidden();
  await tapAt(worker, fullDay, '12:02:00', '打卡一', '下班时间');
  await tapAt(worker, fullDay, '13:58:00', '打卡二', '上班时间');
  await tapAt(worker, fullDay, '18:01:00', '打卡二', '下班时间');
  // The same point again is refused with the time it was recorded.
  await clock.locator('.clock__point').nth(3).click();
  // The points are numbered across both blocks, so index 3 is the end of the second period,
  // clocked at 18:01.
  await expect(worker.getByText(/已于.*18:01.*打卡/)).toBeVisible();

  // The next day the afternoon is never clocked: the day reads "异常".
  await tapAt(worker, shortDay, '07:59:00', '打卡一', '上班时间');
  await tapAt(worker, shortDay, '12:00:30', '打卡一', '下班时间');
  await clock.getByText('考勤统计').click();
  // The locator is looked up anew at each use, so the same helper still works after the clock
  // screen is opened again later.
  const dayRow = (day: string) => screen(worker, clockRoute).locator('.day', { hasText: day });
  // The taps span 4 h 07 min and 4 h 03 min, 8 h 10 min together, yet the day reads 8: minutes
  // outside the rule's periods add nothing.
  await expect(dayRow(fullDay).locator('.day__hours')).toHaveText('8小时');
  // An array makes toHaveText check the number of periods and their order as well as their texts.
  await expect(dayRow(fullDay).locator('.day__period')).toHaveText([
    '上班时间：07:55:00|下班时间：12:02:00',
    '上班时间：13:58:00|下班时间：18:01:00',
  ]);
  await expect(dayRow(shortDay).locator('.day__hours')).toHaveText('异常');
  await expect(dayRow(shortDay).locator('.day__state')).toHaveText('申请修改');

  // The worker asks for 8 hours on that day.
  await dayRow(shortDay).click();
  await expectRoute(worker, 'pages/attend/applyDetail');
  const apply = screen(worker, 'pages/attend/applyDetail');
  await apply.locator('.apply__hours').fill('8');
  await apply.getByPlaceholder('请输入').fill('下午在仓库搬料，忘记打卡');
  await apply.getByRole('button', { name: '提交申请' }).click();
  await expect(worker.getByText('操作成功')).toBeVisible();
  await expect(apply.locator('.apply__submitted')).toContainText('待审核');
  // Once submitted, the hours are locked while the request waits for a decision.
  await expect(apply.locator('.apply__hours')).toBeDisabled();

  // The employer finds it under "修改申请", corrects it to 7 and approves.
  await openPostedOrders(employer);
  await screen(employer, 'pages/component/engineeManagement').locator('.manage__approve').click();
  await expectRoute(employer, 'pages/attend/editApprove');
  const approval = screen(employer, 'pages/attend/editApprove').locator('.approval').first();
  await expect(approval).toContainText('工时改为8小时');
  await approval.click();
  await expectRoute(employer, 'pages/attend/approveDetail');
  const decide = screen(employer, 'pages/attend/approveDetail');
  await expect(decide).toContainText('下午在仓库搬料，忘记打卡');
  // Replaces the 8 hours asked for, so the approved figure differs from the request and the later
  // checks can tell which one was kept.
  await decide.locator('.decide__hours').fill('7');
  await decide.getByRole('button', { name: '同意' }).click();
  await expect(decide.locator('.decide__outcome')).toHaveText('已通过');

  // Both see 7: the worker on the day, the employer in the worker's attendance.
  clock = await openClockIn(worker);
  await clock.getByText('考勤统计').click();
  await expect(dayRow(shortDay).locator('.day__hours')).toHaveText('7小时');
  await expect(dayRow(shortDay).locator('.day__state')).toHaveText('已通过');

  const order = await openPostedOrders(employer);
  await order.getByRole('button', { name: '考勤管理' }).click();
  await expectRoute(employer, 'pages/attend/attendManage');
  await screen(employer, 'pages/attend/attendManage').locator('.worker').first().click();
  await expectRoute(employer, 'pages/attend/viewAttendance');
  const summary = screen(employer, 'pages/attend/viewAttendance');
  await expect(summary.locator('.summary__day', { hasText: shortDay }).locator('.summary__hours')).toHaveText('7小时');
  // The full day's 8 hours and the approved 7 make 15; the corrected day also counts as a day,
  // which gives 2.
  await expect(summary.locator('.summary__line', { hasText: '总工工时' })).toHaveText('总工工时：15小时');
  await expect(summary.locator('.summary__line', { hasText: '总工天数' })).toHaveText('总工天数：2天');

  // The worker writes a report with a photo; the employer reads it.
  await (await myFirstOrder(worker)).getByRole('button', { name: '提交日报' }).click();
  await expectRoute(worker, 'pages/component/writeDaily');
  const write = screen(worker, 'pages/component/writeDaily');
  await write.getByPlaceholder('请输入工作内容').fill('二层模板支设完成，明天拆一层');
  // Starts listening before the click that opens the chooser, and is awaited only afterwards;
  // listening after the click could miss the event.
  const chooser = worker.waitForEvent('filechooser');
  await write.locator('.write__add').click();
  await (await chooser).setFiles(photo);
  // The thumbnail must be there before submitting, so that the report does not go out without its
  // photo.
  await expect(write.locator('.write__photo img')).toHaveCount(1);
  await write.getByRole('button', { name: '提交' }).click();
  await expect(worker.getByText('您的日报已生成')).toBeVisible();
  await expectRoute(worker, 'pages/component/orderRecord');

  await (await openPostedOrders(employer)).getByRole('button', { name: '查询日报' }).click();
  await expectRoute(employer, 'pages/component/journaList');
  const report = screen(employer, 'pages/component/journaList').locator('.report-card').first();
  await expect(report).toContainText('二层模板支设完成，明天拆一层');
  await report.click();
  await expectRoute(employer, 'pages/component/dailyDetail');
  const detail = screen(employer, 'pages/component/dailyDetail');
  await expect(detail.locator('.report__content')).toHaveText('二层模板支设完成，明天拆一层');
  const picture = detail.locator('.report__photo');
  await expect(picture).toHaveCount(1);
  // A broken image also reports complete, but with a natural width of 0, so both are checked.
  // Polling allows for the time the picture takes to load.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
});
