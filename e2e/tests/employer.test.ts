import { expect, test } from '@playwright/test';
import { expectRoute, openRoute, screen } from '../lib/app';
import { newUserLoggedIn } from '../lib/journeys';
import { latestCode } from '../lib/outbox';

test('an employer posts an order at a picked place, pays through the sandbox cashier, sets the attendance rule and starts the project', async ({ page }) => {
  const phone = await newUserLoggedIn(page);

  // Posting asks for a payment password first, then comes back to the form.
  await openRoute(page, 'pages/component/recruitment');
  await expect(page.getByText('您尚未设置支付密码，暂无法发布招工点击确定现在去设定吧！')).toBeVisible();
  await page.getByRole('button', { name: '去设置' }).click();
  const setPwd = screen(page, 'pages/person/setPwd');
  await expect(setPwd.getByPlaceholder('请输入您的手机号')).toHaveValue(phone);
  await setPwd.getByRole('button', { name: '获取验证码' }).click();
  await setPwd.getByPlaceholder('请输入您的验证码').fill(await latestCode(phone, 2));
  await setPwd.getByPlaceholder('设定支付密码').fill('135790');
  await setPwd.getByPlaceholder('请再次输入支付密码').fill('135790');
  await setPwd.getByRole('button', { name: '完成' }).click();
  await expectRoute(page, 'pages/component/recruitment');

  // The work place comes from the location picker.
  const form = screen(page, 'pages/component/recruitment');
  await form.getByPlaceholder('请选择具体地址').click();
  const picker = screen(page, 'pages/component/map');
  await picker.getByPlaceholder('搜索工地、小区、地址').fill('工地');
  await picker.getByPlaceholder('搜索工地、小区、地址').press('Enter');
  const firstPlace = picker.locator('.place-picker__place').first();
  await firstPlace.click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expectRoute(page, 'pages/component/recruitment');
  await expect(form.getByPlaceholder('请选择具体地址')).not.toHaveValue('');

  await form.locator('[data-picker="personnel"]').click();
  await page.locator('.van-picker-column__item', { hasText: '单人' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await form.locator('[data-field="需要人数"] input').fill('3');
  await form.locator('[data-picker="salary"]').click();
  await page.locator('.van-picker-column__item', { hasText: '日薪' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await form.locator('[data-field="日薪"] input').fill('350');
  await form.locator('[data-field="用工天数"] input').fill('20');
  await form.getByPlaceholder('请输入你的用工要求').fill('三年以上经验，自带工具');
  await form.getByPlaceholder('请输入你的工作内容').fill('住宅楼模板支设与拆除');
  await form.getByPlaceholder('请输入联系人姓名').fill('王工');
  await form.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '发布' }).click();

  // The escrow the server asked for, paid through the sandbox WeChat Pay.
  await expectRoute(page, 'pages/component/orderPay');
  const pay = screen(page, 'pages/component/orderPay');
  await expect(pay.getByText('21000.00 元')).toBeVisible();
  await pay.getByText('微信支付').click();
  await pay.getByRole('button', { name: '确认支付' }).click();
  await page.locator('.sandbox-cashier').getByRole('button', { name: /确认/ }).click();
  await expectRoute(page, 'pages/component/orderPaySucc');
  const done = screen(page, 'pages/component/orderPaySucc');
  await expect(done.getByText('资金托管成功')).toBeVisible();
  await expect(done.getByText('2秒后将为您自动跳转至首页')).toBeVisible();
  await expectRoute(page, 'pages/index/index');

  // The order is under "我发布的"; set its attendance rule and start it now.
  await openRoute(page, 'pages/component/engineeManagement');
  const manage = screen(page, 'pages/component/engineeManagement');
  await expect(manage.getByText('我发布的')).toBeVisible();
  const order = manage.locator('.manage__order').first();
  await expect(order).toContainText('在招人');
  await order.getByRole('button', { name: '设置考勤' }).click();
  const rule = screen(page, 'pages/attend/orderSetAttend');
  await rule.getByRole('button', { name: '保存' }).click();
  await expectRoute(page, 'pages/component/engineeManagement');

  await order.getByRole('button', { name: '项目开始' }).click();
  await page.locator('.start-popup').getByRole('button', { name: '开始' }).click();
  await expect(page.locator('.start-popup')).toBeHidden();
  await expect(order).toContainText('施工中');
});
