/**
 * Every text of the system messages the platform writes. An event names its message here and
 * writes it with `writeMessage` in the transaction of the change it reports.
 */
export const billFoot = '查看账单详情';

/**
 * What `messageRow` turns into a system_news row. Each optional field left out has an effect:
 * without `billId` the foot is empty and the list shows bill 0; without `route` a tapped push
 * falls back to the messages screen; without `eventKey` the column is null, which by SQL default
 * conflicts with no other null, so a repeated `writeMessage` writes and pushes again.
 */
export interface SystemMessage {
  title: string;
  content: string;
  /** The transfer a message about money reports; such a message carries the bill foot. */
  billId?: number;
  /** The app screen, with its query, where the reader acts on it; a tap on the message or its push opens it. */
  route?: string;
  /** The event it reports, once per user: `correction:12`. */
  eventKey?: string;
}

/** The settlement a message to its employer is about. */
export interface SettlementRef {
  /**
   * Goes into the event key only; the screen's query is built from `orderId` and `workerId`.
   */
  settlementId: number;
  orderId: number;
  workerId: number;
}

/** How a worker is named to an employer: the real name once known, else the nickname. */
export const workerName = (u: { name: string; nickname: string }): string => u.name || u.nickname || '工人';

const quoted = (orderTitle: string) => `「${orderTitle}」`;

/**
 * Each entry only builds the message; nothing is stored or sent until a caller passes the result
 * on. Amounts, dates and reasons arrive as finished text and are pasted in unchanged: `yuan`
 * stands straight before 元, so a caller holding 12050 fen must pass "120.50".
 */
export const messages = {
  applicationAccepted: (orderTitle: string): SystemMessage => ({
    title: '申请已通过',
    content: `您申请的订单${quoted(orderTitle)}已被雇主同意，请留意开工时间，按时到场。`,
  }),
  applicationRefused: (orderTitle: string): SystemMessage => ({
    title: '申请未通过',
    content: `很遗憾，您申请的订单${quoted(orderTitle)}未被雇主同意，去看看附近的其他订单吧。`,
  }),
  arrivalConfirmed: (orderTitle: string): SystemMessage => ({
    title: '已确认入场',
    content: `雇主已确认您进入订单${quoted(orderTitle)}的工地，请每天按时打卡。`,
  }),
  projectStarting: (orderTitle: string, startText: string): SystemMessage => ({
    title: '项目开工通知',
    content: `您接的订单${quoted(orderTitle)}定于${startText}开工，请按时到场。`,
  }),
  // An empty reason takes its colon with it: 的录用。 instead of 的录用：工期变更。 The other texts with a
  // reason have no such branch and need one that is not empty.
  hireReleased: (orderTitle: string, reason: string): SystemMessage => ({
    title: '雇主已取消录用',
    content: `雇主取消了您在订单${quoted(orderTitle)}的录用${reason ? `：${reason}` : ''}。去看看附近的其他订单吧。`,
  }),
  lateCancelPaid: (orderTitle: string, yuan: string, billId: number): SystemMessage => ({
    title: '取消录用补偿已到账',
    content: `订单${quoted(orderTitle)}的雇主在开工前不久取消了您的录用，按平台规则补偿您${yuan}元，已存入您的钱包余额。`,
    billId,
  }),
  // `untilText` stands directly before 前, so it must be a moment, not a duration: "18:00" reads
  // 请在18:00前.
  placeOffered: (orderTitle: string, untilText: string): SystemMessage => ({
    title: '候补名额已空出',
    content: `您候补的订单${quoted(orderTitle)}空出了一个名额，请在${untilText}前到订单详情确认接单，逾期将让给下一位候补。`,
  }),
  offerLapsed: (orderTitle: string): SystemMessage => ({
    title: '候补名额已过期',
    content: `您未在时限内确认订单${quoted(orderTitle)}的候补名额，名额已让给下一位候补。`,
  }),
  projectEnded: (orderTitle: string): SystemMessage => ({
    title: '项目已结束',
    content: `您接的订单${quoted(orderTitle)}已结束，工钱核算后会打到您的钱包。`,
  }),
  escrowPaid: (orderTitle: string, yuan: string, billId: number): SystemMessage => ({
    title: '托管资金已支付',
    content: `订单${quoted(orderTitle)}的托管资金${yuan}元已支付，工人可以申请接单了。`,
    billId,
  }),
  paymentKeptInBalance: (yuan: string, billId: number): SystemMessage => ({
    title: '款项已存入余额',
    content: `您支付的${yuan}元已到账，订单已不再需要这笔托管资金，款项已存入您的钱包余额。`,
    billId,
  }),
  escrowRefunded: (orderTitle: string, yuan: string, billId: number): SystemMessage => ({
    title: '托管资金已退回',
    content: `订单${quoted(orderTitle)}已删除，托管资金${yuan}元已退回您的钱包余额。`,
    billId,
  }),
  verificationApproved: (): SystemMessage => ({
    title: '实名认证已通过',
    content: '您的实名认证已通过审核，现在可以申请订单了。',
  }),
  // Written by the settlement, withdrawal, recharge and verification roads as they land.
  settlementSubmitted: (orderTitle: string, yuan: string): SystemMessage => ({
    title: '工钱核算已提交',
    content: `雇主已提交订单${quoted(orderTitle)}的工钱核算，共${yuan}元，平台审核后打到您的钱包。`,
  }),
  settlementApproved: (orderTitle: string, yuan: string, billId: number): SystemMessage => ({
    title: '工钱已到账',
    content: `订单${quoted(orderTitle)}的工钱${yuan}元已打到您的钱包。`,
    billId,
  }),
  // The reason ends this text with nothing after it, while `settlementRefusedToEmployer` adds 。
  // and goes on, so a reason with its own full stop would show two there.
  settlementRefused: (orderTitle: string, reason: string): SystemMessage => ({
    title: '工钱核算未通过',
    content: `订单${quoted(orderTitle)}的工钱核算未通过审核：${reason}`,
  }),
  // Order 7, worker 42 and settlement 3 give the route `/pages/recordWork/settle?id=7&userId=42`
  // and the key `settlement-refused:3`. The order travels as `id` here but as `orderId` in the
  // approved message's route.
  settlementRefusedToEmployer: (orderTitle: string, reason: string, s: SettlementRef): SystemMessage => ({
    title: '工钱核算被退回',
    content: `您为订单${quoted(orderTitle)}提交的工钱核算未通过审核：${reason}。托管资金已退回，可修改后重新提交。`,
    route: `/pages/recordWork/settle?id=${s.orderId}&userId=${s.workerId}`,
    eventKey: `settlement-refused:${s.settlementId}`,
  }),
  // The key's prefix differs from the refusal's, so an employer told of a refusal can still be
  // told of an approval under the same settlement id.
  settlementApprovedToEmployer: (orderTitle: string, yuan: string, s: SettlementRef): SystemMessage => ({
    title: '工钱核算已通过',
    content: `您为订单${quoted(orderTitle)}提交的工钱核算已通过审核，${yuan}元已打到工人的钱包。`,
    route: `/pages/recordWork/settleDetail?orderId=${s.orderId}&userId=${s.workerId}`,
    eventKey: `settlement-approved:${s.settlementId}`,
  }),
  // Keyed by the assignment, not the order: two workers applying to one order each produce a
  // message, while the same assignment reported twice produces one. `workerName` is the finished
  // name here and hides the function of that name above.
  applicationReceived: (orderTitle: string, workerName: string, a: { orderId: number; assignmentId: number }): SystemMessage => ({
    title: '新的接单申请',
    content: `${workerName}申请了您的订单${quoted(orderTitle)}，请尽快处理。`,
    route: `/pages/component/orderUsers?orderId=${a.orderId}`,
    eventKey: `application:${a.assignmentId}`,
  }),
  // The route needs both ids, the day as `id` and the correction as `aid`, but the key takes the
  // correction alone, so a second correction of the same day is announced as well.
  correctionRequested: (
    orderTitle: string,
    workerName: string,
    c: { day: string; hours: number; dayId: number; correctionId: number },
  ): SystemMessage => ({
    title: '工时修改申请',
    content: `${workerName}申请将订单${quoted(orderTitle)}${c.day}的工时改为${c.hours}小时，请审批。`,
    route: `/pages/attend/approveDetail?id=${c.dayId}&aid=${c.correctionId}`,
    eventKey: `correction:${c.correctionId}`,
  }),
  /** One a day per worker and order: the reports of the day wait in the order's list. */
  dailyReportWritten: (orderTitle: string, workerName: string, r: { orderId: number; workerId: number; day: string }): SystemMessage => ({
    title: '新的工作日报',
    content: `${workerName}提交了订单${quoted(orderTitle)}的工作日报，请查看。`,
    route: `/pages/component/journaList?orderId=${r.orderId}`,
    eventKey: `report:${r.orderId}:${r.workerId}:${r.day}`,
  }),
  escrowReturned: (orderTitle: string, yuan: string, billId: number): SystemMessage => ({
    title: '剩余托管资金已退回',
    content: `订单${quoted(orderTitle)}的工人已全部结算，剩余托管资金${yuan}元已退回您的钱包余额。`,
    billId,
  }),
  withdrawalPaid: (yuan: string, billId: number): SystemMessage => ({
    title: '提现已到账',
    content: `您申请提现的${yuan}元已打款，请留意收款账户。`,
    billId,
  }),
  withdrawalRejected: (yuan: string, reason: string, billId: number): SystemMessage => ({
    title: '提现未通过',
    content: `您申请提现的${yuan}元未通过审核：${reason}。款项已退回钱包余额。`,
    billId,
  }),
  rechargeBooked: (yuan: string, billId: number): SystemMessage => ({
    title: '充值成功',
    content: `您充值的${yuan}元已到账。`,
    billId,
  }),
  membershipBought: (period: string, expiry: string, billId: number): SystemMessage => ({
    title: '超级会员已开通',
    content: `您已购买${period}超级会员，有效期至${expiry}。`,
    billId,
  }),
  // Has no `eventKey`, so nothing here stops a repeat; how often the reminder goes out rests with
  // the caller. `days` is printed as given: 3 reads 将于3天后.
  autoSettlementComing: (orderTitle: string, workerName: string, days: number): SystemMessage => ({
    title: '工钱即将自动结算',
    content: `订单${quoted(orderTitle)}工人${workerName}的工钱尚未结算，将于${days}天后自动结算，按考勤工时从托管资金支付。如需自行结算，或对某天工时有异议（工人的工时修改申请待审批时该天暂不结算），请在订单的考勤记录中处理。`,
  }),
  autoSettlementShort: (orderTitle: string, workerName: string, shortYuan: string): SystemMessage => ({
    title: '托管资金不足',
    content: `订单${quoted(orderTitle)}工人${workerName}的工钱已到自动结算时间，但托管资金还差${shortYuan}元，请尽快充值托管资金或自行结算。`,
  }),
  autoSettledToEmployer: (orderTitle: string, workerName: string, yuan: string): SystemMessage => ({
    title: '工钱已自动结算',
    content: `订单${quoted(orderTitle)}工人${workerName}的工钱已按考勤工时自动结算，共${yuan}元，已从托管资金支付。`,
  }),
  // Carries no `billId`, unlike `settlementApproved`: the text promises the money after the
  // platform's check, so the row has an empty foot and names no transfer.
  autoSettledToWorker: (orderTitle: string, yuan: string): SystemMessage => ({
    title: '工钱已自动结算',
    content: `雇主未按时结算订单${quoted(orderTitle)}的工钱，平台已按考勤工时为您自动结算，共${yuan}元，平台审核后打到您的钱包。`,
  }),
  // `when` follows the title directly and precedes 开工, as in 「…」明天开工; `startUnconfirmed` puts it
  // before 的开工, so one wording should fit both.
  startConfirmAsked: (orderTitle: string, when: string): SystemMessage => ({
    title: '开工确认',
    content: `订单${quoted(orderTitle)}${when}开工，请确认。请在订单详情中点“确认开工”，让雇主知道您会按时到场。`,
  }),
  startUnconfirmed: (orderTitle: string, workerName: string, when: string): SystemMessage => ({
    title: '工人未确认开工',
    content: `工人${workerName}尚未确认订单${quoted(orderTitle)}${when}的开工，可在订单的报名列表中联系工人，或取消录用。`,
  }),
  verificationRefused: (reason: string): SystemMessage => ({
    title: '实名认证未通过',
    content: `您的实名认证未通过审核：${reason}。请重新提交清晰的身份证照片。`,
  }),
  verificationResubmit: (reason: string): SystemMessage => ({
    title: '请重新提交实名认证',
    content: `您的实名认证需要重新提交：${reason}。请按提示修改后重新提交。`,
  }),
};
