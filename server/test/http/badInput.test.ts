/*
 * Sets up one server with an employer, a worker, a paid and an unpaid order and some related
 * records, and gathers their tokens and ids in the fixture `f`. `baselines` maps contract paths to
 * calls whose parameters are functions of `f`, and the sweep sends each call many times with a
 * single parameter swapped, first form-encoded and then as JSON. The database is shared
 * throughout, so whatever one endpoint stores is still there for the next, and the table scan at
 * the end of the block relies on that. The proxy tests start servers of their own.
 */
import { createECDH } from 'node:crypto';
import { accounts } from '@tarvola/contract/accounts/routes';
import { attendance } from '@tarvola/contract/attendance/routes';
import { cards } from '@tarvola/contract/cards/routes';
import { evaluations } from '@tarvola/contract/evaluations/routes';
import { favourites } from '@tarvola/contract/favourites/routes';
import { feedback } from '@tarvola/contract/feedback/routes';
import { files } from '@tarvola/contract/files/routes';
import { foremen } from '@tarvola/contract/foremen/routes';
import { handbook } from '@tarvola/contract/handbook/routes';
import { hiring } from '@tarvola/contract/hiring/routes';
import { information } from '@tarvola/contract/information/routes';
import { messages } from '@tarvola/contract/messages/routes';
import { nearby } from '@tarvola/contract/nearby/routes';
import { orders } from '@tarvola/contract/orders/routes';
import { payments } from '@tarvola/contract/payments/routes';
import { profile } from '@tarvola/contract/profile/routes';
import { projects } from '@tarvola/contract/projects/routes';
import { push } from '@tarvola/contract/push/routes';
import { realname } from '@tarvola/contract/realname/routes';
import { receipts } from '@tarvola/contract/receipts/routes';
import { reports } from '@tarvola/contract/reports/routes';
import { sandbox } from '@tarvola/contract/sandbox/routes';
import { settlements } from '@tarvola/contract/settlements/routes';
import { teams } from '@tarvola/contract/teams/routes';
import { versions } from '@tarvola/contract/versions/routes';
import { wallet } from '@tarvola/contract/wallet/routes';
import { workbook } from '@tarvola/contract/workbook/routes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, addTeam } from '../../src/features/teams/service.js';
import { showDateTime } from '../../src/time.js';
import { credit, employer, payFromWallet, payPassword, postingForm, postOrder } from '../features/orders/fixtures.js';
import { apply, myAssignment, worker } from '../features/receipts/worker.js';
import { api, envelopeOf, goodPassword, newPhone, post, startApp, type TestApp } from '../helpers.js';

/**
 * Every registered endpoint, sent a well-formed call with one parameter at a time replaced by bad
 * input: nothing answers 500, and no control character reaches a stored text.
 */

interface Fixture {
  /**
   * The login token of the account that posts the orders; the sweep sends it for calls that name
   * no other account.
   */
  employer: string;
  worker: string;
  /**
   * The employer's own number, taken from the user record, for the calls that change a password by
   * phone and code.
   */
  phone: string;
  /**
   * The paid order, to which the worker has applied.
   */
  orderId: number;
  /**
   * A second order of the same employer that the setup leaves unpaid, for the payment, editing and
   * deletion calls. `bg` comes back from posting the order and is handed on when paying.
   */
  unpaid: { orderId: number; bg: string };
  /**
   * Identifies the worker's application to the paid order, not the order itself.
   */
  assignmentId: number;
  /**
   * A function, so that each request can carry a newly issued code in place of one that an earlier
   * request has already sent.
   */
  wechatCode: () => string;
  startTime: string;
  messageId: number;
  /**
   * A contact in the employer's own list, to which the hand entry below belongs.
   */
  foremanId: number;
  entryId: number;
  /** The worker's user id, business card and project entry. */
  workerId: number;
  cardId: number;
  projectId: number;
  /**
   * A team of the employer and one member in it.
   */
  ranksId: number;
  memberId: number;
}

interface Baseline {
  /**
   * Left out, it means the employer. `nobody` sends the call without an Authorization header.
   */
  as?: 'employer' | 'worker' | 'nobody';
  /**
   * Evaluated again for every request and not once, for two reasons: `f` is filled only in
   * `beforeAll`, long after this table is built, and values such as `newPhone()` should differ
   * from one request to the next.
   */
  params: (f: Fixture) => Record<string, string>;
  /** Sent as the app sends them, but not read by the endpoint. */
  ignored?: string[];
}

/**
 * Spread into both the check and the payment of a settlement, so the two are swept with the same
 * parts. Each key counts as a parameter of its own and gets its turn at being replaced.
 */
const settlementParts = {
  orderAndUseSubsidyMoney: '20',
  orderAndUseRewardMoney: '10',
  orderAndUseFineMoney: '5',
  orderAndUseDeductionMoney: '0.5',
};

/** A browser's subscription as the app sends it: an https push address and a P-256 key with its secret. */
const webPushSubscription = {
  endpoint: 'https://push.example.test/send/client-1',
  p256dh: createECDH('prime256v1').generateKeys().toString('base64url'),
  auth: Buffer.alloc(16, 1).toString('base64url'),
};

/**
 * Leaves `as` unset, which the sweep reads as the employer.
 */
const employerCall = (params: Baseline['params'], ignored?: string[]): Baseline => ({ params, ignored });
const workerCall = (params: Baseline['params'], ignored?: string[]): Baseline => ({ as: 'worker', params, ignored });
/**
 * Takes no `ignored` list, so a public call that carries an unread field other than `note` would
 * need its row written out.
 */
const publicCall = (params: Baseline['params']): Baseline => ({ as: 'nobody', params });

// A single-person day-pay order reads no team sizes, month pay or total; the work type's name comes from its id.
const unreadByDayPay = ['orderWorkTypeName', 'orderNumberRise', 'orderNumberStop', 'orderTotal', 'orderMonthSalary'];

/** A call each endpoint would take, keyed by its contract entry; a new endpoint needs its row here. */
const baselines: Record<string, Baseline[]> = {
  [versions.getAppUrlInfo.path]: [publicCall(() => ({ versionNumber: '1.0.0' }))],
  [accounts.getVcode.path]: [publicCall(() => ({ userPhone: newPhone(), fl: '1' }))],
  [accounts.registerWorkerUser.path]: [publicCall(() => ({ userPhone: newPhone(), userPassword: goodPassword, code: '123456' }))],
  [accounts.loginWorkerUserCode.path]: [publicCall(() => ({ userPhone: newPhone(), code: '123456' }))],
  [accounts.loginWorkerUser.path]: [publicCall(() => ({ userPhone: newPhone(), userPassword: goodPassword }))],
  [accounts.touristLoginWorkerUser.path]: [publicCall(() => ({ note: 'x' }))],
  // Without a token: one it ended would be gone for the endpoints after it (the sessions tests log out).
  [accounts.logout.path]: [publicCall(() => ({ note: 'x' }))],
  [accounts.loginUserWechat.path]: [
    publicCall((f) => ({
      wxCode: f.wechatCode(),
      userWechat: '',
      userSex: '1',
      userNickname: '张师傅',
      userHeadPortrait: 'https://img.example/a.png',
    })),
  ],
  [accounts.wechatLoginInfo.path]: [publicCall(() => ({ note: 'x' }))],
  [accounts.loginWorkerUserInfo.path]: [employerCall(() => ({ note: 'x' }))],
  [accounts.updateWorkerUserClientid.path]: [employerCall(() => ({ clientid: 'client-1' }))],
  [push.getWebPushKey.path]: [publicCall(() => ({}))],
  [push.saveWebPushSubscription.path]: [employerCall(() => ({ clientid: 'client-1', ...webPushSubscription }))],
  [push.removeWebPushSubscription.path]: [employerCall(() => ({ clientid: 'client-1' }))],
  [accounts.updateUserPayPassword.path]: [employerCall((f) => ({ userPhone: f.phone, code: '123456', userPayPassword: '135790' }))],
  [accounts.updatePawss.path]: [employerCall((f) => ({ userPhone: f.phone, code: '123456', userPassword: goodPassword }))],
  [accounts.updateUserPhone.path]: [employerCall(() => ({ userPhone: newPhone(), code: '123456' }))],
  [receipts.getImgs.path]: [employerCall(() => ({ note: 'x' }))],
  [messages.getSystemNewsUnreadCount.path]: [employerCall(() => ({ note: 'x' }))],
  [favourites.addCollectionBusinessOrder.path]: [workerCall((f) => ({ orderId: String(f.orderId), fl: '1' }))],
  [messages.getSystemNewsList.path]: [employerCall(() => ({ startPage: '1', totalPage: '10' }))],
  [messages.updateSystemNews.path]: [employerCall((f) => ({ systemNewsId: String(f.messageId) }))],
  [information.getSystemInformationList.path]: [publicCall(() => ({ note: 'x' }))],
  [information.getSystemInformationContent.path]: [publicCall(() => ({ systemInformationId: '1' }))],
  [information.getSystemInformationContentInfo.path]: [publicCall(() => ({ systemInformationId: '1' }))],
  [feedback.addComplaint.path]: [
    employerCall(() => ({ complaintType: '3', complaintContent: '定位不准', complaintImg: '' })),
    workerCall((f) => ({ complaintType: '2', complaintCoverId: String(f.orderId), complaintContent: '虚假招工', complaintImg: '' })),
    employerCall((f) => ({ complaintType: '1', complaintCoverId: String(f.workerId), complaintContent: '到场就走', complaintImg: '' })),
  ],
  [feedback.addEvaluate.path]: [
    employerCall(() => ({ evaluateType: '1', evaluateLevel: '5', evaluateReason: '好用' })),
    workerCall((f) => ({
      evaluateType: '3',
      evaluateTypeId: String(f.orderId),
      orderId: String(f.orderId),
      evaluateLevel: '5',
      evaluateReason: '好',
    })),
    employerCall((f) => ({
      evaluateType: '2',
      evaluateTypeId: String(f.workerId),
      orderId: String(f.orderId),
      evaluateLevel: '4',
      evaluateReason: '好',
    })),
  ],
  [foremen.getMailListDtoInfo.path]: [employerCall(() => ({ note: 'x' }))],
  [foremen.addMailListDtoInfo.path]: [
    employerCall(() => ({ mailListName: '王建国', mailListPhone: '13912345678', mailListUpdateRemarks: '木工班' })),
  ],
  [foremen.delMailListDtoInfo.path]: [employerCall(() => ({ mailListId: '999,1000' }))],
  [handbook.addEntry.path]: [employerCall((f) => handEntry(f))],
  [handbook.addEntries.path]: [employerCall((f) => ({ ...handEntry(f, ['workDate']), workDates: '2025-03-04,2025-03-05' }))],
  [handbook.updateEntry.path]: [employerCall((f) => ({ ...handEntry(f), entryId: String(f.entryId) }))],
  [handbook.deleteEntry.path]: [employerCall(() => ({ entryId: '999' }))],
  [handbook.getEntry.path]: [employerCall((f) => ({ entryId: String(f.entryId) }))],
  [handbook.getMonthEntries.path]: [employerCall(() => ({ yearMonth: '2025-03' }))],
  [handbook.getWageStandard.path]: [employerCall((f) => ({ mailListId: String(f.foremanId) }))],
  [handbook.setWageStandard.path]: [
    employerCall((f) => ({ mailListId: String(f.foremanId), standardHours: '8', dayWage: '300', overtimeHourWage: '40' })),
  ],
  [handbook.getUnsettled.path]: [employerCall(() => ({ note: 'x' }))],
  [handbook.settle.path]: [employerCall((f) => ({ mailListId: String(f.foremanId), received: '300' }))],
  [orders.getWorkTypeList.path]: [employerCall(() => ({ note: 'x' }))],
  [orders.addUpWorkerOrderInfo.path]: [
    employerCall(() => stringsOf(postingForm()), unreadByDayPay),
    employerCall((f) => stringsOf(postingForm({ fl: f.unpaid.orderId })), unreadByDayPay),
  ],
  [orders.getWorkerOrderList.path]: [
    employerCall((f) => ({ fl: '1', orderId: String(f.orderId), orderProjectStart: '0', orderProjectTitle: '木工' })),
    workerCall(() => ({
      fl: '2',
      orderLatitude: '22.5',
      orderLongitude: '113.9',
      orderWorkTypeId: '1',
      orderAddressName: '深圳市',
      nearbyRange: '50',
    })),
    publicCall(() => ({
      fl: '2',
      orderLatitude: '22.5',
      orderLongitude: '113.9',
      orderWorkTypeId: '0',
      orderAddressName: '',
      nearbyRange: '0',
    })),
  ],
  [nearby.getWorkerOrderListAddress.path]: [workerCall(() => ({ note: 'x' })), publicCall(() => ({ note: 'x' }))],
  [payments.addUpWorkerOrderInfoPay.path]: [
    employerCall((f) => ({ orderId: String(f.unpaid.orderId), bg: f.unpaid.bg, fl: '3', userPassword: payPassword })),
    employerCall((f) => ({ orderId: String(f.unpaid.orderId), bg: f.unpaid.bg, fl: '2', userPassword: '' })),
  ],
  [payments.getPaymentSuccessful.path]: [employerCall((f) => ({ orderId: String(f.orderId) }))],
  [payments.getPayServices.path]: [publicCall(() => ({}))],
  [projects.getServerTime.path]: [employerCall(() => ({ note: 'x' }))],
  [projects.updateWorkerOrderInfoState.path]: [employerCall((f) => ({ orderId: String(f.orderId), state: '4', stime: f.startTime }))],
  [orders.deleteWorkerOrderInfo.path]: [employerCall((f) => ({ orderId: String(f.unpaid.orderId) }))],
  [orders.getOrderAndUserNumber.path]: [employerCall((f) => ({ orderId: String(f.orderId) }))],
  [attendance.getUserCustomizedWorkerInfo.path]: [employerCall((f) => ({ orderId: String(f.orderId) }))],
  [attendance.addUpCustomizedWorker.path]: [
    employerCall((f) => ({
      orderId: String(f.orderId),
      lowerTime: '08:00-12:00,14:00-18:00',
      fl: '0',
      customizedWorkingHours: '8',
      clockRadius: '300',
    })),
  ],
  [hiring.getWorkerOrderUser2.path]: [employerCall((f) => ({ orderId: String(f.orderId), orderAndUseState: '0', userName: '张' }))],
  [hiring.updateWorkerOrderUserState.path]: [
    employerCall((f) => ({ orderAndUseId: String(f.assignmentId), orderAndUseState: '1', orderAndUseReason: '' })),
    workerCall((f) => ({ orderAndUseId: String(f.assignmentId), orderAndUseState: '4', orderAndUseReason: '家里有事' })),
  ],
  [projects.getEndTerms.path]: [employerCall((f) => ({ orderId: String(f.orderId) }))],
  [hiring.getReleaseTerms.path]: [employerCall((f) => ({ orderAndUseId: String(f.assignmentId) }))],
  [hiring.getCancelTerms.path]: [workerCall((f) => ({ orderAndUseId: String(f.assignmentId) }))],
  [hiring.joinWaitingList.path]: [workerCall((f) => ({ orderId: String(f.orderId) }))],
  [hiring.acceptWaitingOffer.path]: [workerCall((f) => ({ orderId: String(f.orderId) }))],
  [hiring.declineWaitingOffer.path]: [workerCall((f) => ({ orderId: String(f.orderId) }))],
  [receipts.getWorkerOrderListInfo.path]: [workerCall((f) => ({ orderId: String(f.orderId), evaluateLevel: '0' }))],
  [receipts.addOrderAndUser.path]: [workerCall((f) => ({ orderId: String(f.orderId) }))],
  [receipts.confirmStart.path]: [workerCall((f) => ({ orderId: String(f.orderId) }))],
  [receipts.getMyOrder.path]: [workerCall(() => ({ orderAnduseState: '0', page: '1' }))],
  [attendance.addUserCustomizedWorkerInfo.path]: [
    workerCall((f) => ({ orderId: String(f.orderId), customizedId: '1', fl: '1', tapKey: 'tap-0001-abcd' })),
    workerCall((f) => ({
      orderId: String(f.orderId),
      customizedId: '1',
      fl: '1',
      tapKey: 'tap-0002-abcd',
      tapLatitude: '22.5285',
      tapLongitude: '113.944',
      tapAccuracy: '20',
      tapAt: '2027-01-02T07:55:00.000Z',
      tapUserId: '2',
    })),
  ],
  [attendance.getClockToday.path]: [workerCall((f) => ({ orderId: String(f.orderId) }))],
  [attendance.getUserCustomizedWorkerListInfo.path]: [
    workerCall((f) => ({ orderId: String(f.orderId), fl: '0', page: '1' })),
    employerCall((f) => ({ orderId: String(f.orderId), fl: '1', userId: '2', page: '1' })),
  ],
  [attendance.getWorkerOrderUser.path]: [employerCall((f) => ({ orderId: String(f.orderId), userName: '张', page: '1' }))],
  [settlements.payable.path]: [employerCall((f) => ({ orderId: String(f.orderId), userId: '2' }))],
  [settlements.check.path]: [employerCall((f) => ({ orderId: String(f.orderId), userId: '2', ...settlementParts }))],
  [settlements.pay.path]: [
    employerCall((f) => ({
      orderId: String(f.orderId),
      userId: '2',
      ...settlementParts,
      password: payPassword,
      orderAndUseRemarks: '辛苦了',
      orderAndUseImg: '',
    })),
  ],
  [settlements.latest.path]: [employerCall((f) => ({ orderId: String(f.orderId), userId: '2' }))],
  [settlements.history.path]: [employerCall((f) => ({ orderId: String(f.orderId), page: '1' }))],
  [workbook.recorderRecord.path]: [workerCall(() => ({ yearMonth: '2025-03' }))],
  [workbook.recorderRecordInfoDetails.path]: [workerCall((f) => ({ orderAndUseId: String(f.assignmentId) }))],
  [attendance.orderReceiptGetApplyCardReplacementList.path]: [workerCall(() => ({ page: '1' }))],
  [attendance.getApplyCardReplacementInfo.path]: [workerCall(() => ({ userWorkerId: '1', applyCardReplacementId: '0' }))],
  [attendance.addApplyCardReplacement.path]: [workerCall(() => ({ userWorkerId: '1', applyHours: '8', applyReason: '忘记打卡' }))],
  [attendance.orderGetApplyCardReplacementList.path]: [employerCall(() => ({ page: '1' }))],
  [attendance.updateApplyCardReplacement.path]: [employerCall(() => ({ applyCardReplacementId: '1', applyType: '1', applyHours: '7' }))],
  [reports.addWorkerOrderDaily.path]: [workerCall((f) => ({ orderId: String(f.orderId), dailyContent: '今天砌墙', dailyImg: '' }))],
  [reports.getWorkerOrderDailyRecord.path]: [
    employerCall((f) => ({ fl: '1', orderId: String(f.orderId), userName: '张', dailyWhetherRead: '0', page: '1' })),
    employerCall(() => ({ fl: '0', userName: '', dailyWhetherRead: '2', page: '1' })),
  ],
  [reports.getWorkerOrderDailyRecordDetails.path]: [employerCall(() => ({ dailyId: '1' }))],
  [wallet.summary.path]: [employerCall(() => ({ note: 'x' }))],
  [wallet.billMonth.path]: [employerCall(() => ({ moneyBillAddTimeString: '2025-03', page: '1' }))],
  [wallet.bill.path]: [employerCall(() => ({ moneyBillId: '1' }))],
  [wallet.recharge.path]: [employerCall(() => ({ fl: '1', moneyNumber: '10', way: '1' }))],
  [wallet.moveToEscrow.path]: [employerCall(() => ({ fl: '3', moneyNumber: '10', paws: payPassword }))],
  [wallet.withdrawalTerms.path]: [employerCall(() => ({ note: 'x' }))],
  [wallet.withdraw.path]: [
    employerCall(() => ({
      moneyWithdrawalType: '3',
      paws: payPassword,
      moneyBillName: '张三',
      moneyBillAccount: '',
      moneyNumber: '10',
      takeBank: '工商银行',
      takeBankCard: '6222020200112233445',
      takeBankAccount: '张三',
    })),
  ],
  [wallet.bankCard.path]: [employerCall(() => ({ note: 'x' }))],
  [wallet.saveBankCard.path]: [employerCall(() => ({ bankAccount: '张三', bankName: '工商银行', bankCard: '6222020200112233445' }))],
  [wallet.membershipPlans.path]: [employerCall(() => ({ note: 'x' }))],
  [wallet.buyMembership.path]: [employerCall(() => ({ fl: '3', moneyNumber: '30', memberType: '0', paws: payPassword }))],
  [sandbox.identities.path]: [publicCall(() => ({ note: 'x' }))],
  [sandbox.authorize.path]: [publicCall(() => ({ identity: 'wx-li' }))],
  [sandbox.pay.path]: [publicCall(() => ({ orderString: 'not-an-order-string', result: 'success' }))],
  // Sent form-encoded: the broken multipart bodies have their own table with the uploads.
  [profile.getUserInfo.path]: [employerCall(() => ({ note: 'x' }))],
  [profile.updateUserInfo.path]: [
    employerCall(
      () => ({
        userName: '张三',
        userNickname: '三哥',
        userCard: '11010519491231002X',
        userSex: '1',
        userEthnic: '1',
        userBirthdayString: '1990-05-06',
        userAddressCurrent: '440113',
        userAddressCurrentName: '广东省-广州市-番禺区',
        userAddressCurrentNameText: '市桥街道',
        userAddressId: '110101',
        userAddressName: '北京市-北京市-东城区',
        userAddressNameText: '',
      }),
      ['userAddressCurrentName', 'userAddressName'],
    ),
    employerCall((f) => ({ wxCode: f.wechatCode(), userWechat: '' })),
  ],
  [realname.getRealNameTable.path]: [workerCall(() => ({ note: 'x' }))],
  [realname.addRealNameTable.path]: [
    employerCall(() => ({
      userName: '张三',
      realCard: '11010519491231002X',
      realPositiveImg: '/202501/a.png',
      realNoPositiveImg: '/202501/b.png',
    })),
  ],
  [cards.getBusinessCard.path]: [workerCall(() => ({ note: 'x' }))],
  [cards.addUpBusinessCard.path]: [workerCall(() => cardForm, ['addressName', 'workTypeName'])],
  [cards.getProjectExperienceListUser.path]: [workerCall(() => ({ note: 'x' }))],
  [cards.getProjectExperienceListUserSingle.path]: [workerCall((f) => ({ projectExperienceId: String(f.projectId) }))],
  [cards.addProjectExperience.path]: [workerCall(() => projectForm, ['addressName'])],
  [cards.updateProjectExperience.path]: [
    workerCall((f) => ({ ...projectForm, projectExperienceId: String(f.projectId) }), ['addressName']),
  ],
  [cards.deleteProjectExperience.path]: [employerCall((f) => ({ projectExperienceId: String(f.projectId) }))],
  [cards.toBusinessCardInfo.path]: [employerCall((f) => ({ businessCardId: String(f.cardId), userId: String(f.workerId) }))],
  [cards.getBusinessCardList.path]: [employerCall(() => ({ workType: '木工' }))],
  [cards.getBusinessCardOrderInfo.path]: [employerCall((f) => ({ userId: String(f.workerId) }))],
  [cards.getMyWorkEvaluates.path]: [employerCall((f) => ({ userId: String(f.workerId) }))],
  [favourites.addCollectionBusinessCard.path]: [employerCall((f) => ({ businessCardId: String(f.cardId), fl: '1' }))],
  [favourites.getCollection.path]: [employerCall(() => ({ fl: '1' }))],
  [files.picture.path]: [employerCall(() => ({ business: '2' }))],
  [files.avatar.path]: [employerCall(() => ({ business: '2' }))],
  [files.idCard.path]: [employerCall(() => ({ business: '4' }))],
  [teams.getRanks.path]: [employerCall(() => ({ note: 'x' }))],
  [teams.addRanks.path]: [employerCall(() => ({ ranksName: '木工队' }))],
  [teams.updateRanks.path]: [employerCall((f) => ({ ranksId: String(f.ranksId), ranksName: '木工一队' }))],
  [teams.deleteRanks.path]: [employerCall((f) => ({ ranksId: String(f.ranksId) }))],
  [teams.getRanksDetails.path]: [employerCall((f) => ({ ranksId: String(f.ranksId) }))],
  [teams.addRanksDetails.path]: [
    employerCall((f) => ({ ranksId: String(f.ranksId), ranksDetailsName: '张三', ranksDetailsPhone: newPhone(), ranksSkill: '木工' })),
  ],
  [teams.updateRanksDetails.path]: [
    employerCall((f) => ({
      ranksDetailsId: String(f.memberId),
      ranksDetailsName: '李四',
      ranksDetailsPhone: newPhone(),
      ranksSkill: '瓦工',
    })),
  ],
  [teams.deleteRanksDetails.path]: [employerCall((f) => ({ rdranksDetailsId: String(f.memberId) }))],
  [evaluations.getWorkEvaluates.path]: [workerCall((f) => ({ orderId: String(f.orderId), userId: '1' }))],
};

/**
 * Builds a complete hand entry with hours, unit price, quantity and amount together, so that each
 * of these fields is swept whatever `kind` says. `without` drops fields that a call replaces by
 * others: `addEntries` leaves out `workDate` and adds `workDates`, which again makes eleven
 * parameters.
 */
function handEntry(f: Fixture, without: string[] = []): Record<string, string> {
  const all: Record<string, string> = {
    kind: '3',
    mailListId: String(f.foremanId),
    workDate: '2025-03-03',
    workHours: '8',
    overtimeHours: '1',
    itemName: '贴砖',
    unitPrice: '45',
    quantity: '2',
    amount: '300',
    project: '样板间',
    remark: '自带工具',
  };
  return Object.fromEntries(Object.entries(all).filter(([name]) => !without.includes(name)));
}
// Names sent beside their codes are derived from the codes, never read.
const cardForm: Record<string, string> = {
  userHeadPortrait: '',
  businessCardState: '1',
  businessCardAddress: '440113',
  addressName: '广东省-广州市-番禺区',
  businessCardWorkTypeId: '1',
  workTypeName: '木工',
  businessCardWorkAge: '5',
  businessCardIdentity: '1',
  businessCardGroupNumber: '3',
  businessCardProficiency: '2',
  businessCardIntroduce: '做事踏实',
  businessCardSkill: '木工',
  businessCardSkillImg: '',
};
/**
 * The setup creates the worker's project entry from this form and expects 200, so a value the
 * server no longer accepts fails in `beforeAll`, before the sweep. The table above may refer to it
 * although it is declared later, because the arrow functions there read it only when called.
 */
const projectForm: Record<string, string> = {
  projectExperienceName: '番禺装修',
  projectExperienceDescribe: '吊顶',
  projectExperienceImg: '',
  addressId: '440113',
  addressName: '广东省-广州市-番禺区',
  projectExperienceTimeString: '2024-05-01',
};

/**
 * The posting form mixes numbers and strings, while a baseline holds only strings, as a
 * form-encoded body would: 8 becomes '8'.
 */
function stringsOf(form: Record<string, string | number>): Record<string, string> {
  return Object.fromEntries(Object.entries(form).map(([k, v]) => [k, String(v)]));
}

/** Each value with whether a parameter that is read at all must refuse it. */
const badValues: [string, string | string[], boolean][] = [
  ['an id beyond the integer columns', '2147483648', false],
  ['a number beyond any column', '99999999999999999999999999', false],
  ['a negative number beyond any column', '-99999999999999999999', false],
  ['a hex number', '0x1F', false],
  ['an exponent', '1e309', false],
  ['blanks', '   ', false],
  ['nothing', '', false],
  ['a NUL', 'a\u0000b', true],
  ['an ESC sequence', '\u001b[31m红\u001b[0m', true],
  ['a BEL', '13800000000\u0007', true],
  ['a right-to-left override', '\u202egpj.exe', true],
  ['a text beyond every column', 'x'.repeat(5000), true],
  ['Chinese just beyond a 255 column', '工'.repeat(256), false],
  ['a repeated key', ['1', '2'], false],
];

/** What a JSON body can carry that a form cannot. */
const badJsonValues: [string, unknown][] = [
  ['a record', { orderId: 1 }],
  ['a list', [1, 2]],
  ['a number beyond any column', 1e300],
  ['a negative fraction', -0.5],
  ['true', true],
  ['null', null],
];

/**
 * Tells whether a character must not appear in stored text. It looks at the first UTF-16 unit
 * only, which is enough: characters made of two units start at 0xD800 or above and match none of
 * the conditions.
 */
const isControl = (c: string) => {
  const n = c.charCodeAt(0);
  // Line feed (0x0A) and carriage return (0x0D) are allowed, as text of several lines needs them;
  // a tab (0x09) is not. Beyond the range below 0x20, DEL (0x7F) and the right-to-left override
  // (0x202E) count too. BEL is 7, so it gives true; a line feed is 10 and gives false.
  return (n < 0x20 && n !== 0x0a && n !== 0x0d) || n === 0x7f || n === 0x202e;
};

function formBody(params: Record<string, string | string[]>): string {
  const form = new URLSearchParams();
  // A list is appended value by value, so ['1', '2'] for `orderId` becomes `orderId=1&orderId=2`.
  // Handing the record to the URLSearchParams constructor would join the list into the single
  // value `1,2`, and the repeated key would never be sent. A plain string is wrapped and flattened
  // back to one pair.
  for (const [key, value] of Object.entries(params)) for (const v of [value].flat()) form.append(key, v);
  return form.toString();
}

describe('bad input on every endpoint', () => {
  // Paths of the POST routes, collected while the server is being built; the test for missing
  // baselines compares them with the table.
  const registered = new Set<string>();
  let t: TestApp;
  let f: Fixture;

  beforeAll(async () => {
    // The hook has to be passed at the start, since routes are registered while the app is built.
    // Routes without POST are left out, as the sweep only posts.
    t = await startApp({}, { onRoute: (route) => [route.method].flat().includes('POST') && registered.add(route.url) });
    const boss = await employer(t);
    // Comes before the orders because the first one is paid from this wallet, and that payment has
    // to answer 200.
    await credit(t, boss.userId, 100_000_00);
    const paid = await postOrder(t, boss.token);
    // Paid before the worker applies; the unpaid order is posted separately, so both states exist
    // side by side for the sweep.
    expect((await payFromWallet(t, boss, paid)).code).toBe(200);
    const unpaid = await postOrder(t, boss.token);
    const w = await worker(t);
    // Creates the assignment that `myAssignment` looks up further down, so it cannot move below
    // the building of `f`.
    expect((await apply(t, w.token, paid.orderId)).code).toBe(200);
    const me = await post(t, '/user/loginWorkerUserInfo', {}, { token: boss.token });
    // The card and the project entry go through the endpoints, and their ids are then read back
    // from the lists. The same two forms serve as baselines, so the 200 here also shows that the
    // unaltered calls are well formed.
    expect((await post(t, '/card/addUpBusinessCard', cardForm, { token: w.token })).code).toBe(200);
    expect((await post(t, '/card/addProjectExperience', projectForm, { token: w.token })).code).toBe(200);
    const card = (await post(t, '/card/getBusinessCard', {}, { token: w.token })).data as {
      BusinessCard: { businessCardId: number; userId: number };
    };
    const projects = (await post(t, '/card/getProjectExperienceListUser', {}, { token: w.token })).data as {
      projectExperienceId: number;
    }[];
    const sandbox = t.app.ctx.providers.wechatSandbox;
    // Relies on the employer having at least one message by now; without one, reading the first
    // record below throws and the whole block fails in its setup.
    const news = await post(t, '/SystemOther/getSystemNewsList', { startPage: 1, totalPage: 10 }, { token: boss.token });
    await post(t, '/SystemOther/addMailListDtoInfo', { mailListName: '李四', mailListPhone: '13912345678' }, { token: boss.token });
    const book = await post(t, '/SystemOther/getMailListDtoInfo', {}, { token: boss.token });
    // The id is taken from the list, which is read after the contact has been added.
    const foremanId = (book.data as { mailListId: number }[])[0].mailListId;
    // Needs the contact's id, so it follows the contact. The reply's `data` is the new entry's id
    // itself and not a record around it.
    const entry = await post(
      t,
      '/handBook/addEntry',
      { kind: 1, mailListId: foremanId, workDate: '2025-03-03', workHours: '8', amount: '300' },
      { token: boss.token },
    );
    // The team and its member are made through the service functions, which return the ids
    // directly; no list has to be read back. The member needs the team's id, so the order of the
    // two calls matters.
    const ranksId = await addTeam(t.app.ctx, boss.userId, '木工队');
    const memberId = await addMember(t.app.ctx, boss.userId, ranksId, { name: '张三', phone: newPhone(), skill: '' });
    // Filled last, once all the ids are known. The baselines read it only when a test runs, so
    // nothing sees it half built.
    f = {
      employer: boss.token,
      worker: w.token,
      phone: (me.data as { user: { userPhone: string } }).user.userPhone,
      orderId: paid.orderId,
      unpaid,
      assignmentId: (await myAssignment(t, w.token, paid.orderId)).orderAndUseId,
      // Asks the sandbox for a code at each call. Without a sandbox, or when it issues none, the
      // parameter is sent empty instead of throwing.
      wechatCode: () => sandbox?.issueCode('wx-zhang')?.code ?? '',
      startTime: showDateTime(new Date(t.clock.now().getTime() + 3600_000), t.config.timeZone),
      messageId: (news.data as { records: { systemNewsId: number }[] }).records[0].systemNewsId,
      foremanId,
      entryId: entry.data as number,
      workerId: card.BusinessCard.userId,
      cardId: card.BusinessCard.businessCardId,
      projectId: projects[0].projectExperienceId,
      ranksId,
      memberId,
    };
  }, 60_000);

  afterAll(async () => {
    await t.close();
  });

  // Guards the sweep against gaps: a new POST endpoint fails here until it has a row in
  // `baselines`. It works in one direction only, so a row whose path is not registered is not
  // reported by this test.
  it('has a call for every registered endpoint', () => {
    const listed = Object.keys(baselines).map((path) => api + path);
    const apiRoutes = [...registered].filter((url) => url.startsWith(api + '/'));
    expect(apiRoutes.filter((url) => !listed.includes(url))).toEqual([]);
  });

  // One test for each path, titled with it. The cost grows with the parameters: 14 form values and
  // 6 JSON values make 20 requests for each one, so a call with two parameters sends 40. This is
  // why the time limit is far above the usual one.
  it.each(Object.entries(baselines))(
    '%s',
    async (path, calls) => {
      for (const call of calls) {
        // Looked up inside the test, because the tokens do not exist yet when the table of tests
        // is built.
        const token = call.as === 'worker' ? f.worker : call.as === 'nobody' ? undefined : f.employer;
        // The names come from the call itself, so a row with no parameters sends no request. The
        // `note` field in many rows gives the loop one name to work with.
        for (const name of Object.keys(call.params(f))) {
          for (const [what, value, mustRefuse] of badValues) {
            const body = formBody({ ...call.params(f), [name]: value });
            // `envelopeOf` already insists on HTTP status 200, so a server error has to be looked
            // for in the envelope's own `code`.
            const reply = envelopeOf(
              await t.app.inject({
                method: 'POST',
                url: api + path,
                payload: body,
                headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: token } : {}) },
              }),
            );
            // Names the parameter, the kind of value and the reply. One test sends many requests,
            // and without this text a failure would not tell which of them broke.
            const seen = `${name} = ${what}: ${reply.code} ${reply.msg}`;
            // Holds for all values, including those the endpoint may accept: '0x1F' can be refused
            // or taken, but it must not break the server.
            expect(reply.code, seen).not.toBe(500);
            // Values marked true have to be refused, unless the endpoint does not read the
            // parameter. `note` is exempt everywhere, and names in `ignored` are exempt for that
            // call: a NUL in `workTypeName` may still answer 200 on the card form, but one in
            // `businessCardSkill` may not. With no `ignored` list, all names but `note` are held
            // to the rule.
            if (mustRefuse && name !== 'note' && !call.ignored?.includes(name)) expect(reply.code, seen).not.toBe(200);
          }
          // The same parameter again with types that a form cannot express. The object payload is
          // serialised to JSON by `inject`, which sets the content type itself, and the other
          // parameters remain strings.
          for (const [what, value] of badJsonValues) {
            const reply = envelopeOf(
              await t.app.inject({
                method: 'POST',
                url: api + path,
                payload: { ...call.params(f), [name]: value },
                headers: token ? { authorization: token } : {},
              }),
            );
            // No refusal is demanded here, since some of these values may be acceptable for some
            // parameters; `true` or `null` only has to get an orderly answer.
            expect(reply.code, `${name} = ${what} in JSON: ${reply.code} ${reply.msg}`).not.toBe(500);
          }
        }
      }
    },
    120_000,
  );

  // Has to stay below the sweep. Tests of a block run in the order they are written, and this one
  // inspects what the sweep left behind; run alone, it sees only the rows of the setup.
  it('stored no text with a control character', async () => {
    // Listed by hand, so a new table that stores users' text is scanned only once its name is
    // added. `as const` keeps the names as literals, which the typed `selectFrom` needs.
    const tables = [
      'users',
      'orders',
      'order_assignments',
      'attendance_rules',
      'sms_codes',
      'favourite_orders',
      'system_news',
      'complaints',
      'evaluations',
      'foreman_contacts',
      'hand_entries',
      'hand_wage_standards',
      'hour_corrections',
      'daily_reports',
      'teams',
      'team_members',
    ] as const;
    for (const table of tables) {
      // The row type differs from table to table, so the rows are treated as plain records and
      // their columns are walked by name.
      const rows = (await t.app.ctx.db.selectFrom(table).selectAll().execute()) as Record<string, unknown>[];
      for (const row of rows) {
        for (const [column, value] of Object.entries(row)) {
          if (typeof value === 'string') expect([...value].some(isControl), `${table}.${column} = ${JSON.stringify(value)}`).toBe(false);
        }
      }
    }
  });
});

// With `trustProxy` on, the client address is normally taken from the X-Forwarded-For header. None
// of the three values here is a valid address, and each must give way to the address of the
// connection itself.
describe('a forged forwarded address behind a trusted proxy', () => {
  // `%j` prints the value as JSON, which keeps the NUL of the second case readable in the test's
  // title.
  it.each(['a'.repeat(100), '1.2.3.4\u0000', 'unknown'])('%j counts as the peer address', async (forwarded) => {
    // Each case starts its own server because the main block's server runs without `trustProxy`,
    // and because a new database makes the single-row check below possible.
    const t = await startApp({ trustProxy: true });
    try {
      const reply = envelopeOf(
        await t.app.inject({
          method: 'POST',
          url: `${api}/user/getVcode`,
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwarded },
          payload: `userPhone=${newPhone()}&fl=1`,
          remoteAddress: '10.0.0.7',
        }),
      );
      // The header must not cost the caller the request: the code is still sent.
      expect(reply.code).toBe(200);
      // The database is new and one code was requested, so the first row is the one this request
      // wrote.
      const [sent] = await t.app.ctx.db.selectFrom('sms_codes').select('client_ip').execute();
      // Compares the stored address, because that is where an unusable header value would end up.
      expect(sent.client_ip).toBe('10.0.0.7');
    } finally {
      // In `finally`, so that a failed expectation still closes the server and removes its data
      // directory.
      await t.close();
    }
  });
});
