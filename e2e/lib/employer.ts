/*
 * Drives the employer's side of the app in a browser: setting a payment password, posting an
 * order, paying its escrow and saving an attendance rule. The first three steps chain, each ending
 * on the screen where the next one starts, so they are called in that order. The later helpers
 * open the list of posted orders themselves. Screens are found through screen(), which skips the
 * hidden ones still mounted underneath.
 */
import { expect, type Page } from '@playwright/test';
import { expectRoute, openRoute, screen } from './app';
import { latestCode } from './outbox';

/** Posting first asks for a payment password; set it by SMS code and come back to the form. */
export async function setPayPasswordFromPosting(page: Page, phone: string): Promise<void> {
  await openRoute(page, 'pages/component/recruitment');
  await expect(page.getByText('您尚未设置支付密码，发布招工前请先设置。点击“去设置”现在设置。')).toBeVisible();
  await page.getByRole('button', { name: '去设置' }).click();
  const setPwd = screen(page, 'pages/person/setPwd');
  // The phone is expected to be filled in already; the code is then read for that same number.
  await expect(setPwd.getByPlaceholder('请输入您的手机号')).toHaveValue(phone);
  await setPwd.getByRole('button', { name: '获取验证码' }).click();
  // latestCode runs only after the button above has been clicked, so the code requested here can
  // be the one it finds.
  await setPwd.getByPlaceholder('请输入您的验证码').fill(await latestCode(phone, 2));
  await setPwd.getByPlaceholder('设定支付密码').fill('135790');
  await setPwd.getByPlaceholder('请再次输入支付密码').fill('135790');
  await setPwd.getByRole('button', { name: '完成' }).click();
  await expectRoute(page, 'pages/component/recruitment');
}

/**
 * The options and the confirm button are looked up on the page, not inside the form's screen.
 * hasText matches part of a text, and Playwright refuses to click when several elements match, so
 * `item` must fit a single option.
 */
async function pick(page: Page, picker: string, item: string): Promise<void> {
  await screen(page, 'pages/component/recruitment').locator(`[data-picker="${picker}"]`).click();
  await page.locator('.van-picker-column__item', { hasText: item }).click();
  await page.getByRole('button', { name: '确认' }).click();
}

/** Fills the posting form at a place picked near the phone's position: 3 carpenters, 350 a day, 20 days. */
export async function postOrderAtPickedPlace(page: Page, phone: string): Promise<void> {
  // Does not navigate: the recruitment screen must already be showing.
  const form = screen(page, 'pages/component/recruitment');
  await form.getByPlaceholder('请选择具体地址').click();
  const picker = screen(page, 'pages/component/map');
  await picker.getByPlaceholder('搜索工地、小区、地址').fill('工地');
  await picker.getByPlaceholder('搜索工地、小区、地址').press('Enter');
  // The search may list several places; the first is enough, since no particular address is
  // checked later.
  await picker.locator('.place-picker__place').first().click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expectRoute(page, 'pages/component/recruitment');
  // Being back on the form does not show that the place was carried over, so the address field is
  // checked too.
  await expect(form.getByPlaceholder('请选择具体地址')).not.toHaveValue('');

  await pick(page, 'personnel', '单人');
  await form.locator('[data-field="需要人数"] input').fill('3');
  await pick(page, 'salary', '日薪');
  // The field is addressed by the name of the salary type picked just above.
  await form.locator('[data-field="日薪"] input').fill('350');
  await form.locator('[data-field="用工天数"] input').fill('20');
  await form.getByPlaceholder('请输入你的用工要求').fill('三年以上经验，自带工具');
  await form.getByPlaceholder('请输入你的工作内容').fill('住宅楼模板支设与拆除');
  await form.getByPlaceholder('请输入联系人姓名').fill('王工');
  await form.getByPlaceholder('请输入手机号').fill(phone);
  await form.getByRole('button', { name: '发布' }).last().click();
  await expectRoute(page, 'pages/component/orderPay');
}

/** Pays the escrow through the sandbox WeChat Pay and waits for the success screen to go home. */
export async function payThroughSandboxWechat(page: Page): Promise<void> {
  const pay = screen(page, 'pages/component/orderPay');
  // 3 workers × 350 a day × 20 days = 21000.00, so changing the numbers in postOrderAtPickedPlace
  // means changing this text.
  await expect(pay.getByText('21000.00 元')).toBeVisible();
  await pay.getByText('微信支付').click();
  await pay.getByRole('button', { name: '确认支付' }).click();
  await page.locator('.sandbox-cashier').getByRole('button', { name: /确认/ }).click();
  await expectRoute(page, 'pages/component/orderPaySucc');
  const done = screen(page, 'pages/component/orderPaySucc');
  await expect(done.getByText('资金托管成功')).toBeVisible();
  // Checked before the wait for the home screen, because the success screen leaves by itself.
  await expect(done.getByText('2秒后将为您自动跳转至首页')).toBeVisible();
  await expectRoute(page, 'pages/index/index');
}

/** The employer's posted orders, first row. */
export async function openPostedOrders(page: Page) {
  await openRoute(page, 'pages/component/engineeManagement');
  const manage = screen(page, 'pages/component/engineeManagement');
  await expect(manage.getByText('我发布的')).toBeVisible();
  // A locator is resolved again at each use, so it means whichever order is first at that moment.
  return manage.locator('.manage__order').first();
}

/**
 * Fills nothing in: the rule is saved with the values the screen opens with, for the first posted
 * order.
 */
export async function setAttendanceRule(page: Page): Promise<void> {
  const order = await openPostedOrders(page);
  await order.getByRole('button', { name: '设置考勤' }).click();
  await screen(page, 'pages/attend/orderSetAttend').getByRole('button', { name: '保存' }).click();
  await expectRoute(page, 'pages/component/engineeManagement');
}
