/*
 * Replaces the global fetch with a stub that looks each request up in the script and turns the
 * entry into a JSON Response. The call is recorded before its answer is chosen, so `sent` also
 * holds requests that matched nothing. The stub stays in place until the test calls
 * vi.unstubAllGlobals.
 */
import { vi } from 'vitest';

export interface SentCall {
  method: string;
  path: string;
  query: Record<string, string>;
  body: Record<string, unknown> | null;
  headers: Record<string, string>;
}

type Answer = { status?: number; data?: unknown; error?: { code: string; message: string } };

/**
 * The console's API as a script: answers by "METHOD /path" (after /console-api), in order when a
 * list is given, and keeps every call as it was sent.
 */
export function fakeConsoleApi(script: Record<string, Answer | Answer[] | ((call: SentCall) => Answer | Promise<Answer>)>) {
  const sent: SentCall[] = [];
  const fetchStub = vi.fn(async (input: string, init: RequestInit = {}) => {
    const url = new URL(input, 'http://console.test');
    const call: SentCall = {
      method: init.method ?? 'GET',
      path: url.pathname.replace(/^\/console-api/, ''),
      query: Object.fromEntries(url.searchParams),
      body: typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : null,
      headers: (init.headers ?? {}) as Record<string, string>,
    };
    sent.push(call);
    const entry = script[`${call.method} ${call.path}`];
    // shift() consumes the caller's own array. Once it is empty the answer is {}, which becomes
    // status 200 with `data: null`, not a 404.
    const answer = typeof entry === 'function' ? await entry(call) : Array.isArray(entry) ? (entry.shift() ?? {}) : entry;
    if (!answer) return new Response(JSON.stringify({ error: { code: 'notFound', message: '接口不存在' } }), { status: 404 });
    // An explicit status wins; without one, an `error` gives 400 and anything else 200.
    const status = answer.status ?? (answer.error ? 400 : 200);
    return new Response(JSON.stringify(answer.error ? { error: answer.error } : { data: answer.data ?? null }), {
      status,
      headers: { 'content-type': 'application/json' },
    });
  });
  vi.stubGlobal('fetch', fetchStub);
  return { sent };
}
