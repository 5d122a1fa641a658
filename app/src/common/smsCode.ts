import { onBeforeUnmount, reactive } from 'vue';
import { platform } from '../platform';
import { accounts } from '@tarvola/contract/accounts/routes';
import { call } from './call';

/** The `fl` of "/user/getVcode": a code for a number about to be attached, or for the account's own. */
export const SmsKind = { newNumber: 1, account: 2 } as const;

export type SmsCodeKind = (typeof SmsKind)[keyof typeof SmsKind];

/**
 * The "获取验证码" control of a code form: asks for a code and counts 60 s down. The count-down
 * starts before the reply and runs to its end whatever the reply, so a refused send cannot be
 * repeated at once from the same screen.
 */
export function useSmsCode(kind: SmsCodeKind) {
  const down = reactive({ show: false, count: 60 });
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    clearInterval(timer);
    timer = undefined;
  }
  // A closed screen has no label left to count on.
  onBeforeUnmount(stop);

  function downCount(): void {
    down.show = true;
    timer = setInterval(() => {
      if (down.count > 0 && down.count <= 60) {
        down.count--;
        return;
      }
      down.show = false;
      down.count = 60;
      stop();
    }, 1000);
  }

  async function getCode(phone: string): Promise<void> {
    if (!phone) {
      platform.showToast({ title: '请输入手机号码', icon: 'none' });
      return;
    }
    downCount();
    const reply = await call(accounts.getVcode, { userPhone: phone, fl: kind }, { withToken: false, label: 'code request' });
    if (reply.ok) platform.showToast({ title: '短信已发出', icon: 'none' });
  }

  return { down, getCode };
}
