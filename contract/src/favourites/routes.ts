import { forMembers, forReaders } from '../route.js';
import type { favouritesSchemas as S } from './schemas.js';

/** Saved orders and business cards. */
export const favourites = {
  addCollectionBusinessOrder: forMembers<typeof S.addCollectionBusinessOrder, null>('/SystemOther/addCollectionBusinessOrder'),
  addCollectionBusinessCard: forMembers<typeof S.addCollectionBusinessCard, null>('/SystemOther/addCollectionBusinessCard'),
  getCollection: forReaders<
    typeof S.getCollection,
    | {
        businessCardId: number;
        userId: number;
        userHeadPortrait: string;
        userName: string;
        userPhone: string;
        businessCardIdentity: number;
        userRealNameState: number;
        businessCardState: number;
        workTypeName: string;
        businessCardProficiency: number;
        userAddressCurrentName: string;
        businessCardWorkAge: number;
        userAddressName: string;
        addressName: string;
        businessCardIntroduce: string;
      }[]
    | {
        collectionTimeString: string;
        orderId: number;
        orderNumber: string;
        orderProjectTitle: string;
        orderWorkTypeId: number;
        orderWorkTypeName: string;
        orderPersonnelType: number;
        orderNumberRise: number;
        orderNumberStop: number;
        orderRanksNumber: number;
        orderSalaryType: number;
        orderDaySalary: number;
        orderMonthSalary: number;
        orderDaySalaryDays: number;
        orderConstructionTotal: number;
        orderTotal: number;
        orderOtherMode: number;
        orderOtherModeOvertime: number;
        orderOtherModeTimeSalary: number;
        orderUserRequirement: string;
        orderJobContent: string;
        orderAddressName: string;
        orderLatitude: number;
        orderLongitude: number;
        orderName: string;
        orderPhone: string;
        orderAddTime: string;
        orderProjectStart: number;
        orderRecruitState: number;
        orderSetStartTime: string;
        orderReleaseUserHeadPortrait: string;
      }[]
  >('/SystemOther/getCollection'),
};
