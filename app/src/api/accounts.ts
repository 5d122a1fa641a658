import { accounts } from '@tarvola/contract/accounts/routes';
import { call } from '../common/call';
import type { SmsCodeKind } from '../common/smsCode';
import type { UserRecord } from '../domain/user';

export interface Registration {
  phone: string;
  password: string;
  code: string;
}

/** Asks for an SMS code before a login; a refusal is the caller's to show or keep quiet. */
export const requestCode = (phone: string, kind: SmsCodeKind) =>
  call(accounts.getVcode, { userPhone: phone, fl: kind }, { withToken: false, onRefusal: 'caller', label: 'code request' });

/** Opens an account; a refusal is the caller's to show. */
export const register = (r: Registration) =>
  call(
    accounts.registerWorkerUser,
    { userPhone: r.phone, userPassword: r.password, code: r.code },
    { withToken: false, onRefusal: 'caller', label: 'registration' },
  );

export const changePhone = (phone: string, code: string) =>
  call(accounts.updateUserPhone, { userPhone: phone, code }, { label: 'phone change' });

/** The logged-in user's record; null when none came, a refusal shown nowhere. */
export async function currentUser(label = 'user record'): Promise<UserRecord | null> {
  const reply = await call(accounts.loginWorkerUserInfo, {}, { onRefusal: 'caller', label });
  return (reply.ok && reply.data?.user) || null;
}

/** Ties this device's push client to the login, quietly. */
export const registerPushClient = (clientId: string) =>
  call(accounts.updateWorkerUserClientid, { clientid: clientId }, { onRefusal: 'caller', label: 'push registration' });

/** Whether and where WeChat login works, as the server is configured; off when it cannot be asked. */
export async function wechatLoginSettings() {
  const reply = await call(accounts.wechatLoginInfo, {}, { withToken: false, onRefusal: 'caller', label: 'wechat login settings' });
  return reply.ok && reply.data ? reply.data : { provider: 'off' as const, officialAccountAppId: '', websiteAppId: '' };
}

export interface WechatLogin {
  unionId: string;
  code: string;
  /** 1 man, 2 woman. */
  sex: number;
  nickname: string;
  avatar: string;
}

// Every way in answers with the token; a refusal is the login's to show.
const asLogin = { withToken: false, onRefusal: 'caller', label: 'login' } as const;

export const logInWithCode = (phone: string, code: string) => call(accounts.loginWorkerUserCode, { userPhone: phone, code }, asLogin);

export const logInWithPassword = (phone: string, password: string) =>
  call(accounts.loginWorkerUser, { userPhone: phone, userPassword: password }, asLogin);

export const logInAsVisitor = () => call(accounts.touristLoginWorkerUser, {}, asLogin);

export const logInWithWechat = (w: WechatLogin) =>
  call(
    accounts.loginUserWechat,
    { userWechat: w.unionId, wxCode: w.code, userSex: w.sex, userNickname: w.nickname, userHeadPortrait: w.avatar },
    asLogin,
  );

/** Sets the payment password, proved by an SMS code to the bound phone. */
export const setPayPassword = (phone: string, code: string, password: string) =>
  call(accounts.updateUserPayPassword, { userPhone: phone, code, userPayPassword: password }, { label: 'password change' });

/** Sets the login password, proved by an SMS code to the bound phone. */
export const setLoginPassword = (phone: string, code: string, password: string) =>
  call(accounts.updatePawss, { userPhone: phone, code, userPassword: password }, { label: 'password change' });
