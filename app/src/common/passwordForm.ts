import { reactive } from 'vue';
import { platform } from '../platform';
import { myRequest } from './api';
import { useLater } from './later';
import { navigator } from './navigator';
import { AppStore } from './store';
import { getUser } from './utils';
import { useSmsCode } from './smsCode';

export interface PasswordFormOptions {
  /** This screen's route, pushed on the return-route stack before the user is sent to bind a phone. */
  ownRoute: string;
  endpoint: '/user/updateUserPayPassword' | '/user/updatePawss';
  passwordParam: 'userPayPassword' | 'userPassword';
  /** After the server accepted the new password. */
  onSaved(): void;
}

const checks: [(form: PasswordForm) => boolean, string][] = [
  [(f) => !f.phone, '请输入手机号码'],
  [(f) => !f.code, '请输入验证码'],
  [(f) => !f.password, '请输入密码'],
  [(f) => !f.repassword, '请再次输入密码'],
  [(f) => f.password !== f.repassword, '两次输入密码不一致'],
];

interface PasswordForm {
  phone: string;
  code: string;
  password: string;
  repassword: string;
}

/** The form the payment-password and login-password screens share: phone, code and the password twice. */
export function usePasswordForm(options: PasswordFormOptions) {
  const form = reactive<PasswordForm>({ phone: '', code: '', password: '', repassword: '' });
  const { down, getCode } = useSmsCode(2);
  const later = useLater();

  /** Fills in the bound phone; a user without one is sent to bind it and brought back here afterwards. */
  async function getPhone(): Promise<void> {
    let phone: string;
    try {
      phone = (await getUser()).userPhone ?? '';
    } catch (error) {
      platform.debugLog('user record failed', error);
      return;
    }
    if (phone) {
      form.phone = phone;
      return;
    }
    platform.showToast({ title: '您尚未绑定手机，请先绑定', icon: 'none', duration: 1500 });
    AppStore.setUrl(options.ownRoute);
    later(() => navigator.push('/pages/person/bindPhone'), 1500);
  }

  async function confirm(): Promise<void> {
    const failed = checks.find(([fails]) => fails(form));
    if (failed) {
      platform.showToast({ title: failed[1], icon: 'none' });
      return;
    }
    try {
      const reply = await myRequest({
        url: options.endpoint,
        method: 'POST',
        data: { userPhone: form.phone, code: form.code, [options.passwordParam]: form.password },
      });
      if (reply.code === 200) options.onSaved();
      else platform.showToast({ title: reply.msg, icon: 'none' });
    } catch (error) {
      platform.debugLog('password change failed', error);
    }
  }

  return { form, down, getPhone, getCode: () => getCode(form.phone), confirm, later };
}
