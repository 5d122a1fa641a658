import { platform } from '../platform';
import { request, tokenKey, type ParamValue } from './api';
import { navigator } from './navigator';

/** Every way in ends alike: keep the token, say so, and open the home screen in place of this one. */
export async function logIn(url: string, data: Record<string, ParamValue> = {}): Promise<void> {
  const reply = await request<string>({ url, data, withToken: false, onRefusal: 'caller', label: 'login' });
  if (!reply.ok) {
    // A refused login stays up longer than other refusals: the user reads what to type again.
    if (reply.refusal) platform.showToast({ title: reply.refusal.msg, icon: 'none', duration: 2000 });
    return;
  }
  platform.setStorage(tokenKey, reply.data);
  platform.showToast({ title: '登录成功', icon: 'none', duration: 1500 });
  setTimeout(() => navigator.redirect('/pages/index/index'), 1500);
}
