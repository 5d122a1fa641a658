import { expect, type Page } from '@playwright/test';

export function baseURL(): string {
  const url = process.env.TARVOLA_BASE_URL;
  if (!url) throw new Error('the platform is not running (global setup)');
  return url;
}

/** Opens the app at a route, the way a reload of that screen would. */
export async function openRoute(page: Page, route: string): Promise<void> {
  // A new hash alone would not reload the app.
  await page.goto('about:blank');
  await page.goto(`${baseURL()}/#/${route}`);
}

export function currentRoute(page: Page): string {
  return decodeURIComponent(new URL(page.url()).hash.replace(/^#\//, '').split('?')[0]);
}

export async function expectRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => currentRoute(page)).toBe(route);
}

export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('token'));
}

/** The visible screen: hidden ones stay mounted below it. */
export function screen(page: Page, route: string) {
  return page.locator(`[data-route="${route}"]`).filter({ visible: true });
}

/** Asks the platform for the user behind a token, as any screen would. */
export async function userRecord(token: string): Promise<Record<string, unknown>> {
  const reply = await fetch(`${baseURL()}/contract-work/user/loginWorkerUserInfo`, { method: 'POST', headers: { Authorization: token } });
  const body = (await reply.json()) as { code: number; data: { user: Record<string, unknown> } };
  expect(body.code).toBe(200);
  return body.data.user;
}
