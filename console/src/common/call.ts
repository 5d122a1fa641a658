import { ElMessage } from 'element-plus';
import {
  consoleApiPrefix,
  type AnyConsoleRoute,
  type ConsoleErrorBody,
  type ConsoleParams,
  type ConsoleReplyOf,
} from '@tarvola/contract/console/route';
import { session, signedOut } from './session';

/** A refused console call: the server's code and its message (already shown unless the call was quiet). */
export class ConsoleCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

export interface CallOptions {
  /** Leave the refusal's message to the caller instead of showing it. */
  quiet?: boolean;
}

type Listener = () => void;
let onLoginNeeded: Listener = () => {};

/** What to do when the session is gone (the router goes to the login screen). */
export function whenLoginNeeded(listener: Listener): void {
  onLoginNeeded = listener;
}

function pathOf(route: AnyConsoleRoute, params: Record<string, unknown>): { path: string; rest: Record<string, unknown> } {
  const rest = { ...params };
  const path = route.path.replace(/:(\w+)/g, (_m, name: string) => {
    const value = rest[name];
    delete rest[name];
    return encodeURIComponent(String(value ?? ''));
  });
  return { path, rest };
}

function queryOf(params: Record<string, unknown>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null && v !== '') q.set(k, String(v));
  const text = q.toString();
  return text ? `?${text}` : '';
}

const failed = (code: string, message: string, status: number, options: CallOptions) => {
  if (!options.quiet) ElMessage.error(message);
  return new ConsoleCallError(code, message, status);
};

/**
 * The one way the console reaches its API: the entry's method and path, the CSRF token on every
 * POST, the reply's `data` on success. A refusal shows its message (ElMessage) and throws; a lost
 * session goes back to the login screen.
 */
export async function consoleCall<E extends AnyConsoleRoute>(
  route: E,
  params: ConsoleParams<E> = {} as ConsoleParams<E>,
  options: CallOptions = {},
): Promise<ConsoleReplyOf<E>> {
  const { path, rest } = pathOf(route, params as Record<string, unknown>);
  const get = route.method === 'GET';
  const headers: Record<string, string> = { accept: 'application/json' };
  if (!get) {
    headers['content-type'] = 'application/json';
    if (session.me) headers['x-csrf-token'] = session.me.csrf;
  }
  let response: Response;
  try {
    response = await fetch(consoleApiPrefix + path + (get ? queryOf(rest) : ''), {
      method: route.method,
      headers,
      credentials: 'same-origin',
      ...(get ? {} : { body: JSON.stringify(rest) }),
    });
  } catch {
    throw failed('network', '网络连接失败，请检查网络后重试', 0, options);
  }
  const body = (await response.json().catch(() => null)) as ({ data: ConsoleReplyOf<E> } & Partial<ConsoleErrorBody>) | null;
  if (response.ok && body && 'data' in body) return body.data;
  const error = body?.error ?? { code: 'unexpected', message: `服务器繁忙，请稍后再试（${response.status}）` };
  if (response.status === 401 && route.access.kind !== 'open') {
    signedOut();
    onLoginNeeded();
    throw failed(error.code, '登录已失效，请重新登录', 401, options);
  }
  throw failed(error.code, error.message, response.status, options);
}
