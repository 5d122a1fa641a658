import { expect } from '@playwright/test';
import { baseURL } from './app';

const zone = 'Asia/Shanghai';

/** The platform's date `days` from today, "YYYY-MM-DD", in the platform's zone. */
export function platformDate(days = 0): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    Date.now() + days * 86_400_000,
  );
}

function platformNow(): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).format(Date.now());
  return `${platformDate()} ${parts}`;
}

/** Sets the platform's clock (development only, TEST_CLOCK); it runs on from there. */
export async function setServerClock(at: string): Promise<void> {
  const reply = await fetch(`${baseURL()}/contract-work/sandbox/clock`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ at }).toString(),
  });
  const body = (await reply.json()) as { code: number; msg: string };
  expect(body.code, body.msg).toBe(200);
}

/** Back to the real time, for the tests that follow. */
export const resetServerClock = () => setServerClock(platformNow());
