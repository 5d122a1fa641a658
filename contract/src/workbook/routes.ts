/*
 * Types the two replies behind a worker's work book: a month's totals with its lines, and the
 * details of one line. The orderAndUseId of a line in the month reply is the parameter the details
 * endpoint takes. Both are limited to logged-in accounts that are not visitors.
 */
import { forMembers } from '../route.js';
import type { workbookSchemas as S } from './schemas.js';

/** The worker's own work book by month and record. */
export const workbook = {
  recorderRecord: forMembers<
    typeof S.recorderRecord,
    null | {
      /**
       * The month reply may be null as a whole, so a caller has to check it before reading the
       * totals or `li`.
       */
      working_hours: number;
      recorder: number;
      work_overtime_hours: number;
      spot_work: number;
      settlement_number: number;
      /**
       * Money travels as text here, unlike the hour and count totals around it, which are numbers.
       */
      settlement_money: string;
      li: {
        orderProjectTitle: string;
        oneUpperTime: string;
        twoLowerTime: string;
        /**
         * May be absent, null or a text, so a check against undefined alone is not enough.
         */
        accountingMoney?: null | string;
        /** An accepted settlement of the line was booked by the platform after the employer's silence ("自动结算"). */
        autoSettled: boolean;
        /**
         * Pass this to recorderRecordInfoDetails to open the line.
         */
        orderAndUseId: number;
        orderAddTime: string;
        orderAndUseMoneyStates: number;
      }[];
    }
  >('/recorder/recorderRecord'),
  recorderRecordInfoDetails: forMembers<
    typeof S.recorderRecordInfoDetails,
    | {
        /**
         * First of two reply shapes. They differ in one field: this one has accountingMoney, the
         * other does not, so a caller can tell them apart with `'accountingMoney' in reply`.
         */
        insuranceRate: number;
        insuranceProceduresRate: number;
        /**
         * Null is a possible value, so the daily wage and totals need a guard before use.
         */
        orderInfo: null | { orderDaySalary: string; orderTotal: number; orderTotalWages: string };
        orderAndUseWorkingHours: number;
        orderAndUseWorkOvertimeHours: number;
        /**
         * Also nullable, independently of orderInfo; one being present says nothing about the
         * other.
         */
        customizedWorkerInfo: null | {
          oneUpperTime: string;
          oneLowerTime: string;
          twoUpperTime: string;
          twoLowerTime: string;
          customizedWorkingHours: number;
        };
        orderProjectTitle: string;
        orderAndUserInfo: {
          orderAndUseRemarks: string;
          orderAndUseId: number;
          orderId: number;
          orderAndUseState: number;
          orderAndUseReason: string;
          orderAndUseAddTime: string;
          orderAndUseReceiptTime: string;
          completeTime: string;
          /**
           * orderAndUseMoneyStates and orderAndUseMoneyState are two separate fields that differ
           * by one letter; swapping them still compiles, since both are numbers.
           */
          orderAndUseMoneyStates: number;
          orderAndUseMoneyState: number;
        };
        /**
         * An array that is never null by its type, so it can be looped over without a guard.
         */
        userCustomizedWorkerEntities: {
          addTime: string;
          userWorkerHours: number;
          oneUpperTime: string;
          oneLowerTime: string;
          twoUpperTime: string;
          twoLowerTime: string;
        }[];
        /**
         * Reading this on the union without narrowing is a compile error, because the second shape
         * does not declare it.
         */
        accountingMoney: string;
        moneyNumber: string;
        orderSalaryType: number;
        accountingTime: string;
        /** The latest settlement was booked by the platform after the employer's silence ("自动结算"). */
        autoSettled: boolean;
        /**
         * The same name also exists inside orderAndUserInfo; the type does not promise that the
         * two values agree.
         */
        orderAndUseMoneyState: number;
      }
    | {
        /**
         * Second reply shape, without accountingMoney. A field meant for both shapes has to be
         * added to each, or callers can read it only after narrowing.
         */
        insuranceRate: number;
        insuranceProceduresRate: number;
        orderInfo: null | { orderDaySalary: string; orderTotal: number; orderTotalWages: string };
        orderAndUseWorkingHours: number;
        orderAndUseWorkOvertimeHours: number;
        customizedWorkerInfo: null | {
          oneUpperTime: string;
          oneLowerTime: string;
          twoUpperTime: string;
          twoLowerTime: string;
          customizedWorkingHours: number;
        };
        orderProjectTitle: string;
        orderAndUserInfo: {
          orderAndUseRemarks: string;
          orderAndUseId: number;
          orderId: number;
          orderAndUseState: number;
          orderAndUseReason: string;
          orderAndUseAddTime: string;
          orderAndUseReceiptTime: string;
          completeTime: string;
          orderAndUseMoneyStates: number;
          orderAndUseMoneyState: number;
        };
        userCustomizedWorkerEntities: {
          addTime: string;
          userWorkerHours: number;
          oneUpperTime: string;
          oneLowerTime: string;
          twoUpperTime: string;
          twoLowerTime: string;
        }[];
        /**
         * Present in both shapes, so it can be read without narrowing.
         */
        moneyNumber: string;
        orderSalaryType: number;
        accountingTime: string;
        /** The latest settlement was booked by the platform after the employer's silence ("自动结算"). */
        autoSettled: boolean;
        orderAndUseMoneyState: number;
      }
  >('/recorder/recorderRecordInfoDetails'),
};
