import { platform } from '../platform';
import { baseUrl, request, storedToken, tokenKey, type ParamValue } from './api';
import { useLater } from './later';
import { navigator } from './navigator';
import { send } from './transport';
import { dropWebPush } from './webPush';

/**
 * Every way in ends alike: keep the token, say so, and open the home screen in place of this one.
 * Called in a screen's setup: the move to home dies with the screen that asked for it.
 */
export function useLogIn() {
  const later = useLater();
  return (url: string, data: Record<string, ParamValue> = {}) => logIn(later, url, data);
}

async function logIn(later: ReturnType<typeof useLater>, url: string, data: Record<string, ParamValue>): Promise<void> {
  const reply = await request<string>({ url, data, withToken: false, onRefusal: 'caller', label: 'login' });
  if (!reply.ok) {
    // A refused login stays up longer than other refusals: the user reads what to type again.
    if (reply.refusal) platform.showToast({ title: reply.refusal.msg, icon: 'none', duration: 2000 });
    return;
  }
  platform.setStorage(tokenKey, reply.data);
  platform.showToast({ title: '登录成功', icon: 'none', duration: 1500 });
  later(() => navigator.redirect('/pages/index/index'), 1500);
}

// Leaving should not wait on a slow network for a minute.
const logOutTimeoutMs = 5000;

/**
 * Ends the login on the server, then forgets the token whatever came back: a refusal, an expired
 * login or no reply at all. Sent past `myRequest`, whose login-expired handling has no place here.
 */
export async function logOut(): Promise<void> {
  const token = storedToken();
  if (token) {
    await dropWebPush(token);
    try {
      await send({
        url: `${baseUrl()}/user/logout`,
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: token },
        body: '',
        timeoutMs: logOutTimeoutMs,
      });
    } catch (error) {
      platform.debugLog('logout failed', error);
    }
  }
  platform.setStorage(tokenKey, '');
}
