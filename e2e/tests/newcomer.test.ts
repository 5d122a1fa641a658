/*
 * Shows what a visitor without an account may do: look at nearby orders on the map and in the
 * list, but open none. An employer first registers, posts and pays for an order, and a fresh
 * context at the same position then plays the visitor. Tapping the order on either screen must
 * bring up the login question and nothing else. Cancelling it leaves the visitor in place, and
 * confirming leads to the login screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { currentRoute, expectRoute, openRoute, screen } from '../lib/app';
import { payThroughSandboxWechat, postOrderAtPickedPlace, setPayPasswordFromPosting } from '../lib/employer';
import { newUserLoggedIn } from '../lib/journeys';

/**
 * Only visible dialogs count, since Vant can keep a closed one hidden in the page.
 */
const loginDialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true });
const visibleToasts = (page: Page) => page.locator('.van-toast').filter({ visible: true });

/** The 1028 dialog alone: one dialog, no toast under or over it. */
async function expectLoginAskedAlone(page: Page): Promise<void> {
  // Waiting for the dialog comes first. The check for no toasts passes at once on a page where
  // nothing has happened yet, so on its own it would prove little.
  await expect(loginDialog(page)).toHaveCount(1);
  await expect(loginDialog(page)).toContainText('登录才能使用该功能');
  await expect(visibleToasts(page)).toHaveCount(0);
}

// Away from the other walks' orders in Shanghai: this order stays open, and nobody there should find it first.
const beijing = { geolocation: { latitude: 39.9219, longitude: 116.4436 } };

test('a newcomer sees the orders nearby on the map and in the list before registering; a tap asks to log in', async ({ browser }) => {
  test.setTimeout(180_000);
  const employer = await (await browser.newContext(beijing)).newPage();
  const employerPhone = await newUserLoggedIn(employer);
  await setPayPasswordFromPosting(employer, employerPhone);
  await postOrderAtPickedPlace(employer, employerPhone);
  await payThroughSandboxWechat(employer);

  const newcomer = await (await browser.newContext(beijing)).newPage();
  await openRoute(newcomer, 'pages/index/index');
  const home = screen(newcomer, 'pages/index/index');
  await expect(home.locator('.home__header')).toContainText('登录/注册');
  const homeMap = home.locator('.map-view');
  // The order stays open after the test, so repeated runs can leave several pins with this title;
  // any of them will do.
  await homeMap.getByTitle('朝阳区木工招工').first().click();
  await homeMap.locator('.leaflet-popup').getByRole('button', { name: '查看' }).click();
  await expectLoginAskedAlone(newcomer);
  await loginDialog(newcomer).getByRole('button', { name: '取消' }).click();
  await expect(loginDialog(newcomer)).toHaveCount(0);
  // currentRoute is read once and not retried, so the dialog has to be gone before this line.
  expect(currentRoute(newcomer)).toBe('pages/index/index');

  await home.getByRole('button', { name: '找活干' }).click();
  await expectRoute(newcomer, 'pages/component/allOrder');
  const browse = screen(newcomer, 'pages/component/allOrder');
  const row = browse.locator('.browse__order').first();
  // Waits for a loaded order. The checks that follow look for things that must be absent, and they
  // would pass on a list still empty.
  await expect(row).toContainText('350/天');
  await expect(browse.getByText('暂无数据~')).toHaveCount(0);
  await expect(loginDialog(newcomer)).toHaveCount(0);
  await expect(visibleToasts(newcomer)).toHaveCount(0);
  // The list carries the job, never how to reach the employer.
  await expect(browse).not.toContainText(employerPhone);

  await row.click();
  await expectLoginAskedAlone(newcomer);
  await loginDialog(newcomer).getByRole('button', { name: '确定' }).click();
  await expectRoute(newcomer, 'pages/login/login');
});
