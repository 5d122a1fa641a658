/*
 * Two browser walks over the worker's clock-in screen, checking the states and labels of its four
 * points against the time. The employer and the worker each get a browser context of their own, so
 * their logins stay apart. workerOnSite prepares the order first; then the platform's clock is
 * moved to chosen times on the day platformDate(1) gives, and the screen is compared with them.
 * The second walk also sets the phone's clock and cuts its network, and ends on the employer's
 * attendance screens. The platform's clock is shared state, so it is reset after each test.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectRoute, screen } from '../lib/app';
import { openPostedOrders } from '../lib/employer';
import { myFirstOrder, workerOnSite } from '../lib/hiring';
import { platformDate, resetServerClock, setServerClock } from '../lib/serverClock';

const clockRoute = 'pages/attend/timeAttend';
const shots = '/work/shots/fair-clock';

async function openClockIn(worker: Page) {
  await (await myFirstOrder(worker)).getByRole('button', { name: '考勤打卡' }).click();
  await expectRoute(worker, clockRoute);
  return screen(worker, clockRoute);
}

/**
 * The state is the modifier in the class name: "clock__point clock__point--done" gives "done". A
 * point without the modifier gives undefined, which fails the comparison in expectTile instead of
 * throwing here.
 */
const stateOf = (point: { getAttribute(name: string): Promise<string | null> }) =>
  point.getAttribute('class').then((c) => /clock__point--(\w+)/.exec(c ?? '')?.[1]);

async function expectTile(worker: Page, states: string[], texts: (string | RegExp)[]) {
  const clock = screen(worker, clockRoute);
  // This assertion retries until the labels match in number and order. The classes below are read
  // once, without a retry, so the wait has to come first or a half-updated tile could be compared.
  await expect(clock.locator('.clock__state')).toHaveText(texts);
  const points = await clock.locator('.clock__point').all();
  expect(await Promise.all(points.map(stateOf))).toEqual(states);
}

test.afterEach(async () => {
  await resetServerClock();
});

test("the clock tile shows each point's state and the platform's time, and keeps them across a reload", async ({ browser }) => {
  test.setTimeout(300_000);
  const employer = await (await browser.newContext()).newPage();
  const worker = await (await browser.newContext()).newPage();
  await workerOnSite(employer, worker);
  const day = platformDate(1);

  const clock = await openClockIn(worker);
  await setServerClock(`${day} 07:55:00`);
  await clock.locator('.clock__point').nth(0).click();
  await expect(worker.getByText('打卡成功')).toBeVisible();
  await expectTile(worker, ['done', 'next', 'later', 'later'], ['已打卡 07:55', '待打卡', '', '']);

  // Past 16:00 the morning's clock-out can no longer be made; a reload reads it all from the platform.
  await setServerClock(`${day} 16:30:00`);
  await worker.reload();
  await expectRoute(worker, clockRoute);
  await expectTile(worker, ['done', 'missed', 'next', 'later'], ['已打卡 07:55', '未打卡', '待打卡', '']);
  // The platform's clock runs on from the time it was set to, so 16:30 to 16:39 passes.
  await expect(screen(worker, clockRoute).locator('.clock__now')).toHaveText(new RegExp(`^${day} 16:3\\d:\\d\\d$`));
  await worker.screenshot({ path: `${shots}/after-clock-tile-after-reload.png` });
});

test('a tap made without a signal is kept on the phone, sent when the signal returns, and the employer sees it as 离线补录', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const employer = await (await browser.newContext()).newPage();
  const workerContext = await browser.newContext();
  const worker = await workerContext.newPage();
  await workerOnSite(employer, worker);
  const day = platformDate(1);

  // The phone's clock and the platform's agree on a morning before the first period.
  await workerContext.clock.install({ time: new Date(`${day}T07:50:00+08:00`) });
  // The phone's clock also runs on after it is installed, so the tap may carry a time from 07:50
  // to 07:59. That is why the labels below are matched with 07:5\d.
  await setServerClock(`${day} 07:50:00`);
  const clock = await openClockIn(worker);
  await expectTile(worker, ['next', 'later', 'later', 'later'], ['待打卡', '', '', '']);

  await workerContext.setOffline(true);
  await clock.locator('.clock__point').nth(0).click();
  await expect(worker.getByText('网络不佳，打卡已保存在手机上，恢复网络后自动补录')).toBeVisible();
  await expect(clock.locator('.clock__state').nth(0)).toHaveText(/^待上传 07:5\d$/);
  await worker.screenshot({ path: `${shots}/after-clock-tile-kept-offline.png` });

  // Half an hour later the signal is back: the tap goes with the phone's time and counts at it.
  await setServerClock(`${day} 08:20:00`);
  // The platform's time has to be moved before the network returns. In the other order the saved
  // tap could go up at about 07:50, and the employer's upload time would not be 08:2x.
  await workerContext.setOffline(false);
  // Waits for the upload to be accepted before the employer's screens are opened, as they can show
  // the mark only from then on.
  await expect(clock.locator('.clock__state').nth(0)).toHaveText(/^已打卡 07:5\d$/);
  await expectTile(worker, ['done', 'next', 'later', 'later'], [/^已打卡 07:5\d$/, '待打卡', '', '']);

  const order = await openPostedOrders(employer);
  await order.getByRole('button', { name: '考勤管理' }).click();
  await expectRoute(employer, 'pages/attend/attendManage');
  await screen(employer, 'pages/attend/attendManage').locator('.worker').first().click();
  await expectRoute(employer, 'pages/attend/viewAttendance');
  const dayCard = screen(employer, 'pages/attend/viewAttendance').locator('.summary__day', { hasText: day });
  // Two times meet here: the worker's tile keeps the tap at 07:5x, while the employer's mark tells
  // when it arrived, 08:20 to 08:29.
  await expect(dayCard.locator('.summary__mark')).toHaveText(/^第一段上班离线补录08:2\d上传$/);
  await employer.screenshot({ path: `${shots}/after-employer-day-offline.png` });
});
