/*
 * Declares the profile endpoints with their paths, callers and reply types. Reading the profile is
 * open to readers, visitors included, while updating it needs a member and replies with null data.
 * The schema import is type-only, since schemas.ts loads this table at run time.
 */
import { forMembers, forReaders } from '../route.js';
import type { profileSchemas as S } from './schemas.js';

/** The user's profile and WeChat binding. */
export const profile = {
  getUserInfo: forReaders<
    typeof S.getUserInfo,
    {
      userHeadPortrait: string;
      userName: string;
      userNickname: string;
      userPhone: string;
      userCard: string;
      userSex: number;
      ethnicsId: number;
      ethnicsName: string;
      /**
       * The choices travel in the same reply as the user's own ethnicsId and ethnicsName, so a
       * screen can fill its picker without a second call.
       */
      ethnicsList: {
        ethnicsId: number;
        /**
         * The names are a closed union here but a plain string in the user's own field above, so
         * assigning that field to this one needs a check first.
         */
        ethnicsName:
          | '汉族'
          | '蒙古族'
          | '回族'
          | '藏族'
          | '维吾尔族'
          | '苗族'
          | '彝族'
          | '壮族'
          | '布依族'
          | '朝鲜族'
          | '满族'
          | '侗族'
          | '瑶族'
          | '白族'
          | '土家族'
          | '哈尼族'
          | '哈萨克族'
          | '傣族'
          | '黎族'
          | '傈僳族'
          | '佤族'
          | '畲族'
          | '高山族'
          | '拉祜族'
          | '水族'
          | '东乡族'
          | '纳西族'
          | '景颇族'
          | '柯尔克孜族'
          | '土族'
          | '达斡尔族'
          | '仫佬族'
          | '羌族'
          | '布朗族'
          | '撒拉族'
          | '毛南族'
          | '仡佬族'
          | '锡伯族'
          | '阿昌族'
          | '普米族'
          | '塔吉克族'
          | '怒族'
          | '乌孜别克族'
          | '俄罗斯族'
          | '鄂温克族'
          | '德昂族'
          | '保安族'
          | '裕固族'
          | '京族'
          | '塔塔尔族'
          | '独龙族'
          | '鄂伦春族'
          | '赫哲族'
          | '门巴族'
          | '珞巴族'
          | '基诺族';
      }[];
      userBirthday: string;
      address: string;
      addressId: string;
      userAddressNameText: string;
      addressCurrent: string;
      addressCurrentId: string;
      userAddressCurrentNameText: string;
      userRealNameState: number;
      fillingStatus: number;
    }
  >('/user/getUserInfo'),
  updateUserInfo: forMembers<typeof S.updateUserInfo, null>('/user/updateUserInfo'),
};
