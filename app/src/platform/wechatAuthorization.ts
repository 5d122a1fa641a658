import type { WechatLoginSettings } from './index';

/** The server exchanges a website application's code with that application's secret when it carries this mark. */
const websiteCodePrefix = 'open:';
const pendingKey = 'tarvola.wechatAuthorization';

interface Pending {
  state: string;
  /** The route to show again when WeChat sends the user back. */
  hash: string;
  website: boolean;
}

export const insideWechat = (userAgent: string) => /MicroMessenger/i.test(userAgent);

/** Which of the operator's applications can authorize here, or null where none can. */
export function authorizingApp(wechat: WechatLoginSettings, userAgent: string): { appId: string; website: boolean } | null {
  if (wechat.provider !== 'wechat') return null;
  // The official account's authorization only opens inside WeChat; elsewhere the website's QR code does.
  if (insideWechat(userAgent) && wechat.officialAccountAppId) return { appId: wechat.officialAccountAppId, website: false };
  if (wechat.websiteAppId) return { appId: wechat.websiteAppId, website: true };
  return null;
}

/** Sends the page to WeChat's authorization; WeChat comes back to this page with `code` and `state`. */
export function goToWechatAuthorization(app: { appId: string; website: boolean }): void {
  const state = crypto.randomUUID().replace(/-/g, '');
  const pending: Pending = { state, hash: location.hash, website: app.website };
  sessionStorage.setItem(pendingKey, JSON.stringify(pending));
  // WeChat appends its query to the address; a hash in it would swallow the code.
  const query = new URLSearchParams({
    appid: app.appId,
    redirect_uri: location.origin + location.pathname,
    response_type: 'code',
    scope: app.website ? 'snsapi_login' : 'snsapi_userinfo',
    state,
  });
  const page = app.website ? 'qrconnect' : 'oauth2/authorize';
  location.assign(`https://open.weixin.qq.com/connect/${page}?${query.toString()}#wechat_redirect`);
}

/**
 * The code WeChat came back with, taken off the address (so a reload does not hand it in again) and
 * the route it left from restored; null when this load is not WeChat's answer to our own request.
 */
export function takeWechatReturn(): string | null {
  const query = new URLSearchParams(location.search);
  const code = query.get('code');
  const state = query.get('state');
  let pending: Pending | null = null;
  try {
    pending = JSON.parse(sessionStorage.getItem(pendingKey) ?? 'null') as Pending | null;
  } catch {
    pending = null;
  }
  if (!code || !state) return null;
  sessionStorage.removeItem(pendingKey);
  query.delete('code');
  query.delete('state');
  const rest = query.toString();
  history.replaceState(history.state, '', `${location.pathname}${rest ? `?${rest}` : ''}${pending?.hash ?? location.hash}`);
  // A state we did not make is someone else's authorization pushed onto this user.
  if (!pending || pending.state !== state) return null;
  return pending.website ? `${websiteCodePrefix}${code}` : code;
}
