import { platform } from '../platform';
import { myRequest, tokenKey, type ParamValue } from './api';
import { navigator } from './navigator';

/** Every way in ends alike: keep the token, say so, and open the home screen in place of this one. */
export async function logIn(url: string, data: Record<string, ParamValue> = {}): Promise<void> {
  try {
    const reply = await myRequest<string>({ url, method: 'POST', data, withToken: false });
    if (reply.code === 200) {
      platform.setStorage(tokenKey, reply.data);
      platform.showToast({ title: '登录成功', icon: 'none', duration: 1500 });
      setTimeout(() => navigator.redirect('/pages/index/index'), 1500);
    } else {
      platform.showToast({ title: reply.msg, icon: 'none', duration: 2000 });
    }
  } catch (error) {
    platform.debugLog('login failed', url, error);
  }
}
