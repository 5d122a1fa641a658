/*
 * Checks the ways into and out of an account on the phone screens: first launch, registration,
 * login by password, SMS code, visitor or sandbox WeChat, and logout. The tests share no account:
 * Playwright gives each a new browser context, so storage starts empty and the consent panel
 * shows, and phone numbers come from newPhone. The login tests act through the screens, then read
 * the stored token and look up its user record, so reaching the home screen alone does not count
 * as logged in.
 */
import { expect, test } from '@playwright/test';
import { baseURL, expectRoute, openRoute, screen, storedToken, userRecord } from '../lib/app';
import { openLoginAgreed, register, loginRoute } from '../lib/journeys';
import { latestCode, newPhone } from '../lib/outbox';

const login = loginRoute;

test('a fresh install opens on the map with no login dialog; offline, the grid and its note stand in for the tiles', async ({ page }) => {
  // A phone without internet: everything but the platform itself is out of reach.
  await page.route(
    (url) => url.origin !== new URL(baseURL()).origin,
    (route) => route.abort('internetdisconnected'),
  );
  await openRoute(page, 'pages/index/index');
  const home = screen(page, 'pages/index/index');
  // The note appears only once the tiles have failed, so this wait gets 15 s instead of the
  // configured 10 s.
  await expect(home.getByText('地图加载失败，显示简图')).toBeVisible({ timeout: 15_000 });
  await expect(home.locator('.home__header')).toContainText('登录/注册');
  await expect(page.locator('.van-dialog')).toBeHidden();

  await home.locator('.home__user').click();
  await page.locator('.home-drawer').getByText('登录/注册').click();
  await expectRoute(page, login);
});

test('first launch shows the consent panel until the user agrees', async ({ page }) => {
  await openRoute(page, login);
  await expect(page.getByText('请充分阅读并理解')).toBeVisible();
  await page.getByRole('button', { name: '同意' }).click();
  await expect(page.getByText('请充分阅读并理解')).toBeHidden();
  // A reload keeps the context's storage, so the consent just given must still hold. The form is
  // awaited first, since a page still blank would also pass the check that the panel is hidden.
  await page.reload();
  await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible();
  await expect(page.getByText('请充分阅读并理解')).toBeHidden();
});

test('register with the texted code and land on home logged in; the password logs in again later', async ({ page }) => {
  const phone = newPhone();
  await register(page, phone, 'brick2026');
  const registered = await storedToken(page);
  expect((await userRecord(registered!)).userPhone).toBe(phone);
  await expect(screen(page, 'pages/index/index').locator('.home__header')).not.toContainText('登录/注册');

  // Registration's token is still stored when the login screen opens again. Consent was given
  // inside register, so there is no panel to answer.
  await openRoute(page, login);
  const form = screen(page, login);
  await form.getByText('密码登录').click();
  await form.getByPlaceholder('请输入手机号码').fill(phone);
  await form.getByPlaceholder('请输入密码').fill('brick2026');
  await form.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('登录成功')).toBeVisible();
  await expectRoute(page, 'pages/index/index');

  const token = await storedToken(page);
  expect(token).toBeTruthy();
  const user = await userRecord(token!);
  // The record shows '1' in place of the typed password, and visitorStatus 0 sets a registered
  // account apart from a visitor, who has 1.
  expect(user).toMatchObject({ userPhone: phone, userPassword: '1', visitorStatus: 0 });
});

test('log in by SMS code', async ({ page }) => {
  const phone = newPhone();
  await register(page, phone, 'rebar888');

  await openRoute(page, login);
  const form = screen(page, login);
  await form.getByPlaceholder('请输入手机号码').fill(phone);
  await form.getByText('获取验证码').click();
  await expect(page.getByText('短信已发出')).toBeVisible();
  await expect(form.getByText(/^\d+ s$/)).toBeVisible();
  // Registration already left a code of kind 1 for this phone; asking for kind 2 passes over it
  // and waits for the login code.
  await form.getByPlaceholder('请输入验证码').fill(await latestCode(phone, 2));
  await form.getByRole('button', { name: '登录' }).click();
  await expectRoute(page, 'pages/index/index');
  expect((await userRecord((await storedToken(page))!)).userPhone).toBe(phone);
});

test('log in as a visitor', async ({ page }) => {
  await openLoginAgreed(page);
  // Exact matching keeps longer texts that merely contain 游客 from matching as well.
  await page.getByText('游客', { exact: true }).click();
  await expectRoute(page, 'pages/index/index');
  expect((await userRecord((await storedToken(page))!)).visitorStatus).toBe(1);
});

test('log in through the sandbox WeChat', async ({ page }) => {
  await openLoginAgreed(page);
  await page.getByText('微信', { exact: true }).click();
  await page.getByText('李姐（沙箱微信）').click();
  await expectRoute(page, 'pages/index/index');
  const user = await userRecord((await storedToken(page))!);
  expect(user).toMatchObject({ userNickname: '李姐', visitorStatus: 0 });
  expect(user.userWechat).toBeTruthy();
});

test('log out from the settings screen; going back returns to the settings with no token', async ({ page }) => {
  await openLoginAgreed(page);
  await page.getByText('游客', { exact: true }).click();
  await expectRoute(page, 'pages/index/index');

  await openRoute(page, 'pages/component/recordSetting');
  await page.getByRole('button', { name: '退出账号' }).click();
  await expect(page.getByText('是否要退出登录！')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expectRoute(page, login);
  expect(await storedToken(page)).toBe('');

  // The settings screen stays in the history behind the login screen, so going back must show it
  // even though the token was cleared.
  await page.goBack();
  await expectRoute(page, 'pages/component/recordSetting');
  await expect(screen(page, 'pages/component/recordSetting').getByText('服务协议')).toBeVisible();
});
