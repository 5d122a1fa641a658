/*
 * Ties each attendance path to the type of its input schema and the type of its reply. A client
 * reads the day's points, sends a tap, and later finds the result in the record lists. A record's
 * userWorkerId opens a correction, and the correction's applyCardReplacementId is what the
 * decision refers to. The reply types are also what replySchemas turns into the API document, so a
 * change here calls for regenerating it.
 */
import { forMembers, forReaders } from '../route.js';
import type { attendanceSchemas as S } from './schemas.js';

/** Clocking in, attendance records and rules, and corrections of missed clock-ins. */
export const attendance = {
  addUserCustomizedWorkerInfo: forMembers<
    typeof S.addUserCustomizedWorkerInfo,
    { userWorkerId: number; addTimeString: string; fl: number; clockTime: string; repeated: boolean; offline: boolean }
  >('/orderReceipt/addUserCustomizedWorkerInfo'),
  /** The clock tile: the server's time and the state of each point of the day a tap now belongs to. */
  getClockToday: forMembers<
    typeof S.getClockToday,
    {
      /**
       * The server's clock, so a screen need not rely on the phone's time.
       */
      now: string;
      day: string;
      /**
       * The attendance rule, which a tap can send back under the same name.
       */
      customizedId: number;
      clockRadius: number;
      /**
       * A tap sends its `fl` as a whole number from 1 to 4. The four states come out as one enum
       * in the generated schema.
       */
      points: { fl: number; ruleTime: string; state: 'done' | 'next' | 'missed' | 'later'; clockTime: string; offline: boolean }[];
    }
  >('/orderReceipt/getClockToday'),
  getUserCustomizedWorkerListInfo: forReaders<
    typeof S.getUserCustomizedWorkerListInfo,
    | {
        /**
         * The flat shape: one row for each attendance record, with no worker around it. The second
         * shape has `li` on its rows, which tells the two apart; an empty array fits both.
         */
        oneUpperTime1: string;
        oneLowerTime1: string;
        twoUpperTime1: string;
        twoLowerTime1: string;
        customizedWorkingHours: number;
        ruleTime: string;
        /**
         * May be missing, null or a number, so test for both missing and null before using it.
         */
        applyType?: null | number;
        applyCardReplacementId?: null | number;
        /**
         * Identifies the attendance record, not a worker: the correction endpoints take it back in
         * that sense. The worker is `userId`.
         */
        userWorkerId: number;
        orderId: number;
        orderNumber: string;
        addTimeString: string;
        workingHours: number;
        overtimeHours: number;
        punchedHours: number;
        corrected: number;
      }[]
    | {
        /**
         * The grouped shape: one row for each worker on the order, with that worker's records in
         * `li`.
         */
        orderId: number;
        userId: number;
        userName: string;
        userNickname: string;
        orderAndUseId: number;
        orderAndUseState: number;
        orderAndUseMoneyStates: number;
        refuseReason: string;
        stime: string;
        etime: string;
        days: number;
        workingHours: number;
        overtimeHours: number;
        title: string;
        orderNumber: string;
        evaluationStatus: number;
        /**
         * The reply is a bare array, so the paging figures sit on the rows, and an empty result
         * carries no total.
         */
        page: number;
        total: number;
        /**
         * The same sixteen fields as the flat shape, plus the optional `marks`; keep the two in
         * step.
         */
        li: {
          oneUpperTime1: string;
          oneLowerTime1: string;
          twoUpperTime1: string;
          twoLowerTime1: string;
          customizedWorkingHours: number;
          ruleTime: string;
          applyType?: null | number;
          applyCardReplacementId?: null | number;
          userWorkerId: number;
          orderId: number;
          orderNumber: string;
          addTimeString: string;
          workingHours: number;
          overtimeHours: number;
          punchedHours: number;
          corrected: number;
          /** For the employer: the points sent later from the phone's queue and the warnings on the day's taps. */
          marks?: { fl: number; offline: boolean; uploadedAt: string; notes: string[] }[];
        }[];
      }[]
  >('/orderReceipt/getUserCustomizedWorkerListInfo'),
  getWorkerOrderUser: forMembers<
    typeof S.getWorkerOrderUser,
    {
      /**
       * A bare array without a total, although the request takes a page.
       */
      orderAndUseWorkDays: number;
      orderAndUseWorkingHours: number;
      orderAndUseWorkOvertimeHours: number;
      orderId: number;
      orderAndUseId: number;
      orderAndUseState: number;
      userId: number;
      userName: string;
      userNickname: string;
      userHeadPortrait: string;
      orderAndUseMoneyStates: number;
      evaluationStatus: number;
    }[]
  >('/order/getWorkerOrderUser'),
  orderReceiptGetApplyCardReplacementList: forReaders<
    typeof S.orderReceiptGetApplyCardReplacementList,
    {
      /**
       * The same eleven fields as the /order list further down. Both paths end in
       * getApplyCardReplacementList, so the prefix in the key keeps the two entries apart.
       */
      userWorkerId: number;
      applyCardReplacementId: number;
      applyType: number;
      applyHours: number;
      /**
       * Null is a different answer from 0 approved hours, so a truthiness test would mix them up.
       */
      approvedHours: null | number;
      addTimeString: string;
      orderProjectTitle: string;
      orderNumber: string;
      userName: string;
      userNickname: string;
      applyTime: string;
    }[]
  >('/orderReceipt/getApplyCardReplacementList'),
  getApplyCardReplacementInfo: forReaders<
    typeof S.getApplyCardReplacementInfo,
    | {
        /**
         * The shape with a correction attached. It has seven fields the other lacks, and the
         * presence of applyCardReplacementId tells them apart.
         */
        applyCardReplacementId: number;
        applyType: number;
        /**
         * A number here but a string in the shape without a correction, so narrow the union before
         * calculating with it.
         */
        afterModificationWorkingHours: number;
        applyHours: number;
        approvedHours: null | number;
        applyReason: string;
        applyTime: string;
        decideTime: string;
        userWorkerId: number;
        orderId: number;
        userId: number;
        userName: string;
        userNickname: string;
        addTimeString: string;
        workingHours: number;
        overtimeHours: number;
        punchedHours: number;
        orderProjectTitle: string;
        orderNumber: string;
        orderAddTime: string;
        oneUpperTime1: string;
        oneLowerTime1: string;
        twoUpperTime1: string;
        twoLowerTime1: string;
      }
    | {
        /**
         * Text in this shape, even though the other hours beside it are numbers.
         */
        afterModificationWorkingHours: string;
        userWorkerId: number;
        orderId: number;
        userId: number;
        userName: string;
        userNickname: string;
        addTimeString: string;
        workingHours: number;
        overtimeHours: number;
        punchedHours: number;
        orderProjectTitle: string;
        orderNumber: string;
        orderAddTime: string;
        oneUpperTime1: string;
        oneLowerTime1: string;
        twoUpperTime1: string;
        twoLowerTime1: string;
      }
  >('/orderReceipt/getApplyCardReplacementInfo'),
  addApplyCardReplacement: forMembers<typeof S.addApplyCardReplacement, null>('/orderReceipt/addApplyCardReplacement'),
  orderGetApplyCardReplacementList: forMembers<
    typeof S.orderGetApplyCardReplacementList,
    {
      userWorkerId: number;
      /**
       * Send this back to updateApplyCardReplacement to decide the request.
       */
      applyCardReplacementId: number;
      applyType: number;
      /**
       * A number in the reply, while updateApplyCardReplacement takes applyHours as text.
       */
      applyHours: number;
      approvedHours: null | number;
      addTimeString: string;
      orderProjectTitle: string;
      orderNumber: string;
      userName: string;
      userNickname: string;
      applyTime: string;
    }[]
  >('/order/getApplyCardReplacementList'),
  updateApplyCardReplacement: forMembers<typeof S.updateApplyCardReplacement, null>('/order/updateApplyCardReplacement'),
  getUserCustomizedWorkerInfo: forReaders<
    typeof S.getUserCustomizedWorkerInfo,
    null | {
      /**
       * When the rule is saved, addUpCustomizedWorker takes its id as `fl`, a name that means the
       * kind of tap in the clock-in call. The whole reply can be null, so check that first.
       */
      customizedId: number;
      orderId: number;
      oneUpperTime: string;
      oneLowerTime: string;
      twoUpperTime: string;
      twoLowerTime: string;
      /**
       * Saving accepts whole hours from 1 to 24.
       */
      customizedWorkingHours: number;
      /**
       * Saving accepts whole numbers from 0 to 5000.
       */
      clockRadius: number;
    }
  >('/order/getUserCustomizedWorkerInfo'),
  addUpCustomizedWorker: forMembers<typeof S.addUpCustomizedWorker, null>('/order/addUpCustomizedWorker'),
};
