import { z } from 'zod';
import { endpoints } from '../endpoint.js';
import { handReadForm, noParams, p } from '../params.js';
import { profile } from './routes.js';

/** The profile's fields; a form changes only the ones it carries. */
export const profileFields = {
  userHeadPortrait: p.text('头像', 255),
  userName: p.text('真实姓名', 30),
  userNickname: p.text('昵称', 30),
  userPhone: p.text('手机号码', 20),
  userCard: p.text('身份证号', 18),
  userSex: p.int('性别', 0, 2),
  userEthnic: p.int('民族', 0, 99),
  userBirthdayString: p.text('生日', 10),
  userAddressCurrent: p.text('现居地址', 6),
  userAddressCurrentNameText: p.multilineText('现居详细地址', 100),
  userAddressId: p.text('身份证地址', 6),
  userAddressNameText: p.multilineText('身份证详细地址', 100),
};

/** The fields of "/user/updateUserInfo" that bind or unbind WeChat; a form carrying either is a binding. */
export const wechatBindingForm = z.object({
  wxCode: p.text('微信授权', 4000),
  userWechat: p.text('微信标识', 128),
});

export const profileSchemas = {
  getUserInfo: noParams,
  updateUserInfo: handReadForm(
    { ...profileFields, ...wechatBindingForm.shape },
    'a form with `wxCode` or `userWechat` binds or unbinds WeChat; any other changes only the profile fields it carries',
    { parsed: false },
  ),
};

export const profileEndpoints = endpoints(profile, profileSchemas);
