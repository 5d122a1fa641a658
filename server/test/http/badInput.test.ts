import { createECDH } from 'node:crypto';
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
  employer: string;
  worker: string;
  phone: string;
  orderId: number;
  unpaid: { orderId: number; bg: string };
  assignmentId: number;
  wechatCode: () => string;
  startTime: string;
  messageId: number;
  foremanId: number;
  entryId: number;
  /** The worker's user id, business card and project entry. */
  workerId: number;
  cardId: number;
  projectId: number;
  ranksId: number;
  memberId: number;
}

interface Baseline {
  as?: 'employer' | 'worker' | 'nobody';
  params: (f: Fixture) => Record<string, string>;
  /** Sent as the app sends them, but not read by the endpoint. */
  ignored?: string[];
}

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

const employerCall = (params: Baseline['params'], ignored?: string[]): Baseline => ({ params, ignored });
const workerCall = (params: Baseline['params'], ignored?: string[]): Baseline => ({ as: 'worker', params, ignored });
const publicCall = (params: Baseline['params']): Baseline => ({ as: 'nobody', params });

// A single-person day-pay order reads no team sizes, month pay or total; the work type's name comes from its id.
const unreadByDayPay = ['orderWorkTypeName', 'orderNumberRise', 'orderNumberStop', 'orderTotal', 'orderMonthSalary'];

/** A call each endpoint would take; a new endpoint needs its row here. */
const baselines: Record<string, Baseline[]> = {
  '/appUrl/getAppUrlInfo': [publicCall(() => ({ versionNumber: '1.0.0' }))],
  '/user/getVcode': [publicCall(() => ({ userPhone: newPhone(), fl: '1' }))],
  '/user/registerWorkerUser': [publicCall(() => ({ userPhone: newPhone(), userPassword: goodPassword, code: '123456' }))],
  '/user/loginWorkerUserCode': [publicCall(() => ({ userPhone: newPhone(), code: '123456' }))],
  '/user/loginWorkerUser': [publicCall(() => ({ userPhone: newPhone(), userPassword: goodPassword }))],
  '/user/touristLoginWorkerUser': [publicCall(() => ({ note: 'x' }))],
  // Without a token: one it ended would be gone for the endpoints after it (the sessions tests log out).
  '/user/logout': [publicCall(() => ({ note: 'x' }))],
  '/user/loginUserWechat': [
    publicCall((f) => ({
      wxCode: f.wechatCode(),
      userWechat: '',
      userSex: '1',
      userNickname: '张师傅',
      userHeadPortrait: 'https://img.example/a.png',
    })),
  ],
  '/user/loginWorkerUserInfo': [employerCall(() => ({ note: 'x' }))],
  '/user/updateWorkerUserClientid': [employerCall(() => ({ clientid: 'client-1' }))],
  '/user/getWebPushKey': [publicCall(() => ({}))],
  '/user/saveWebPushSubscription': [employerCall(() => ({ clientid: 'client-1', ...webPushSubscription }))],
  '/user/removeWebPushSubscription': [employerCall(() => ({ clientid: 'client-1' }))],
  '/user/updateUserPayPassword': [employerCall((f) => ({ userPhone: f.phone, code: '123456', userPayPassword: '135790' }))],
  '/user/updatePawss': [employerCall((f) => ({ userPhone: f.phone, code: '123456', userPassword: goodPassword }))],
  '/user/updateUserPhone': [employerCall(() => ({ userPhone: newPhone(), code: '123456' }))],
  '/user/getImgs': [employerCall(() => ({ note: 'x' }))],
  '/SystemOther/getSystemNewsUnreadCount': [employerCall(() => ({ note: 'x' }))],
  '/SystemOther/addCollectionBusinessOrder': [workerCall((f) => ({ orderId: String(f.orderId), fl: '1' }))],
  '/SystemOther/getSystemNewsList': [employerCall(() => ({ startPage: '1', totalPage: '10' }))],
  '/SystemOther/updateSystemNews': [employerCall((f) => ({ systemNewsId: String(f.messageId) }))],
  '/SystemOther/getSystemInformationList': [publicCall(() => ({ note: 'x' }))],
  '/SystemOther/getSystemInformationContent': [publicCall(() => ({ systemInformationId: '1' }))],
  '/SystemOther/getSystemInformationContentInfo': [publicCall(() => ({ systemInformationId: '1' }))],
  '/SystemOther/addComplaint': [
    employerCall(() => ({ complaintType: '3', complaintContent: '定位不准', complaintImg: '' })),
    workerCall((f) => ({ complaintType: '2', complaintCoverId: String(f.orderId), complaintContent: '虚假招工', complaintImg: '' })),
    employerCall((f) => ({ complaintType: '1', complaintCoverId: String(f.workerId), complaintContent: '到场就走', complaintImg: '' })),
  ],
  '/SystemOther/addEvaluate': [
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
  '/SystemOther/getMailListDtoInfo': [employerCall(() => ({ note: 'x' }))],
  '/SystemOther/addMailListDtoInfo': [
    employerCall(() => ({ mailListName: '王建国', mailListPhone: '13912345678', mailListUpdateRemarks: '木工班' })),
  ],
  '/SystemOther/delMailListDtoInfo': [employerCall(() => ({ mailListId: '999,1000' }))],
  '/handBook/addEntry': [employerCall((f) => handEntry(f))],
  '/handBook/addEntries': [employerCall((f) => ({ ...handEntry(f, ['workDate']), workDates: '2025-03-04,2025-03-05' }))],
  '/handBook/updateEntry': [employerCall((f) => ({ ...handEntry(f), entryId: String(f.entryId) }))],
  '/handBook/deleteEntry': [employerCall(() => ({ entryId: '999' }))],
  '/handBook/getEntry': [employerCall((f) => ({ entryId: String(f.entryId) }))],
  '/handBook/getMonthEntries': [employerCall(() => ({ yearMonth: '2025-03' }))],
  '/handBook/getWageStandard': [employerCall((f) => ({ mailListId: String(f.foremanId) }))],
  '/handBook/setWageStandard': [
    employerCall((f) => ({ mailListId: String(f.foremanId), standardHours: '8', dayWage: '300', overtimeHourWage: '40' })),
  ],
  '/handBook/getUnsettled': [employerCall(() => ({ note: 'x' }))],
  '/handBook/settle': [employerCall((f) => ({ mailListId: String(f.foremanId), received: '300' }))],
  '/card/getWorkTypeList': [employerCall(() => ({ note: 'x' }))],
  '/order/addUpWorkerOrderInfo': [
    employerCall(() => stringsOf(postingForm()), unreadByDayPay),
    employerCall((f) => stringsOf(postingForm({ fl: f.unpaid.orderId })), unreadByDayPay),
  ],
  '/order/getWorkerOrderList': [
    employerCall((f) => ({ fl: '1', orderId: String(f.orderId), orderProjectStart: '0', orderProjectTitle: '木工' })),
    workerCall(() => ({
      fl: '2',
      orderLatitude: '22.5',
      orderLongitude: '113.9',
      orderWorkTypeId: '1',
      orderAddressName: '深圳市',
      nearbyRange: '50',
    })),
  ],
  '/order/getWorkerOrderListAddress': [workerCall(() => ({ note: 'x' }))],
  '/order/addUpWorkerOrderInfoPay': [
    employerCall((f) => ({ orderId: String(f.unpaid.orderId), bg: f.unpaid.bg, fl: '3', userPassword: payPassword })),
    employerCall((f) => ({ orderId: String(f.unpaid.orderId), bg: f.unpaid.bg, fl: '2', userPassword: '' })),
  ],
  '/order/getPaymentSuccessful': [employerCall((f) => ({ orderId: String(f.orderId) }))],
  '/order/updateWorkerOrderInfoState': [employerCall((f) => ({ orderId: String(f.orderId), state: '4', stime: f.startTime }))],
  '/order/deleteWorkerOrderInfo': [employerCall((f) => ({ orderId: String(f.unpaid.orderId) }))],
  '/order/getOrderAndUserNumber': [employerCall((f) => ({ orderId: String(f.orderId) }))],
  '/order/getUserCustomizedWorkerInfo': [employerCall((f) => ({ orderId: String(f.orderId) }))],
  '/order/addUpCustomizedWorker': [
    employerCall((f) => ({ orderId: String(f.orderId), lowerTime: '08:00-12:00,14:00-18:00', fl: '0', customizedWorkingHours: '8' })),
  ],
  '/order/getWorkerOrderUser2': [employerCall((f) => ({ orderId: String(f.orderId), orderAndUseState: '0', userName: '张' }))],
  '/order/updateWorkerOrderUserState': [
    employerCall((f) => ({ orderAndUseId: String(f.assignmentId), orderAndUseState: '1', orderAndUseReason: '' })),
    workerCall((f) => ({ orderAndUseId: String(f.assignmentId), orderAndUseState: '4', orderAndUseReason: '家里有事' })),
  ],
  '/orderReceipt/getWorkerOrderListInfo': [workerCall((f) => ({ orderId: String(f.orderId), evaluateLevel: '0' }))],
  '/orderReceipt/addOrderAndUser': [workerCall((f) => ({ orderId: String(f.orderId) }))],
  '/orderReceipt/getMyOrder': [workerCall(() => ({ orderAnduseState: '0', page: '1' }))],
  '/orderReceipt/addUserCustomizedWorkerInfo': [
    workerCall((f) => ({ orderId: String(f.orderId), customizedId: '1', fl: '1', tapKey: 'tap-0001-abcd' })),
  ],
  '/orderReceipt/getUserCustomizedWorkerListInfo': [
    workerCall((f) => ({ orderId: String(f.orderId), fl: '0', page: '1' })),
    employerCall((f) => ({ orderId: String(f.orderId), fl: '1', userId: '2', page: '1' })),
  ],
  '/order/getWorkerOrderUser': [employerCall((f) => ({ orderId: String(f.orderId), userName: '张', page: '1' }))],
  '/order/getPayWages': [employerCall((f) => ({ orderId: String(f.orderId), userId: '2' }))],
  '/order/toPayWages': [employerCall((f) => ({ orderId: String(f.orderId), userId: '2', ...settlementParts }))],
  '/order/payWages': [
    employerCall((f) => ({
      orderId: String(f.orderId),
      userId: '2',
      ...settlementParts,
      password: payPassword,
      orderAndUseRemarks: '辛苦了',
      orderAndUseImg: '',
    })),
  ],
  '/order/getSettlementSuccess': [employerCall((f) => ({ orderId: String(f.orderId), userId: '2' }))],
  '/order/getSettlementHistory': [employerCall((f) => ({ orderId: String(f.orderId), page: '1' }))],
  '/recorder/recorderRecord': [workerCall(() => ({ yearMonth: '2025-03' }))],
  '/recorder/recorderRecordInfoDetails': [workerCall((f) => ({ orderAndUseId: String(f.assignmentId) }))],
  '/orderReceipt/getApplyCardReplacementList': [workerCall(() => ({ page: '1' }))],
  '/orderReceipt/getApplyCardReplacementInfo': [workerCall(() => ({ userWorkerId: '1', applyCardReplacementId: '0' }))],
  '/orderReceipt/addApplyCardReplacement': [workerCall(() => ({ userWorkerId: '1', applyHours: '8', applyReason: '忘记打卡' }))],
  '/order/getApplyCardReplacementList': [employerCall(() => ({ page: '1' }))],
  '/order/updateApplyCardReplacement': [employerCall(() => ({ applyCardReplacementId: '1', applyType: '1', applyHours: '7' }))],
  '/orderReceipt/addWorkerOrderDaily': [workerCall((f) => ({ orderId: String(f.orderId), dailyContent: '今天砌墙', dailyImg: '' }))],
  '/orderReceipt/getWorkerOrderDailyRecord': [
    employerCall((f) => ({ fl: '1', orderId: String(f.orderId), userName: '张', dailyWhetherRead: '0', page: '1' })),
    employerCall(() => ({ fl: '0', userName: '', dailyWhetherRead: '2', page: '1' })),
  ],
  '/orderReceipt/getWorkerOrderDailyRecordDetails': [employerCall(() => ({ dailyId: '1' }))],
  '/money/myMoney': [employerCall(() => ({ note: 'x' }))],
  '/money/getMoneyBillUser': [employerCall(() => ({ moneyBillAddTimeString: '2025-03', page: '1' }))],
  '/money/getMoneyBillUserInfo': [employerCall(() => ({ moneyBillId: '1' }))],
  '/money/Recharge': [employerCall(() => ({ fl: '1', moneyNumber: '10', way: '1' }))],
  '/money/addUserTrusteeship': [employerCall(() => ({ fl: '3', moneyNumber: '10', paws: payPassword }))],
  '/money/getMoney': [employerCall(() => ({ note: 'x' }))],
  '/money/cashWithdrawal': [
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
  '/user/getBank': [employerCall(() => ({ note: 'x' }))],
  '/user/addUpBankInfo': [employerCall(() => ({ bankAccount: '张三', bankName: '工商银行', bankCard: '6222020200112233445' }))],
  '/SystemOther/getMember': [employerCall(() => ({ note: 'x' }))],
  '/money/addMemberNew': [employerCall(() => ({ fl: '3', moneyNumber: '30', memberType: '0', paws: payPassword }))],
  '/sandbox/wechat/identities': [publicCall(() => ({ note: 'x' }))],
  '/sandbox/wechat/authorize': [publicCall(() => ({ identity: 'wx-li' }))],
  '/sandbox/pay': [publicCall(() => ({ orderString: 'not-an-order-string', result: 'success' }))],
  // Sent form-encoded: the broken multipart bodies have their own table with the uploads.
  '/user/getUserInfo': [employerCall(() => ({ note: 'x' }))],
  '/user/updateUserInfo': [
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
  '/user/getRealNameTable': [workerCall(() => ({ note: 'x' }))],
  '/user/addRealNameTable': [
    employerCall(() => ({
      userName: '张三',
      realCard: '11010519491231002X',
      realPositiveImg: '/202501/a.png',
      realNoPositiveImg: '/202501/b.png',
    })),
  ],
  '/card/getBusinessCard': [workerCall(() => ({ note: 'x' }))],
  '/card/addUpBusinessCard': [workerCall(() => cardForm, ['addressName', 'workTypeName'])],
  '/card/getProjectExperienceListUser': [workerCall(() => ({ note: 'x' }))],
  '/card/getProjectExperienceListUserSingle': [workerCall((f) => ({ projectExperienceId: String(f.projectId) }))],
  '/card/addProjectExperience': [workerCall(() => projectForm, ['addressName'])],
  '/card/updateProjectExperience': [workerCall((f) => ({ ...projectForm, projectExperienceId: String(f.projectId) }), ['addressName'])],
  '/card/deleteProjectExperience': [employerCall((f) => ({ projectExperienceId: String(f.projectId) }))],
  '/card/toBusinessCardInfo': [employerCall((f) => ({ businessCardId: String(f.cardId), userId: String(f.workerId) }))],
  '/card/getBusinessCardList': [employerCall(() => ({ workType: '木工' }))],
  '/orderReceipt/getBusinessCardOrderInfo': [employerCall((f) => ({ userId: String(f.workerId) }))],
  '/orderReceipt/getMyWorkEvaluates': [employerCall((f) => ({ userId: String(f.workerId) }))],
  '/SystemOther/addCollectionBusinessCard': [employerCall((f) => ({ businessCardId: String(f.cardId), fl: '1' }))],
  '/SystemOther/getCollection': [employerCall(() => ({ fl: '1' }))],
  '/file/uploadFile': [employerCall(() => ({ business: '2' }))],
  '/file/uploadFileHead': [employerCall(() => ({ business: '2' }))],
  '/file/uploadIdcardFile': [employerCall(() => ({ business: '4' }))],
  '/card/getRanks': [employerCall(() => ({ note: 'x' }))],
  '/card/addRanks': [employerCall(() => ({ ranksName: '木工队' }))],
  '/card/updateRanks': [employerCall((f) => ({ ranksId: String(f.ranksId), ranksName: '木工一队' }))],
  '/card/deleteRanks': [employerCall((f) => ({ ranksId: String(f.ranksId) }))],
  '/card/getRanksDetails': [employerCall((f) => ({ ranksId: String(f.ranksId) }))],
  '/card/addRanksDetails': [
    employerCall((f) => ({ ranksId: String(f.ranksId), ranksDetailsName: '张三', ranksDetailsPhone: newPhone(), ranksSkill: '木工' })),
  ],
  '/card/updateRanksDetails': [
    employerCall((f) => ({
      ranksDetailsId: String(f.memberId),
      ranksDetailsName: '李四',
      ranksDetailsPhone: newPhone(),
      ranksSkill: '瓦工',
    })),
  ],
  '/card/deleteRanksDetails': [employerCall((f) => ({ rdranksDetailsId: String(f.memberId) }))],
  '/orderReceipt/getWorkEvaluates': [workerCall((f) => ({ orderId: String(f.orderId), userId: '1' }))],
};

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
const projectForm: Record<string, string> = {
  projectExperienceName: '番禺装修',
  projectExperienceDescribe: '吊顶',
  projectExperienceImg: '',
  addressId: '440113',
  addressName: '广东省-广州市-番禺区',
  projectExperienceTimeString: '2024-05-01',
};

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

const isControl = (c: string) => {
  const n = c.charCodeAt(0);
  return (n < 0x20 && n !== 0x0a && n !== 0x0d) || n === 0x7f || n === 0x202e;
};

function formBody(params: Record<string, string | string[]>): string {
  const form = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) for (const v of [value].flat()) form.append(key, v);
  return form.toString();
}

describe('bad input on every endpoint', () => {
  const registered = new Set<string>();
  let t: TestApp;
  let f: Fixture;

  beforeAll(async () => {
    t = await startApp({}, { onRoute: (route) => [route.method].flat().includes('POST') && registered.add(route.url) });
    const boss = await employer(t);
    await credit(t, boss.userId, 100_000_00);
    const paid = await postOrder(t, boss.token);
    expect((await payFromWallet(t, boss, paid)).code).toBe(200);
    const unpaid = await postOrder(t, boss.token);
    const w = await worker(t);
    expect((await apply(t, w.token, paid.orderId)).code).toBe(200);
    const me = await post(t, '/user/loginWorkerUserInfo', {}, { token: boss.token });
    expect((await post(t, '/card/addUpBusinessCard', cardForm, { token: w.token })).code).toBe(200);
    expect((await post(t, '/card/addProjectExperience', projectForm, { token: w.token })).code).toBe(200);
    const card = (await post(t, '/card/getBusinessCard', {}, { token: w.token })).data as {
      BusinessCard: { businessCardId: number; userId: number };
    };
    const projects = (await post(t, '/card/getProjectExperienceListUser', {}, { token: w.token })).data as {
      projectExperienceId: number;
    }[];
    const sandbox = t.app.ctx.providers.wechatSandbox;
    const news = await post(t, '/SystemOther/getSystemNewsList', { startPage: 1, totalPage: 10 }, { token: boss.token });
    await post(t, '/SystemOther/addMailListDtoInfo', { mailListName: '李四', mailListPhone: '13912345678' }, { token: boss.token });
    const book = await post(t, '/SystemOther/getMailListDtoInfo', {}, { token: boss.token });
    const foremanId = (book.data as { mailListId: number }[])[0].mailListId;
    const entry = await post(
      t,
      '/handBook/addEntry',
      { kind: 1, mailListId: foremanId, workDate: '2025-03-03', workHours: '8', amount: '300' },
      { token: boss.token },
    );
    const ranksId = await addTeam(t.app.ctx, boss.userId, '木工队');
    const memberId = await addMember(t.app.ctx, boss.userId, ranksId, { name: '张三', phone: newPhone(), skill: '' });
    f = {
      employer: boss.token,
      worker: w.token,
      phone: (me.data as { user: { userPhone: string } }).user.userPhone,
      orderId: paid.orderId,
      unpaid,
      assignmentId: (await myAssignment(t, w.token, paid.orderId)).orderAndUseId,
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

  it('has a call for every registered endpoint', () => {
    const listed = Object.keys(baselines).map((path) => api + path);
    const apiRoutes = [...registered].filter((url) => url.startsWith(api + '/'));
    expect(apiRoutes.filter((url) => !listed.includes(url))).toEqual([]);
  });

  it.each(Object.entries(baselines))(
    '%s',
    async (path, calls) => {
      for (const call of calls) {
        const token = call.as === 'worker' ? f.worker : call.as === 'nobody' ? undefined : f.employer;
        for (const name of Object.keys(call.params(f))) {
          for (const [what, value, mustRefuse] of badValues) {
            const body = formBody({ ...call.params(f), [name]: value });
            const reply = envelopeOf(
              await t.app.inject({
                method: 'POST',
                url: api + path,
                payload: body,
                headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: token } : {}) },
              }),
            );
            const seen = `${name} = ${what}: ${reply.code} ${reply.msg}`;
            expect(reply.code, seen).not.toBe(500);
            if (mustRefuse && name !== 'note' && !call.ignored?.includes(name)) expect(reply.code, seen).not.toBe(200);
          }
          for (const [what, value] of badJsonValues) {
            const reply = envelopeOf(
              await t.app.inject({
                method: 'POST',
                url: api + path,
                payload: { ...call.params(f), [name]: value },
                headers: token ? { authorization: token } : {},
              }),
            );
            expect(reply.code, `${name} = ${what} in JSON: ${reply.code} ${reply.msg}`).not.toBe(500);
          }
        }
      }
    },
    120_000,
  );

  it('stored no text with a control character', async () => {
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
      const rows = (await t.app.ctx.db.selectFrom(table).selectAll().execute()) as Record<string, unknown>[];
      for (const row of rows) {
        for (const [column, value] of Object.entries(row)) {
          if (typeof value === 'string') expect([...value].some(isControl), `${table}.${column} = ${JSON.stringify(value)}`).toBe(false);
        }
      }
    }
  });
});

describe('a forged forwarded address behind a trusted proxy', () => {
  it.each(['a'.repeat(100), '1.2.3.4\u0000', 'unknown'])('%j counts as the peer address', async (forwarded) => {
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
      expect(reply.code).toBe(200);
      const [sent] = await t.app.ctx.db.selectFrom('sms_codes').select('client_ip').execute();
      expect(sent.client_ip).toBe('10.0.0.7');
    } finally {
      await t.close();
    }
  });
});
