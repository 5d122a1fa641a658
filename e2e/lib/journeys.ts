/*
 * Drives the login and registration screens as a user would, so that other tests can begin with an
 * account. newUserLoggedIn draws an unused number and hands it to register, which passes the
 * consent panel, fills the form and takes the texted code from the outbox. Both leave the page on
 * the home screen.
 */
import { expect, type Page } from '@playwright/test';
import { expectRoute, openRoute, screen } from './app';
import { latestCode, newPhone } from './outbox';

export const loginRoute = 'pages/login/login';

/**
 * Needs a browser context that has not agreed yet, because the click waits for a panel that stays
 * away once consent is given.
 */
export async function openLoginAgreed(page: Page): Promise<void> {
  await openRoute(page, loginRoute);
  await page.getByRole('button', { name: '同意' }).click();
  await expect(page.getByText('请充分阅读并理解')).toBeHidden();
}

/** Registers through the screens with the code from the dev outbox; ends logged in on the home screen. */
export async function register(page: Page, phone: string, password: string): Promise<void> {
  await openLoginAgreed(page);
  await page.getByText('快速注册').click();
  const form = screen(page, 'pages/login/register');
  await form.getByPlaceholder('请输入您的手机号码').fill(phone);
  await form.getByRole('button', { name: '获取验证码' }).click();
  // The disabled countdown shows that the tap took effect before the outbox is polled, which gives
  // up after 40 tries 100 ms apart.
  await expect(form.getByRole('button', { name: /\d+s/ })).toBeDisabled();
  await form.getByPlaceholder('请输入您的验证码').fill(await latestCode(phone, 1));
  await form.getByPlaceholder('请输入您的密码').fill(password);
  await form.getByPlaceholder('请再次输入密码').fill(password);
  await form.getByRole('button', { name: '立即注册' }).click();
  await expect(page.getByText('注册成功')).toBeVisible();
  await expectRoute(page, 'pages/index/index');
}

/**
 * Neither navigates nor agrees, so the login screen must already be open and past its consent
 * panel.
 */
export async function logInByPassword(page: Page, phone: string, password: string): Promise<void> {
  const form = screen(page, loginRoute);
  await form.getByText('密码登录').click();
  await form.getByPlaceholder('请输入手机号码').fill(phone);
  await form.getByPlaceholder('请输入密码').fill(password);
  await form.getByRole('button', { name: '登录' }).click();
  await expectRoute(page, 'pages/index/index');
}

/** A fresh account, logged in; answers its phone. */
export async function newUserLoggedIn(page: Page): Promise<string> {
  const phone = newPhone();
  await register(page, phone, 'brick2026');
  return phone;
}
