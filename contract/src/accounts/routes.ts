import { forAnyone, forMembers, forReaders } from '../route.js';
import type { accountsSchemas as S } from './schemas.js';

/** Registration, logins (password, SMS code, WeChat, visitor), logout and the account's own settings. */
export const accounts = {
  getVcode: forAnyone<typeof S.getVcode, null>('/user/getVcode'),
  /** The new account's login token: registering logs the user in. */
  registerWorkerUser: forAnyone<typeof S.registerWorkerUser, string>('/user/registerWorkerUser'),
  loginWorkerUserCode: forAnyone<typeof S.loginWorkerUserCode, string>('/user/loginWorkerUserCode'),
  loginWorkerUser: forAnyone<typeof S.loginWorkerUser, string>('/user/loginWorkerUser'),
  touristLoginWorkerUser: forAnyone<typeof S.touristLoginWorkerUser, string>('/user/touristLoginWorkerUser'),
  logout: forReaders<typeof S.logout, null>('/user/logout'),
  loginUserWechat: forAnyone<typeof S.loginUserWechat, string>('/user/loginUserWechat'),
  /** Whether WeChat login works here and which applications the app sends the user to; empty ids in the sandbox. */
  wechatLoginInfo: forAnyone<
    typeof S.wechatLoginInfo,
    { provider: 'sandbox' | 'wechat' | 'off'; officialAccountAppId: string; websiteAppId: string }
  >('/user/wechatLoginInfo'),
  loginWorkerUserInfo: forReaders<
    typeof S.loginWorkerUserInfo,
    {
      user: {
        userId: number;
        visitorStatus: number;
        userHeadPortrait: string;
        userNickname: string;
        userName: string;
        userPhone: string;
        userSex: number;
        userMembersId: number;
        userMembersExpireTime: string;
        userRealNameState: number;
        userPayPassword: string;
        userPassword: string;
        userWechat: string;
        bankName: string;
        fillingStatus: number;
      };
    }
  >('/user/loginWorkerUserInfo'),
  updateWorkerUserClientid: forReaders<typeof S.updateWorkerUserClientid, null>('/user/updateWorkerUserClientid'),
  updateUserPayPassword: forMembers<typeof S.updateUserPayPassword, null>('/user/updateUserPayPassword'),
  updatePawss: forAnyone<typeof S.updatePawss, null>('/user/updatePawss'),
  updateUserPhone: forMembers<typeof S.updateUserPhone, null>('/user/updateUserPhone'),
};
