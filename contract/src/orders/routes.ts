/*
 * Ties each order endpoint to its path, the callers it admits and the type of its reply. The
 * listings are open to guests, while posting, deleting and the number lookup are for members. The
 * schemas are imported as types only, because schemas.ts imports this table at run time and a real
 * import here would close a cycle.
 */
import { forGuests, forMembers } from '../route.js';
import type { ordersSchemas as S } from './schemas.js';

/** Posting, editing, listing and deleting orders; the work types. */
export const orders = {
  getWorkTypeList: forGuests<typeof S.getWorkTypeList, { workTypeId: number; workTypeName: string; workTypeType: number }[]>(
    '/card/getWorkTypeList',
  ),
  addUpWorkerOrderInfo: forMembers<typeof S.addUpWorkerOrderInfo, { orderId: number; bg: string }>('/order/addUpWorkerOrderInfo'),
  getWorkerOrderList: forGuests<
    typeof S.getWorkerOrderList,
    | {
        /**
         * The first of two row shapes: it spells out its own short field list and is the only one
         * with `distance`.
         */
        orderId: number;
        orderNumber: string;
        orderProjectTitle: string;
        orderWorkTypeId: number;
        orderWorkTypeName: string;
        orderPersonnelType: number;
        orderSalaryType: number;
        orderDaySalary: number;
        orderMonthSalary: number;
        orderAddressName: string;
        orderLatitude: number;
        orderLongitude: number;
        orderProjectStart: number;
        distance: number;
      }[]
    | ({
        /**
         * The second shape adds these three to the shared list fields, so a reader must tell the
         * shapes apart before using `bg` or `distance`.
         */
        bg: string;
        orderPaid: number;
        orderId: number;
      } & OrderListFields)[]
  >('/order/getWorkerOrderList'),
  deleteWorkerOrderInfo: forMembers<typeof S.deleteWorkerOrderInfo, null>('/order/deleteWorkerOrderInfo'),
  getOrderAndUserNumber: forMembers<typeof S.getOrderAndUserNumber, number>('/order/getOrderAndUserNumber'),
};

/** An order as the lists carry it, its fields named as the platform sends them. */
export interface OrderListFields {
  /**
   * orderId is not among these fields; the types that build on this one add it themselves. The
   * worker's own order list in receipts extends it too, so a change here alters both replies.
   */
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
}
