import { platform } from '../platform';
import { accounts } from '@tarvola/contract/accounts/routes';
import { profile } from '@tarvola/contract/profile/routes';
import { call } from './call';

/**
 * Binds the device's WeChat to the account: the server resolves the identity from the
 * authorization code. True when bound; a refusal has shown its message, a failed WeChat login
 * or call is in the debug log.
 */
export async function bindWechat(): Promise<boolean> {
  platform.showLoading('加载中');
  try {
    const settings = await call(accounts.wechatLoginInfo, {}, { onRefusal: 'caller', label: 'wechat login settings' });
    if (!settings.ok || !settings.data) throw new Error('no wechat login settings');
    const auth = await platform.wechatLogin(settings.data);
    // As on the device: the profile is read before the binding is sent.
    await platform.wechatProfile();
    const reply = await call(profile.updateUserInfo, { wxCode: auth.code, userWechat: auth.unionid }, { label: 'wechat binding' });
    platform.hideLoading();
    if (!reply.ok) return false;
    platform.showToast({ title: '操作成功', icon: 'success', duration: 1500 });
    return true;
  } catch (error) {
    platform.hideLoading();
    platform.debugLog('wechat login failed', error);
    return false;
  }
}

/** Back from WeChat's authorization page with a code: the binding the user started carries on. */
export async function bindWechatOnReturn(): Promise<boolean> {
  return platform.wechatReturned() ? bindWechat() : false;
}
