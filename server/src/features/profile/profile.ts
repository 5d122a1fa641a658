import type { UserRow } from '../../http/auth.js';
import { ethnicName, ethnicsList } from './ethnics.js';
import { regionNames } from './regions.js';

/**
 * What the business card and the verification need of a profile: legal name, sex, ethnic group,
 * birthday, current and home region. `fillingStatus` is 1 once all are there.
 */
export function profileComplete(user: UserRow): boolean {
  return (
    user.name !== '' &&
    (user.sex === 1 || user.sex === 2) &&
    user.ethnic_id > 0 &&
    user.birthday !== '' &&
    user.current_region !== '' &&
    user.home_region !== ''
  );
}

/** Whole years from a YYYY-MM-DD birthday to a YYYY-MM-DD day; 0 without a birthday. */
export function ageOn(birthday: string, today: string): number {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(birthday)) return 0;
  const years = Number(today.slice(0, 4)) - Number(birthday.slice(0, 4));
  return Math.max(0, today.slice(5) < birthday.slice(5) ? years - 1 : years);
}

/** The profile as its owner reads it: the identity number included, the region names derived from their codes. */
export function profileRecord(user: UserRow) {
  return {
    userHeadPortrait: user.head_portrait,
    userName: user.name,
    userNickname: user.nickname,
    userPhone: user.phone ?? '',
    userCard: user.id_card,
    userSex: user.sex,
    ethnicsId: user.ethnic_id,
    ethnicsName: ethnicName(user.ethnic_id),
    ethnicsList,
    userBirthday: user.birthday,
    address: regionNames(user.home_region),
    addressId: user.home_region,
    userAddressNameText: user.home_detail,
    addressCurrent: regionNames(user.current_region),
    addressCurrentId: user.current_region,
    userAddressCurrentNameText: user.current_detail,
    userRealNameState: user.real_name_state,
    fillingStatus: profileComplete(user) ? 1 : 0,
  };
}
