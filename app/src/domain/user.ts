/** The current user as "/user/loginWorkerUserInfo" answers it; fetched when needed, never cached. */
export interface UserRecord {
  userId?: number;
  /** 1 = a visitor account. */
  visitorStatus?: number;
  userHeadPortrait?: string;
  userNickname?: string;
  userName?: string;
  userPhone?: string;
  /** 1 = super member. */
  userMembersId?: number;
  userMembersExpireTime?: string;
  /** 1 = real-name verification passed. */
  userRealNameState?: number;
  /** "1" when a payment password is set; only its emptiness counts. */
  userPayPassword?: string;
  userPassword?: string;
  userWechat?: string;
  bankName?: string;
  /** 0 = personal data not yet completed. */
  fillingStatus?: number;
}
