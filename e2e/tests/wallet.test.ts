/*
 * Follows one withdrawal from a credited wallet to the payout, switching between the worker's
 * screens and the operator commands. The steps build on each other: the card must be stored before
 * it can be chosen, the payment password set before the withdrawal is accepted, and the request
 * approved before it is paid. The sums run through the whole test: 500 credited, 200 withdrawn,
 * 1.20 of that kept as the fee.
 */
import { expect, test } from '@playwright/test';
import { expectRoute, openRoute, screen } from '../lib/app';
import { newUserLoggedIn } from '../lib/journeys';
import { ops, opsAs } from '../lib/ops';
import { latestCode } from '../lib/outbox';

const cash = 'pages/wallet/cash';

test('a worker with a balance stores a bank card and withdraws to it; one operator approves, another pays it out and the ledger balances', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const phone = await newUserLoggedIn(page);
  expect(ops('wallet', 'credit', phone, '500')).toContain('余额 500.00 元');

  await openRoute(page, 'pages/person/setBank');
  const bank = screen(page, 'pages/person/setBank');
  await bank.getByPlaceholder('请输入您的开户名').fill('张三');
  await bank.getByPlaceholder('请输入开户行').fill('招商银行');
  await bank.getByPlaceholder('请输入银行卡号').fill('6225880123456789');
  await bank.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('操作成功')).toBeVisible();

  // No payment password yet: the screen says so, leads to setting it and comes back to a new withdrawal screen.
  await openRoute(page, cash);
  let form = screen(page, cash);
  await form.getByPlaceholder('提现额').fill('200');
  // The fee comes out of the requested amount, not on top of it: 200.00 - 1.20 = 198.80.
  await expect(form.locator('.cash__net')).toHaveText('实际金额：￥198.80');
  await form.getByText('提现到银行卡').click();
  await form.getByRole('button', { name: '确认提现' }).click();
  // A locator is looked up anew at each use, so this one also serves the second attempt below.
  const info = page.locator('.cash-info').filter({ visible: true });
  await expect(page.locator('.van-dialog').filter({ visible: true })).toContainText('您尚未设置支付密码');
  // Checked after the dialog has appeared; any earlier, a count of zero would pass before the app
  // had reacted.
  await expect(info).toHaveCount(0);
  await page.getByRole('button', { name: '去设置' }).click();
  const setPwd = screen(page, 'pages/person/setPwd');
  await setPwd.getByRole('button', { name: '获取验证码' }).click();
  // The code is read only after the button press that requests it.
  await setPwd.getByPlaceholder('请输入您的验证码').fill(await latestCode(phone, 2));
  await setPwd.getByPlaceholder('设定支付密码').fill('135790');
  await setPwd.getByPlaceholder('请再次输入支付密码').fill('135790');
  await setPwd.getByRole('button', { name: '完成' }).click();
  await expectRoute(page, cash);

  form = screen(page, cash);
  await form.getByPlaceholder('提现额').fill('200');
  await form.getByText('提现到银行卡').click();
  await form.getByRole('button', { name: '确认提现' }).click();
  // The card on file brings its account name; no card number is asked.
  await expect(info.getByPlaceholder('请输入开户名')).toHaveValue('张三');
  await expect(info.getByPlaceholder('请输入开户卡号')).toHaveCount(0);
  await info.getByPlaceholder('请输入支付密码').fill('135790');
  await info.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('您的提现申请成功')).toBeVisible();
  await expectRoute(page, 'pages/wallet/myMoney');
  const wallet = screen(page, 'pages/wallet/myMoney');
  // The full 200 leaves the balance on application, before any operator acts: 500 - 200 = 300.
  await expect(wallet.locator('.my-money__balance')).toHaveText('￥300.00');
  await expect(wallet.getByText('提现处理中：￥200.00')).toBeVisible();

  const [line] = ops('withdrawal', 'list')
    .trim()
    .split('\n')
    .filter((l) => l.includes('招商银行 6225880123456789'));
  // The state ends the line, so the pattern is anchored there; the line's first field is the id
  // that both operator commands take.
  expect(line).toMatch(/ 金额200.00 手续费1.20 实付198.80 .* pending$/);
  // Two people: one approves, another confirms the payout.
  const id = line.split(' ')[0];
  expect(opsAs('checker', 'withdrawal', 'approve', id).trim()).toMatch(/ approved 审核人 system:checker$/);
  // The reviewer is still the checker after the cashier's step: paying out does not overwrite who
  // approved.
  expect(opsAs('cashier', 'withdrawal', 'paid', id).trim()).toMatch(/ paid 审核人 system:checker$/);
  // The verdict is the last line of the audit; trimming first keeps a final newline from yielding
  // an empty one.
  expect(ops('wallet', 'audit').trim().split('\n').at(-1)).toBe('账本平衡');

  await wallet.getByRole('button', { name: '账单' }).click();
  const bills = screen(page, 'pages/wallet/billDetail');
  await bills.locator('.bill-month__row', { hasText: '提现' }).click();
  const bill = screen(page, 'pages/wallet/billDetails');
  await expect(bill.getByText('当前状态：')).toBeVisible();
  await expect(bill.locator('.bill__lines')).toContainText('当前状态：交易成功');
  // The bill shows the gross amount that left the wallet, not the 198.80 paid out.
  await expect(bill.locator('.bill__lines')).toContainText('金额：-200.00');
});
