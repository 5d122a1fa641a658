import { vi } from 'vitest';

/** One request the screen sent: method, path after /console-api, its parameters. */
export interface SentCall {
  method: string;
  path: string;
  params: Record<string, unknown>;
}

type Answer = unknown | ((call: SentCall) => unknown);

/**
 * Stands in for the console API: each "METHOD /path" (its full path, segments filled) answers
 * `{ data }` from the script, or the refusal given as `{ status, error }`; every request is kept.
 */
export function scriptedApi(script: Record<string, Answer>) {
  const sent: SentCall[] = [];
  const fetchMock = vi.fn(async (input: string, init: RequestInit = {}) => {
    const url = new URL(input, 'http://console.test');
    const method = init.method ?? 'GET';
    const path = url.pathname.replace(/^\/console-api/, '');
    const params =
      method === 'GET' ? Object.fromEntries(url.searchParams) : (JSON.parse(String(init.body ?? '{}')) as Record<string, unknown>);
    const call = { method, path, params };
    sent.push(call);
    const key = `${method} ${path}`;
    if (!(key in script)) return new Response(JSON.stringify({ error: { code: 'notFound', message: `未编写：${key}` } }), { status: 404 });
    const answer = script[key];
    const value = typeof answer === 'function' ? (answer as (c: SentCall) => unknown)(call) : answer;
    if (value && typeof value === 'object' && 'error' in value && 'status' in value) {
      const refusal = value as { status: number; error: unknown };
      return new Response(JSON.stringify({ error: refusal.error }), { status: refusal.status });
    }
    return new Response(JSON.stringify({ data: value ?? null }), { status: 200, headers: { 'content-type': 'application/json' } });
  });
  vi.stubGlobal('fetch', fetchMock);
  return {
    sent,
    /** The requests to one "METHOD /path". */
    to: (key: string) => sent.filter((c) => `${c.method} ${c.path}` === key),
  };
}

export const page = <T>(items: T[]) => ({ items, page: 1, pageSize: 20, total: items.length });

/** Lets the screen's awaited calls and Vue's updates settle. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise((r) => setTimeout(r, 0));
}

/** The native field of an Element Plus input (its data-test lands on the field itself or on its wrapper). */
function fieldOf(selector: string): HTMLInputElement | HTMLTextAreaElement {
  const found = document.querySelector(selector);
  const field = found instanceof HTMLInputElement || found instanceof HTMLTextAreaElement ? found : found?.querySelector('input, textarea');
  if (!field) throw new Error(`no field ${selector}`);
  return field as HTMLInputElement | HTMLTextAreaElement;
}

/** Types a value into a field anywhere in the page (dialogs and drawers are teleported to the body). */
export async function typeInto(selector: string, value: string): Promise<void> {
  const field = fieldOf(selector);
  field.value = value;
  field.dispatchEvent(new Event('input'));
  await settle();
}

/** Clicks an element anywhere in the page. */
export async function clickOn(selector: string): Promise<void> {
  const found = document.querySelector(selector) as HTMLElement | null;
  if (!found) throw new Error(`nothing to click at ${selector}`);
  found.click();
  await settle();
}
