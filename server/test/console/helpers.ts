/*
 * Lets a test act as a console operator against an app in the same process, with requests injected
 * rather than sent over a port. An operator is added straight through the service, logs in with
 * the one-time password and a TOTP code, and the cookie and CSRF token from that login are bound
 * into an object with `get` and `post`; `signIn` does all of it. Each login moves the app's manual
 * clock on by 30 seconds, so a test that compares times has to count the logins before it.
 */
import type { ConsoleRole } from '@tarvola/contract/console/route';
import type { TarvolaApp } from '../../src/app.js';
import type { ManualClock } from '../../src/clock.js';
import { systemActor } from '../../src/features/operators/audit.js';
import { addOperator } from '../../src/features/operators/service.js';
import { totpCode } from '../../src/features/operators/totp.js';

export const consoleApi = '/console-api';

/** The password every test operator sets at the first login. */
export const operatorPassword = 'Tarvola-console-2025';

/**
 * `data` is typed as present even when the server answered with an error and it is undefined, so
 * look at `status` or `error` before relying on it.
 */
export interface ConsoleReply<T = unknown> {
  status: number;
  data: T;
  error?: { code: string; message: string };
  headers: Record<string, string | string[] | number | undefined>;
}

export interface CallOptions {
  cookie?: string;
  csrf?: string;
  /**
   * Becomes the remote address of the injected request, for a test that needs calls from different
   * addresses.
   */
  ip?: string;
  headers?: Record<string, string>;
}

interface Server {
  app: TarvolaApp;
  clock: ManualClock;
}

/** One console call as the console app makes it: GET with a query, POST with a JSON body. */
export async function consoleCall<T = unknown>(
  t: Pick<Server, 'app'>,
  method: 'GET' | 'POST',
  path: string,
  params: Record<string, unknown> = {},
  options: CallOptions = {},
): Promise<ConsoleReply<T>> {
  // Each value is sent as its String form: { page: 2, q: 'wang' } gives `page=2&q=wang`, while a
  // list is joined by commas and undefined goes out as the word.
  const query = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString();
  // Copied first, so `cookie`, `csrf` and the content type set below win over entries of the same
  // lower-case name in `options.headers`.
  const headers: Record<string, string> = { ...options.headers };
  if (options.cookie) headers.cookie = options.cookie;
  if (options.csrf) headers['x-csrf-token'] = options.csrf;
  if (method === 'POST') headers['content-type'] = 'application/json';
  const reply = await t.app.inject({
    method,
    url: consoleApi + path + (method === 'GET' && query ? `?${query}` : ''),
    headers,
    ...(method === 'POST' ? { payload: JSON.stringify(params) } : {}),
    ...(options.ip ? { remoteAddress: options.ip } : {}),
  });
  // Works for JSON replies alone; a call that answers a picture has to be injected directly.
  const body = JSON.parse(reply.body) as { data?: T; error?: { code: string; message: string } };
  return { status: reply.statusCode, data: body.data as T, error: body.error, headers: reply.headers };
}

/** The `name=value` of the session cookie a reply sets, for the next request's Cookie header. */
export function cookieOf(reply: ConsoleReply): string {
  // The header may be missing, one text or a list of them; this makes a list of each case.
  const set = [reply.headers['set-cookie'] ?? []].flat().map(String);
  const line = set.find((c) => c.startsWith('tarvola_console='));
  if (!line) throw new Error(`no session cookie in ${JSON.stringify(set)}`);
  // Cuts off attributes such as Path or HttpOnly, which a Cookie header does not carry.
  return line.split(';')[0]!;
}

export interface NewOperator {
  name: string;
  password: string;
  totpSecret: string;
}

/**
 * Shared by all tests that load this module in one run, so default names differ even when two
 * operators are made in the same millisecond.
 */
let counter = 0;

/** An operator as `operator add` makes one: one-time password, TOTP secret. */
export async function newOperator(
  t: Pick<Server, 'app'>,
  roles: ConsoleRole[],
  name = `op${++counter}.${Date.now() % 100000}`,
): Promise<NewOperator> {
  // The service hands back the password and the secret in plain form, and they are kept here
  // because a later login needs both.
  const added = await addOperator(t.app.ctx, systemActor(), { name, roles });
  return { name, password: added.password, totpSecret: added.totpSecret };
}

/** The code an authenticator shows now; the clock moves one step on first, so each login has a fresh code. */
export async function nextCode(t: Server, secret: string): Promise<string> {
  t.clock.advance(30_000);
  return totpCode(secret, t.clock.now());
}

export interface SignedIn {
  name: string;
  cookie: string;
  csrf: string;
  get<T = unknown>(path: string, params?: Record<string, unknown>): Promise<ConsoleReply<T>>;
  post<T = unknown>(path: string, params?: Record<string, unknown>): Promise<ConsoleReply<T>>;
}

/**
 * `get` sends the cookie alone and `post` adds the CSRF token. Both stay fixed, so after a new
 * login a new agent is needed.
 */
export function agent(t: Pick<Server, 'app'>, name: string, cookie: string, csrf: string): SignedIn {
  return {
    name,
    cookie,
    csrf,
    get: (path, params = {}) => consoleCall(t, 'GET', path, params, { cookie }),
    post: (path, params = {}) => consoleCall(t, 'POST', path, params, { cookie, csrf }),
  };
}

export async function login(
  t: Server,
  op: NewOperator,
  password = op.password,
  ip?: string,
): Promise<ConsoleReply<{ csrf: string; mustChangePassword: boolean }>> {
  // `password` is separate from `op` so that a test can try a wrong one with a good code. The code
  // is made first, which moves the clock before the request is sent.
  return consoleCall(t, 'POST', '/login', { name: op.name, password, code: await nextCode(t, op.totpSecret) }, { ip });
}

/** A signed-in operator with the given roles, past the first login's password change. */
export async function signIn(t: Server, roles: ConsoleRole[]): Promise<SignedIn & { operator: NewOperator }> {
  const op = await newOperator(t, roles);
  const first = await login(t, op);
  if (first.status !== 200) throw new Error(`login refused: ${JSON.stringify(first.error)}`);
  const session = agent(t, op.name, cookieOf(first), first.data.csrf);
  // Sent without the old password, which the server takes here because the operator is still on
  // the one-time password.
  const changed = await session.post('/password', { newPassword: operatorPassword });
  if (changed.status !== 200) throw new Error(`password change refused: ${JSON.stringify(changed.error)}`);
  // The returned operator carries the new password, so passing it to `login` works again; the one
  // from `newOperator` is out of date by now.
  return { ...session, operator: { ...op, password: operatorPassword } };
}
