import type { Ctx } from '../../context.js';
import type { UserRow } from '../../http/auth.js';
import { showDateTime } from '../../time.js';
import { profileComplete } from '../profile/profile.js';

/**
 * The current user as the app reads it; secrets leave only as "1" (set) or "" (not set).
 * `bankName` is the stored bank card's bank, empty when none.
 */
export function userRecord(ctx: Ctx, user: UserRow, bankName = '') {
  return {
    userId: user.id,
    visitorStatus: user.visitor,
    userHeadPortrait: user.head_portrait,
    userNickname: user.nickname,
    userName: user.name,
    userPhone: user.phone ?? '',
    userSex: user.sex,
    userMembersId: user.members_id,
    userMembersExpireTime: showDateTime(user.members_expire_at, ctx.config.timeZone),
    userRealNameState: user.real_name_state,
    userPayPassword: user.pay_password_hash ? '1' : '',
    userPassword: user.password_hash ? '1' : '',
    userWechat: user.wechat_unionid ?? '',
    bankName,
    fillingStatus: profileComplete(user) ? 1 : 0,
  };
}
