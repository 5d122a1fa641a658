/** The profile as "/user/getUserInfo" answers it. */
export interface Ethnic {
  ethnicsId: number;
  ethnicsName: string;
}

export interface Profile {
  userHeadPortrait?: string;
  userName?: string;
  userNickname?: string;
  userPhone?: string;
  userCard?: string;
  userSex?: number;
  ethnicsId?: number;
  ethnicsList?: Ethnic[];
  userBirthday?: string;
  address?: string;
  addressId?: string | number;
  userAddressNameText?: string;
  addressCurrent?: string;
  addressCurrentId?: string | number;
  userAddressCurrentNameText?: string;
}

export const sexPicker = ['请填写', '男', '女'] as const;

/** A region picked on the three-level picker: the district's code and the three names joined by "-". */
export interface PickedRegion {
  code: string;
  names: string;
}

/** "No region chosen" as the region pickers take it. */
export const noRegion = '000000';

/** Which pop-up of a profile form is open: a picker, the birthday or one of the two addresses. */
export type ProfileChoice = 'sex' | 'nation' | 'birthday' | 'curr' | 'home';
