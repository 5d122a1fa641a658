import { appConfig } from '../config';
import { platform } from '../platform';
import defaultPicture from '../static/default.png';
import { navigator } from './navigator';
import { send } from './transport';

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export type ParamValue = string | number | boolean | null | undefined | readonly (string | number)[];

export interface RequestOptions {
  /** Endpoint path beginning with "/", such as "/user/getBank". */
  url: string;
  method?: 'GET' | 'POST';
  data?: Record<string, ParamValue>;
  header?: Record<string, string>;
  /** The few calls made before a login go without the token. */
  withToken?: boolean;
}

export const tokenKey = 'token';

export function baseUrl(): string {
  return appConfig.baseAddress;
}

export function imgUrl(path?: string | null): string {
  return path ? `${baseUrl()}/upload${path}` : defaultPicture;
}

export function storedToken(): string {
  return platform.getStorage(tokenKey) ?? '';
}

/** Lists travel as one text joined by ","; absent values are left out. */
export function formEncode(data: Record<string, ParamValue>): string {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue;
    form.append(name, Array.isArray(value) ? value.join(',') : String(value));
  }
  return form.toString();
}

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && typeof (value as { code?: unknown }).code === 'number';
}

function parseEnvelope(text: string): Envelope {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  // A proxy's error page is no answer from the platform: treat it as a failed call.
  if (!isEnvelope(body)) throw new Error(`reply is not an envelope: ${text.slice(0, 120)}`);
  return body;
}

const never = <T>() => new Promise<T>(() => undefined);

async function askThenGo(content: string, target: string): Promise<void> {
  const { confirm } = await platform.showModal({ title: '提示', content });
  if (confirm) navigator.redirect(target);
}

/**
 * The dialog a 1028 reply shows, for a screen that knows before asking that a function needs a login
 * (a logged-out newcomer's tap on an order): nothing is opened beneath it.
 */
export function askToLogIn(): Promise<void> {
  return askThenGo('登录才能使用该功能', '/pages/login/login');
}

/** Acts on the login-state codes for every screen; true when the reply must not reach the caller. */
function handleLoginState(code: number): boolean {
  switch (code) {
    case 1049:
      platform.showToast({ title: '您的登录信息已过期', icon: 'none', duration: 1500 });
      setTimeout(() => navigator.redirect('/pages/login/login'), 1500);
      return true;
    case 1028:
      void askToLogIn();
      return true;
    case 1047:
      void askThenGo('实名才能使用该功能', '/pages/person/realName');
      return true;
    default:
      return false;
  }
}

/**
 * The one request function. Resolves with the reply envelope, rejects on a transport failure,
 * and never settles for the login-state codes, which it handles itself.
 */
export async function myRequest<T = unknown>(options: RequestOptions): Promise<Envelope<T>> {
  const method = options.method ?? 'GET';
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
  if (options.withToken !== false) headers.Authorization = storedToken();
  Object.assign(headers, options.header);
  const form = formEncode(options.data ?? {});
  const url = baseUrl() + options.url + (method === 'GET' && form ? `?${form}` : '');
  const text = await send({ url, method, headers, body: method === 'GET' ? undefined : form, timeoutMs: appConfig.requestTimeoutMs });
  const envelope = parseEnvelope(text);
  if (handleLoginState(envelope.code)) return never();
  return envelope as Envelope<T>;
}

/** A refusal as the platform sent it: any code but 200, the `msg` for the user and what data it carries. */
export type Refusal = Envelope<unknown>;

/**
 * What a call comes to for a screen: `ok` with the reply's data, or not ok with nothing left to do.
 * A refusal has already shown its `msg` (unless the caller took it over) and is kept in `refusal`;
 * a call that got no reply is already in the debug log and has no `refusal`.
 */
export type Outcome<T> = { ok: true; data: T; msg: string } | { ok: false; refusal?: Refusal };

export interface CallOptions extends RequestOptions {
  /**
   * What a refusal does:
   * - 'toast' (the default): its `msg` shows in a toast without icon, and the outcome is not ok;
   * - 'caller': nothing shows; the caller words or times it its own way from `refusal`;
   * - 'accept': the reply counts whatever its code, for readers that take what they are sent.
   */
  onRefusal?: 'toast' | 'caller' | 'accept';
  /** Names the call in the debug log ("<label> failed"); the endpoint when absent. */
  label?: string;
}

/**
 * The request every screen makes (a form POST unless told otherwise): the rule "a refusal shows its
 * msg, no reply goes to the debug log" lives here once, so a screen only says what to do with an
 * accepted reply. The login-state codes never get this far (see myRequest).
 */
export async function request<T = unknown>(options: CallOptions): Promise<Outcome<T>> {
  const { onRefusal = 'toast', label, ...call } = options;
  let reply: Envelope<T>;
  try {
    reply = await myRequest<T>({ ...call, method: call.method ?? 'POST' });
  } catch (error) {
    platform.debugLog(`${label ?? call.url} failed`, error);
    return { ok: false };
  }
  if (reply.code === 200 || onRefusal === 'accept') return { ok: true, data: reply.data, msg: reply.msg };
  if (onRefusal === 'toast' && reply.msg) platform.showToast({ title: reply.msg, icon: 'none' });
  return { ok: false, refusal: reply };
}

/** Uploads one picture; resolves with the parsed reply, or null when the upload failed. */
export async function uploadPicture<T = string>(
  endpoint: string,
  file: Blob,
  fields: Record<string, string | number> = {},
  fileName = 'picture',
): Promise<Envelope<T> | null> {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, String(value));
  body.append('file', file, fileName);
  try {
    const text = await send({
      url: baseUrl() + endpoint,
      method: 'POST',
      headers: { Authorization: storedToken() },
      body,
      timeoutMs: appConfig.uploadTimeoutMs,
    });
    return parseEnvelope(text) as Envelope<T>;
  } catch (error) {
    platform.debugLog('upload failed', endpoint, error);
    return null;
  }
}
