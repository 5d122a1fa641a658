import { platform } from '../platform';
import { accounts } from '@tarvola/contract/accounts/routes';
import { baseUrl, storedToken, tokenKey, type Outcome } from './api';
import { useToastThen } from './later';
import { navigator } from './navigator';
import { send } from './transport';
import { dropWebPush } from './webPush';

/**
 * Every way in ends alike: keep the token, say so, and open the home screen in place of this one.
 * Called in a screen's setup: the move to home dies with the screen that asked for it.
 */
export function useLogIn() {
  const toastThen = useToastThen();
  return (attempt: Promise<Outcome<string>>) => logIn(toastThen, attempt);
}

/** `attempt` is one way in, sent without the token and with its refusal left to this step. */
async function logIn(toastThen: ReturnType<typeof useToastThen>, attempt: Promise<Outcome<string>>): Promise<void> {
  const reply = await attempt;
  if (!reply.ok) {
    // A refused login stays up longer than other refusals: the user reads what to type again.
    if (reply.refusal) platform.showToast({ title: reply.refusal.msg, icon: 'none', duration: 2000 });
    return;
  }
  platform.setStorage(tokenKey, reply.data);
  toastThen('登录成功', () => navigator.redirect('/pages/index/index'));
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
        url: baseUrl() + accounts.logout.path,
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
