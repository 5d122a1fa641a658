/*
 * Drives an employer and a worker side by side and follows the worker's unread count as messages
 * arrive and are read. The badge goes 1, none, 1, none: verification raises it first, the
 * employer's acceptance raises it again, and readNewest clears it each time. The worker then
 * records a day's wage and finds it among the unsettled ones. Steps on the two pages interleave,
 * so their order carries the state from one user to the other. The final step goes to the server
 * directly and takes the order off the open list.
 */
import { expect, test, type Page } from '@playwright/test';
import { baseURL, expectRoute, openRoute, screen, storedToken } from '../lib/app';
import {
  openPostedOrders,
  payThroughSandboxWechat,
  postOrderAtPickedPlace,
  setAttendanceRule,
  setPayPasswordFromPosting,
} from '../lib/employer';
import { newUserLoggedIn } from '../lib/journeys';
import { ops } from '../lib/ops';

const home = 'pages/index/index';
const messages = 'pages/component/message';

/** The unread badge beside "消息通知" in the home drawer; null when none is shown. */
async function homeBadge(page: Page): Promise<string | null> {
  await openRoute(page, home);
  await screen(page, home).locator('.home__user').click();
  // Waiting for this entry proves the drawer is open before the badge is looked at.
  const entry = page.locator('.home-drawer').getByText('消息通知');
  await expect(entry).toBeVisible();
  const badge = page.locator('.home-drawer__badge');
  // count() answers at once instead of waiting, so a missing badge gives null rather than a
  // timeout.
  return (await badge.count()) > 0 ? badge.textContent() : null;
}

/** Opens the newest message from the list and closes its pop-up. */
async function readNewest(page: Page, title: string): Promise<void> {
  const list = screen(page, messages);
  const newest = list.locator('.messages__item').first();
  // The rows are numbered and the text must match in full, so 申请已通过 has to read "1.申请已通过". An
  // older message in first place fails here.
  await expect(newest.locator('.messages__title')).toHaveText(`1.${title}`);
  await expect(newest.locator('.messages__dot')).toBeVisible();
  await newest.click();
  const panel = page.locator('.messages__popup');
  await expect(panel).toContainText(title);
  await panel.getByRole('button', { name: '关闭' }).click();
  await expect(panel).toBeHidden();
  // Looks the first row up again after the pop-up has closed; the check retries until the dot is
  // gone.
  await expect(list.locator('.messages__item').first().locator('.messages__dot')).toHaveCount(0);
}

/** The employer starts the order's project now, so it leaves the open list the next test browses. */
async function startOwnProject(employer: Page): Promise<void> {
  await setAttendanceRule(employer);
  const token = (await storedToken(employer)) ?? '';
  // Posts from the test process, not the browser, but with the employer's stored token, so the
  // server treats it as the same user.
  const call = async (path: string, form: Record<string, string>) => {
    const reply = await fetch(`${baseURL()}/contract-work${path}`, {
      method: 'POST',
      headers: { Authorization: token, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
    });
    return (await reply.json()) as { code: number; data: unknown };
  };
  const own = await call('/order/getWorkerOrderList', { fl: '1', orderProjectStart: '0', orderProjectTitle: '' });
  // The employer is new and has posted once, so the first entry is this test's order.
  const [order] = own.data as { orderId: number }[];
  // Swedish formatting gives a form such as 2025-03-01 09:30 in Shanghai time. The ":00" added
  // below completes the seconds, so the start is rounded down to the minute and doesn't lie ahead
  // of this machine's clock.
  const now = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', dateStyle: 'short', timeStyle: 'short' }).format(Date.now());
  expect(await call('/order/updateWorkerOrderInfoState', { orderId: String(order.orderId), state: '4', stime: `${now}:00` })).toMatchObject(
    { code: 200 },
  );
}

test('an accepted worker reads the message that says so, then keeps a day of 点工 for a foreman and sees it unsettled', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  // Separate contexts keep the two logins apart; two pages in one context would share storage.
  const employer = await (await browser.newContext()).newPage();
  const worker = await (await browser.newContext()).newPage();

  const employerPhone = await newUserLoggedIn(employer);
  await setPayPasswordFromPosting(employer, employerPhone);
  await postOrderAtPickedPlace(employer, employerPhone);
  await payThroughSandboxWechat(employer);

  // The operator's verification is the worker's first message; reading it leaves nothing unread.
  const workerPhone = await newUserLoggedIn(worker);
  expect(ops('user', 'verify', workerPhone)).toContain(workerPhone);
  expect(await homeBadge(worker)).toBe('1');
  await worker.locator('.home-drawer').getByText('消息通知').click();
  await expectRoute(worker, messages);
  await readNewest(worker, '实名认证已通过');
  expect(await homeBadge(worker)).toBeNull();

  await openRoute(worker, 'pages/component/allOrder');
  // Takes the first open order without checking whose it is. The employer can accept the worker
  // below only if this is its own order, so orders left open by other tests would get in the way.
  await screen(worker, 'pages/component/allOrder').locator('.browse__order').first().click();
  const detail = screen(worker, 'pages/component/orderDetail');
  await detail.getByRole('button', { name: '确认接单' }).click();
  await worker.locator('.notice-popup').getByRole('button', { name: '同意' }).click();
  await expect(worker.getByText('成功接单')).toBeVisible();

  const order = await openPostedOrders(employer);
  await order.getByRole('button', { name: '接单用户' }).click();
  const applicant = screen(employer, 'pages/component/orderUsers').locator('.applicant').first();
  await applicant.getByRole('button', { name: '同意' }).click();
  // Waiting for the new state makes sure the acceptance has gone through before the worker's badge
  // is read.
  await expect(applicant).toContainText('已同意');

  // One unread: the acceptance, with its dot; opening it clears the dot and the badge.
  expect(await homeBadge(worker)).toBe('1');
  await worker.locator('.home-drawer').getByText('消息通知').click();
  await readNewest(worker, '申请已通过');
  expect(await homeBadge(worker)).toBeNull();

  // The worker adds a foreman and keeps a day of 点工 for him.
  await openRoute(worker, 'pages/recordWork/foreman');
  const book = screen(worker, 'pages/recordWork/foreman');
  await book.getByRole('button', { name: '更多' }).click();
  await worker.getByText('添加工头').click();
  await worker.getByPlaceholder('请输入工头姓名').fill('王建国');
  await worker.getByPlaceholder('请输入手机号码').fill('13912345678');
  await worker.getByRole('button', { name: '保存' }).click();
  // Foremen are grouped by the Latin initial of the name: 王 is Wang, hence W.
  await expect(book.locator('.foreman__letter', { hasText: 'W' })).toBeVisible();
  // An array demands exactly this list, so a second foreman would fail the check too.
  await expect(book.locator('.foreman__name')).toHaveText(['王建国']);

  await openRoute(worker, 'pages/recordWork/keepAccountOneDay');
  const form = screen(worker, 'pages/recordWork/keepAccountOneDay');
  await form.locator('[data-row="foreman"]').click();
  const picker = worker.locator('.van-picker').filter({ hasText: '选择工头' });
  // Confirms without moving the wheel, which takes the preselected entry, here the only foreman.
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(form.locator('[data-row="foreman"]')).toContainText('王建国');
  await form.getByPlaceholder('小时，例如 8').fill('8');
  // Placeholders match by substring and fill needs a single hit, so another field on this form
  // with 元 in its placeholder would break this line.
  await form.getByPlaceholder('元').fill('350');
  await form.getByRole('button', { name: '保存' }).click();
  await expect(worker.getByText('保存成功')).toBeVisible();

  await openRoute(worker, 'pages/recordWork/openSalary');
  const open = screen(worker, 'pages/recordWork/openSalary');
  await expect(open.locator('.salary__row')).toHaveCount(1);
  await expect(open.locator('.salary__row')).toContainText('王建国');
  await expect(open.locator('.salary__row')).toContainText('350.00');
  // 350 counts as the pay for the day, not per hour: with 8 hours entered the sum is 350.00, not
  // 2,800.
  await expect(open.locator('.salary__sum')).toHaveText('350.00');

  await startOwnProject(employer);
});
