/** Business cards, their codes and the texts each screen shows for them. */

export interface BusinessCard {
  businessCardId?: number;
  userId?: number;
  businessCardState?: number;
  businessCardAddress?: string;
  addressName?: string;
  businessCardWorkTypeId?: number;
  workTypeName?: string;
  businessCardWorkAge?: number;
  businessCardIdentity?: number;
  businessCardGroupNumber?: number;
  businessCardProficiency?: number;
  businessCardIntroduce?: string;
  businessCardSkill?: string;
  businessCardSkillImg?: string;
}

export interface CardPerson {
  userHeadPortrait?: string;
  userName?: string;
  userSex?: number;
  userAge?: number;
  userEthnicName?: string;
  userAddressName?: string;
}

export interface OwnCardReply {
  BusinessCardSee?: number;
  BusinessCardNumber?: number;
  UserBusinessCard?: CardPerson;
  BusinessCard?: BusinessCard | null;
}

export interface ProjectExperience {
  projectExperienceId?: number;
  projectExperienceName?: string;
  projectExperienceTime?: string;
  addressName?: string;
  addressId?: string | number;
  projectExperienceDescribe?: string;
  projectExperienceImg?: string;
}

/** A card as the worker search and the favourites list it. */
export interface CardSummary {
  businessCardId?: number;
  userId?: number;
  userHeadPortrait?: string;
  userName?: string;
  businessCardIdentity?: number;
  userRealNameState?: number;
  businessCardState?: number;
  workTypeName?: string;
  businessCardProficiency?: number;
  userAddressCurrentName?: string;
  businessCardWorkAge?: number;
  userAddressName?: string;
  addressName?: string;
  businessCardIntroduce?: string;
}

/** A card as another user views it. */
export interface ViewedCard extends BusinessCard {
  seeType?: number;
  userHeadPortrait?: string;
  userName?: string;
  userRealNameState?: number;
  userSex?: number;
  userAge?: number;
  ethnicsName?: string;
  userPhone?: string;
  userAddressName?: string;
  /** The worker's record in short lines, as the server computed it. */
  reliability?: string[];
}

/** The edit lists of the card form; the index is the code (work state) or the code − 1. */
export const workStatePicker = ['请选择', '未开工正在找工作', '已开工也正在找工作', '暂时不需要找工作'] as const;
export const identityPicker = ['组长', '个人'] as const;
export const proficiencyPicker = ['学徒工（小工）', '中级工（中工）', '高级工（大工）', '暂无'] as const;
export const groupSizes = Array.from({ length: 9 }, (_, i) => i + 2);
export const workYears = Array.from({ length: 30 }, (_, i) => i + 1);

const texts =
  (table: Record<number, string>, fallback = '') =>
  (code?: number | string) =>
    table[Number(code)] ?? fallback;

/** The owner's card screen reads the edit lists. */
export const ownCardTexts = {
  state: texts({ 1: workStatePicker[1], 2: workStatePicker[2], 3: workStatePicker[3] }),
  identity: texts({ 1: '组长', 2: '个人' }),
  proficiency: texts({ 1: proficiencyPicker[0], 2: proficiencyPicker[1], 3: proficiencyPicker[2], 4: proficiencyPicker[3] }),
};

/** Another user's card. */
export const viewedCardTexts = {
  state: (code?: number | string) => ({ 1: '未开工在求职', 2: '已开工也在求职' })[Number(code) as 1 | 2] ?? '暂时不需要求职',
  identity: (code?: number | string) => (Number(code) === 1 ? '组长' : '个人'),
  proficiency: ownCardTexts.proficiency,
  sex: (code?: number | string) => (Number(code) === 1 ? '男' : '女'),
};

/** The worker search and the favourites word the work state each in its own way. */
export const summaryTexts = {
  search: texts({ 1: '正在求职', 2: '正在求职', 3: '不需要求职' }),
  favourites: texts({ 1: '正在找工作', 2: '正在找工作', 3: '不需要找工作' }),
  identity: texts({ 1: '组长', 2: '工人' }),
  proficiency: texts({ 1: '初级工（小工）', 2: '中级工（中工）', 3: '高级工（大工）', 4: '暂无' }),
};

/** The first two characters of a place name: a province as the lists show it. */
export const placeHead = (name?: string) => (name ?? '').slice(0, 2);

/** Picture addresses of a list text; empty parts are never pictures. */
export const pictureList = (joined?: string) => (joined ?? '').split(',').filter((a) => a !== '');
