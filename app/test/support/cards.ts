import type { CardSummary } from '../../src/domain/cards';

/** A card summary as the worker search and the favourites list it. */
export const summary = (extra: Partial<CardSummary> = {}): CardSummary => ({
  businessCardId: 7,
  userId: 21,
  userHeadPortrait: '/202612/a.png',
  userName: '李师傅',
  businessCardIdentity: 1,
  userRealNameState: 1,
  businessCardState: 2,
  workTypeName: '木工',
  businessCardProficiency: 3,
  userAddressCurrentName: '广东省-广州市-番禺区',
  businessCardWorkAge: 8,
  userAddressName: '湖南省-长沙市-芙蓉区',
  addressName: '广东省-深圳市-南山区',
  businessCardIntroduce: '做事踏实',
  ...extra,
});
