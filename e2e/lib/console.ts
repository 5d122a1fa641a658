import { expect, type Page } from '@playwright/test';
import { generate } from 'otplib';
import { baseURL } from './app';
import { ops } from './ops';

/** The operator console at a desktop's size. */
export const consoleViewport = { viewport: { width: 1366, height: 768 }, isMobile: false, hasTouch: false };

export interface AddedOperator {
  name: string;
  password: string;
  totpSecret: string;
}

/** Adds an operator with the terminal command, as a deployment's first one is, and reads what it printed. */
export function addOperatorByOps(name: string, roles: string): AddedOperator {
  const printed = ops('operator', 'add', name, roles);
  const password = /^password: (\S+)$/m.exec(printed)?.[1];
  const totpSecret = /^totp: ([A-Z2-7]+)$/m.exec(printed)?.[1];
  if (!password || !totpSecret) throw new Error(`operator add printed no password or secret:\n${printed}`);
  expect(printed).toContain(`otpauth://totp/Tarvola:${name}?secret=${totpSecret}&issuer=Tarvola`);
  return { name, password, totpSecret };
}

/**
 * The code the operator's authenticator shows now. The platform accepts each 30-second step once, so
 * a second login waits for the next step.
 */
export async function authenticatorCode(secret: string, after = 0): Promise<string> {
  const wait = after ? Math.max(0, after - Date.now()) : 0;
  if (wait) await new Promise((r) => setTimeout(r, wait));
  return generate({ secret, epoch: Math.floor(Date.now() / 1000) });
}

/** Logs in on the console's login screen; with `newPassword`, also through the first login's change. */
export async function consoleLogin(
  page: Page,
  op: AddedOperator,
  options: { password?: string; newPassword?: string } = {},
): Promise<void> {
  await page.goto(`${baseURL()}/console/`);
  await expect(page).toHaveURL(/\/console\/login/);
  await page.locator('[data-test="name"]').fill(op.name);
  await page.locator('[data-test="password"]').fill(options.password ?? op.password);
  await page.locator('[data-test="code"]').fill(await authenticatorCode(op.totpSecret));
  await page.locator('[data-test="login"]').click();
  if (options.newPassword) {
    await expect(page.getByText('首次登录，请设置新密码后继续')).toBeVisible();
    await page.locator('[data-test="new-password"]').fill(options.newPassword);
    await page.locator('[data-test="repeat-password"]').fill(options.newPassword);
    await page.locator('[data-test="save-password"]').click();
  }
  await expect(page.locator('[data-test="operator-name"]')).toHaveText(op.name);
}
