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
 * The platform's time in seconds. The platform checks a code against its own clock, which a test may
 * have moved (TEST_CLOCK); an authenticator set to that time shows the code it takes.
 */
async function platformSeconds(): Promise<number> {
  const reply = await fetch(`${baseURL()}/contract-work/sandbox/clock`, { method: 'POST' });
  const { data } = (await reply.json()) as { data: { now: string } };
  return Math.floor(Date.parse(`${data.now.replace(' ', 'T')}+08:00`) / 1000);
}

/** The code the operator's authenticator shows now, by the platform's clock. */
export async function authenticatorCode(secret: string): Promise<string> {
  return generate({ secret, epoch: await platformSeconds() });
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
