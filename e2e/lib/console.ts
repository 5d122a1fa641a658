import { expect, type Browser, type Page } from '@playwright/test';
import { generate } from 'otplib';
import { baseURL } from './app';
import { ops } from './ops';

export interface ConsoleOperator {
  name: string;
  password: string;
  totpSecret: string;
}

/** `operator add` as an administrator runs it on the server: the printed one-time password and TOTP secret. */
export function addOperator(name: string, roles: string): ConsoleOperator {
  const printed = ops('operator', 'add', name, roles);
  const line = (key: string) => {
    const found = printed.split('\n').find((l) => l.startsWith(`${key}: `));
    if (!found) throw new Error(`operator add printed no ${key} line:\n${printed}`);
    return found.slice(key.length + 2).trim();
  };
  return { name, password: line('password'), totpSecret: line('totp') };
}

/** What an authenticator app shows now for the secret. */
const codeNow = (secret: string) => generate({ secret, epoch: Math.floor(Date.now() / 1000), period: 30 });

const input = (page: Page, name: string) => page.locator(`input[data-test=${name}], [data-test=${name}] input`);

/** A desktop browser window at 1366 × 768, logged in to the console; the first login sets a new password. */
export async function consoleLogin(browser: Browser, operator: ConsoleOperator): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1366, height: 768 }, isMobile: false, hasTouch: false, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(`${baseURL()}/console/`);
  await input(page, 'name').fill(operator.name);
  await input(page, 'password').fill(operator.password);
  await input(page, 'code').fill(await codeNow(operator.totpSecret));
  await page.locator('[data-test=login]').click();
  await expect(page.locator('[data-test=password-form]')).toBeVisible();
  const chosen = `Brick-Console-${operator.totpSecret.slice(0, 6)}`;
  await input(page, 'new-password').fill(chosen);
  await input(page, 'repeat-password').fill(chosen);
  await page.locator('[data-test=save-password]').click();
  await expect(page.locator('[data-test=operator-name]')).toHaveText(operator.name);
  return page;
}

/** Opens a screen from the side menu. */
export async function openScreen(page: Page, title: string): Promise<void> {
  await page.locator('[data-test=menu]').getByText(title, { exact: true }).click();
}
