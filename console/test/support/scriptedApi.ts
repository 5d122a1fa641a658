import { flushPromises } from '@vue/test-utils';
import { afterEach, vi } from 'vitest';
import { session } from '../../src/common/session';

export interface SentCall {
  method: string;
  path: string;
  query: Record<string, string>;
  body: Record<string, unknown> | null;
  csrf: string | null;
}

type Answer = { status?: number; data?: unknown; error?: { code: string; message: string } };
type Script = Record<string, Answer | ((call: SentCall) => Answer)>;

/**
 * Answers the console's calls from a script keyed by "METHOD /path" (after /console-api) and keeps
 * what was sent. A call the script does not know fails the test with its name.
 */
export function scriptedApi(script: Script) {
  const sent: SentCall[] = [];
  session.me = { name: 'wang', roles: ['admin'], csrf: 'csrf-token', mustChangePassword: false };
  session.asked = true;
  const fetchMock = vi.fn(async (input: string, init: RequestInit = {}) => {
    const url = new URL(input, 'http://console.test');
    const method = init.method ?? 'GET';
    const path = url.pathname.replace(/^\/console-api/, '');
    const headers = (init.headers ?? {}) as Record<string, string>;
    const call: SentCall = {
      method,
      path,
      query: Object.fromEntries(url.searchParams),
      body: typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : null,
      csrf: headers['x-csrf-token'] ?? null,
    };
    sent.push(call);
    const entry = script[`${method} ${path}`];
    if (!entry) throw new Error(`unscripted console call ${method} ${path}`);
    const answer = typeof entry === 'function' ? entry(call) : entry;
    const status = answer.status ?? 200;
    const body = status === 200 ? { data: answer.data ?? null } : { error: answer.error };
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  });
  vi.stubGlobal('fetch', fetchMock);
  return { sent, calls: (method: string, path: string) => sent.filter((c) => c.method === method && c.path === path) };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  session.me = null;
});

/** Lets the calls answer and the screen render what they answered. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i += 1) await flushPromises();
}

export const page = <T>(items: T[]) => ({ items, page: 1, pageSize: 20, total: items.length });

/** Types a reason into the open reason dialog (it is rendered on the body, outside the screen). */
export async function typeReason(text: string): Promise<void> {
  const reason = document.body.querySelector<HTMLTextAreaElement>('textarea[data-test=reason], [data-test=reason] textarea')!;
  reason.value = text;
  reason.dispatchEvent(new Event('input'));
  await settle();
}

/** Presses the reason dialog's confirm button. */
export async function confirmReason(): Promise<void> {
  document.body.querySelector<HTMLElement>('[data-test=reason-confirm]')!.click();
  await settle();
}
