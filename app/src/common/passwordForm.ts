import { reactive } from 'vue';
import { platform } from '../platform';
import type { Outcome } from './api';
import { useToastThen } from './later';
import { navigator } from './navigator';
import { AppStore } from './store';
import { getUser } from './utils';
import { SmsKind, useSmsCode } from './smsCode';

export interface PasswordFormOptions {
  /** This screen's route, pushed on the return-route stack before the user is sent to bind a phone. */
  ownRoute: string;
  /** Sends the new password with the phone and the code that prove it is the user's. */
  save(phone: string, code: string, password: string): Promise<Outcome<unknown>>;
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
  const { down, getCode } = useSmsCode(SmsKind.account);
  const toastThen = useToastThen();

  /** Fills in the bound phone; a user without one is sent to bind it and brought back here afterwards. */
  async function getPhone(): Promise<void> {
    const user = await getUser();
    if (!user) return;
    if (user.userPhone) {
      form.phone = user.userPhone;
      return;
    }
    AppStore.setUrl(options.ownRoute);
    toastThen('您尚未绑定手机，请先绑定', () => navigator.push('/pages/person/bindPhone'));
  }

  async function confirm(): Promise<void> {
    const failed = checks.find(([fails]) => fails(form));
    if (failed) {
      platform.showToast({ title: failed[1], icon: 'none' });
      return;
    }
    const reply = await options.save(form.phone, form.code, form.password);
    if (reply.ok) options.onSaved();
  }

  return { form, down, getPhone, getCode: () => getCode(form.phone), confirm, toastThen };
}
