/*
 * Follows a console admin from the first login to the logout. The admin is created at the
 * terminal, sets a password at login, adds a second operator through the screens and then reads
 * back the audit entries this left behind. The steps build on each other: the audit check at the
 * end counts exactly what the earlier steps did. The last step shows that a logged-out session no
 * longer opens a console screen.
 */
import { expect, test } from '@playwright/test';
import { addOperatorByOps, consoleLogin, consoleViewport } from '../lib/console';
import { baseURL } from '../lib/app';

test.use(consoleViewport);

const shots = (name: string) => `test-results/console-${name}.png`;

test('an admin added by the terminal logs in with password and code, sets a password, adds an operator and finds both in the audit log', async ({
  page,
}) => {
  const admin = addOperatorByOps(`e2e.admin${Date.now() % 100000}`, 'admin');

  await page.goto(`${baseURL()}/console/`);
  // Without a session the console's root address has to lead to the login screen.
  await expect(page).toHaveURL(/\/console\/login$/);
  await page.screenshot({ path: shots('login') });

  await consoleLogin(page, admin, { newPassword: 'Brick-and-mortar-2027' });
  await expect(page.locator('[data-test="menu"]')).toContainText('操作员');
  await expect(page.locator('[data-test="menu"]')).toContainText('审计日志');

  await page.locator('[data-test="menu"]').getByText('操作员').click();
  await expect(page).toHaveURL(/\/console\/operators$/);
  const table = page.locator('[data-test="table"]');
  await expect(table).toContainText(admin.name);

  const reviewer = `e2e.reviewer${Date.now() % 100000}`;
  await page.locator('[data-test="add-operator"]').click();
  await page.locator('[data-test="new-name"]').fill(reviewer);
  await page.locator('[data-test="new-roles"]').getByText('审核').click();
  await page.locator('[data-test="confirm-add"]').click();
  await expect(page.locator('[data-test="one-time-password"]')).toHaveText(/^[A-Za-z2-9]{16}$/);
  // A secret of 32 base32 characters at 5 bits each makes 160 bits. The one-time password above
  // draws on letters and the digits 2 to 9, so 0 and 1 do not occur in it.
  await expect(page.locator('[data-test="totp-secret"]')).toHaveText(/^[A-Z2-7]{32}$/);
  await expect(page.locator('[data-test="qr"]')).toHaveAttribute('src', /^data:image\/png;base64,/);
  await expect(page.getByRole('dialog', { name: '添加操作员' })).toBeHidden();
  await page.screenshot({ path: shots('operator-added'), animations: 'disabled' });
  await page.getByRole('button', { name: '我已交付' }).click();
  await expect(page.getByRole('dialog', { name: '操作员已添加' })).toBeHidden();
  // Hidden would not be enough here: a count of 0 means the password has gone from the page
  // altogether once the admin confirms the handover.
  await expect(page.locator('[data-test="one-time-password"]')).toHaveCount(0);
  await expect(table).toContainText(reviewer);
  await expect(table).toContainText('待首次登录');
  await page.screenshot({ path: shots('operators'), animations: 'disabled' });

  await page.locator('[data-test="menu"]').getByText('审计日志').click();
  await expect(page).toHaveURL(/\/console\/audit$/);
  await page.locator('[data-test="filter-actor"]').fill(admin.name);
  await page.locator('[data-test="search-button"]').click();
  const log = page.locator('[data-test="table"]');
  // The admin's own three acts: adding the reviewer, changing the password at first login, and
  // logging in. Together with the count of three rows below, each occurs exactly once, and the
  // terminal's adding of the admin is not listed under the admin's name.
  for (const [action, name] of [
    ['operator.add', '添加操作员'],
    ['operator.password', '修改密码'],
    ['operator.login', '登录'],
  ]) {
    await expect(log).toContainText(action);
    await expect(log).toContainText(name);
  }
  await expect(log).toContainText(reviewer);
  // The filtered page, not the one shown before the search.
  await expect(log.locator('.el-table__row')).toHaveCount(3);
  await expect(page.locator('.el-loading-mask')).toBeHidden();
  await page.screenshot({ path: shots('audit'), animations: 'disabled' });

  // The session ends at 退出: a reload lands on the login screen.
  await page.locator('[data-test="logout"]').click();
  await expect(page).toHaveURL(/\/console\/login$/);
  // Turns /console/login into /console/audit and loads it as a fresh page, so nothing kept in the
  // old page's memory can stand in for a session.
  await page.goto(page.url().replace(/\/login$/, '/audit'));
  // The pattern has no end anchor, so a login address with a query after it passes too.
  await expect(page).toHaveURL(/\/console\/login/);
});
