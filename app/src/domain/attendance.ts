/** An order's attendance rule as "/order/getUserCustomizedWorkerInfo" sends it. */
export interface AttendanceRule {
  customizedId: number | string;
  /** HH:MM */
  oneUpperTime: string;
  oneLowerTime: string;
  twoUpperTime: string;
  twoLowerTime: string;
  customizedWorkingHours: number | string;
  /** Metres around the order's place within which a tap counts; 0 or absent: anywhere. */
  clockRadius?: number | string;
}

/** Choices of the "打卡范围" picker, in metres; 0 checks nothing. */
export const clockRadiusChoices: readonly number[] = [0, 100, 200, 300, 500, 1000, 2000];

/** "不限" or "300米". */
export function clockRadiusText(metres: number): string {
  return metres > 0 ? `${metres}米` : '不限';
}

export type RuleTimes = Pick<AttendanceRule, 'oneUpperTime' | 'oneLowerTime' | 'twoUpperTime' | 'twoLowerTime'>;

export const defaultRuleTimes: Readonly<RuleTimes> = {
  oneUpperTime: '08:00',
  oneLowerTime: '12:00',
  twoUpperTime: '14:00',
  twoLowerTime: '18:00',
};

/** Choices of the "正常工时" picker: 1 to 24 hours. */
export const workingHourChoices: readonly number[] = Array.from({ length: 24 }, (_, i) => i + 1);

export const defaultWorkingHours = workingHourChoices[7];

/** The one text the save call carries: "08:00-12:00,14:00-18:00". */
export function lowerTimeText(times: RuleTimes): string {
  return `${times.oneUpperTime}-${times.oneLowerTime},${times.twoUpperTime}-${times.twoLowerTime}`;
}

/** A rule kept on the device as JSON; null when there is none or it does not read as a rule. */
export function keptRule(text: string | null): AttendanceRule | null {
  if (!text) return null;
  try {
    const rule: unknown = JSON.parse(text);
    return isAttendanceRule(rule) ? rule : null;
  } catch {
    return null;
  }
}

/** A rule reply with something in it; the server answers null (or nothing) for an order without one. */
export function isAttendanceRule(data: unknown): data is AttendanceRule {
  return typeof data === 'object' && data !== null && 'customizedId' in data;
}

type Num = number | string;

/** The four clock points of a day, sent as `fl` of the clock-in call. */
export const ClockPoint = { oneUpper: 1, oneLower: 2, twoUpper: 3, twoLower: 4 } as const;
export type ClockPointCode = (typeof ClockPoint)[keyof typeof ClockPoint];

/** The clock-in screen's two blocks, each with its start and end point and the rule time shown. */
export const clockBlocks: readonly {
  title: string;
  points: readonly { code: ClockPointCode; label: string; ruleField: keyof RuleTimes }[];
}[] = [
  {
    title: '打卡一',
    points: [
      { code: ClockPoint.oneUpper, label: '上班时间', ruleField: 'oneUpperTime' },
      { code: ClockPoint.oneLower, label: '下班时间', ruleField: 'oneLowerTime' },
    ],
  },
  {
    title: '打卡二',
    points: [
      { code: ClockPoint.twoUpper, label: '上班时间', ruleField: 'twoUpperTime' },
      { code: ClockPoint.twoLower, label: '下班时间', ruleField: 'twoLowerTime' },
    ],
  },
];

/** The times clocked on a day, as day records and corrections send them. */
export interface ClockTimes {
  oneUpperTime1?: string | null;
  oneLowerTime1?: string | null;
  twoUpperTime1?: string | null;
  twoLowerTime1?: string | null;
}

/** A day record as the platform sends it; corrections are read in this shape. */
export interface ClockRecord extends ClockTimes {
  userWorkerId: Num;
  orderNumber?: string;
  addTimeString?: string;
  workingHours?: Num;
  overtimeHours?: Num;
  /** The hours the periods clocked in and out show, on a day left incomplete too (which is credited none). */
  punchedHours?: Num;
  /** 0 pending, 1 approved, 2 refused; absent when none was asked for. */
  applyType?: Num | null;
}

/** A clock point on the tile: recorded, missed, the next one due, or later in the day. */
export type PointState = 'done' | 'next' | 'missed' | 'later';

export interface TilePoint {
  point: ClockPointCode;
  /** The rule's time of the point, "HH:MM". */
  ruleTime: string;
  state: PointState;
  /** When it was recorded, "07:55"; empty when not. */
  clockTime: string;
  /** Recorded from a tap kept on the device and sent later. */
  offline: boolean;
}

/** The clock tile of the worker's day as the platform sees it. */
export interface ClockTile {
  /** The platform's time, "YYYY-MM-DD HH:MM:SS". */
  now: string;
  day: string;
  clockRadius: number;
  points: TilePoint[];
}

/** What a point says under its rule time: "已打卡 07:55", "待打卡", "未打卡", "待上传 07:55" for a kept tap. */
export function tilePointText(point: TilePoint, keptAt: string | null): string {
  if (point.state === 'done') return `已打卡 ${point.clockTime}`;
  if (keptAt) return `待上传 ${keptAt}`;
  if (point.state === 'missed') return '未打卡';
  if (point.state === 'next') return '待打卡';
  return '';
}

/** A platform time "YYYY-MM-DD HH:MM:SS" moved on by `ms`, in the same form (the platform's zone has no summer time). */
export function clockTextAfter(platformNow: string, ms: number): string {
  const start = Date.parse(`${platformNow.replace(' ', 'T')}Z`);
  if (Number.isNaN(start)) return '';
  return new Date(start + ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** "07:55" of a device time, in the device's own zone (the one the worker read when tapping). */
export function deviceClockText(iso: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/** For the employer: a point sent later from the phone ("离线补录") or with warnings about its position. */
export interface PunchMark {
  point: ClockPointCode;
  offline: boolean;
  /** When a tap sent later reached the platform, "09:30". */
  uploadedAt: string;
  notes: string[];
}

const pointNames: Record<ClockPointCode, string> = { 1: '第一段上班', 2: '第一段下班', 3: '第二段上班', 4: '第二段下班' };

export const pointName = (point: ClockPointCode) => pointNames[point] ?? '';

/** The start and end clocked in one period of a day; either may be missing. */
export type ClockPeriod = [start: string | null | undefined, end: string | null | undefined];

/** One worker's attendance day on one order. */
export interface AttendanceDay {
  dayId?: Num;
  orderNumber?: string;
  /** The day's date, as the lists show and search it. */
  date?: string;
  /** Credited hours; 0 or less is an abnormal day. */
  hours?: Num;
  /** Time clocked after the end of period two, apart from the credited hours. */
  overtime?: Num;
  /** The day's correction (`ApplyState`); absent when none was asked for. */
  correction?: Num | null;
  /** The times clocked in the day's two periods. */
  periods: ClockPeriod[];
  /** The employer's marks on the day's points; empty for the worker. */
  marks: PunchMark[];
}

/** The recorded times of a day by period: start and end of each. */
export function recordedPeriods(record: ClockTimes): ClockPeriod[] {
  return [
    [record.oneUpperTime1, record.oneLowerTime1],
    [record.twoUpperTime1, record.twoLowerTime1],
  ];
}

/** "7.5小时" for a day that earned hours, "异常" for one that did not. */
export function dayHoursText(workingHours: Num | undefined): { text: string; abnormal: boolean } {
  const hours = Number(workingHours);
  return hours > 0 ? { text: `${hours}小时`, abnormal: false } : { text: '异常', abnormal: true };
}

/** "加班1.5小时" for a day or worker with overtime, empty for none. */
export function overtimeText(hours: Num | undefined): string {
  const value = Number(hours);
  return value > 0 ? `加班${value}小时` : '';
}

/** Correction states by `applyType`. */
export const ApplyState = { pending: 0, approved: 1, refused: 2 } as const;
export const applyStateLabels = ['待审核', '已通过', '已拒绝'] as const;

/** The label of a correction state, or null when no correction was asked for. */
export function applyStateText(applyType: Num | null | undefined): string | null {
  if (applyType === undefined || applyType === null || applyType === '') return null;
  return applyStateLabels[Number(applyType)] ?? null;
}

export function isRefused(applyType: Num | null | undefined): boolean {
  return applyStateText(applyType) !== null && Number(applyType) === ApplyState.refused;
}

/** A day record with its correction, as "/orderReceipt/getApplyCardReplacementInfo" sends it. */
export interface CardReplacementApplication extends ClockRecord {
  applyCardReplacementId?: Num;
  afterModificationWorkingHours?: Num | null;
  applyHours?: Num;
  /** The hours the employer approved, which may differ from those asked. */
  approvedHours?: Num | null;
  userNickname?: string | null;
  applyReason?: string | null;
  applyTime?: string | null;
  userName?: string | null;
  orderProjectTitle?: string;
  orderAddTime?: string;
}

/** A day's hour correction: the day as clocked, and what was asked and decided about it. */
export interface Correction {
  dayId?: Num;
  applicationId?: Num;
  /** `ApplyState`; absent when none was asked for. */
  state?: Num | null;
  project?: string;
  orderNumber?: string;
  /** When the order was posted. */
  orderPostedAt?: string;
  date?: string;
  /** The hours the day was credited. */
  hours?: Num;
  /** The hours its punches show, shown beside the hours asked. */
  punchedHours?: Num;
  periods: ClockPeriod[];
  askedHours?: Num;
  /** The hours the application changes the day to. */
  changedHours?: Num | null;
  /** The hours the employer approved, which may differ from those asked. */
  approvedHours?: Num | null;
  reason?: string | null;
  askedAt?: string | null;
  workerName?: string | null;
  workerNickname?: string | null;
}

/** The worker may ask (again) while no correction is pending or approved. */
export function canApply(applyType: Num | null | undefined): boolean {
  return applyStateText(applyType) === null || isRefused(applyType);
}

/** The checks of "提交申请" in their order; the message of the first that fails, or null. */
export function applyHoursProblem(hours: string, recorded: Num | undefined): string | null {
  if (hours.trim() === '' || Number(hours) === 0) return '请输入申请的工作时间';
  if (Number(hours) === Number(recorded)) return '请输入认真输入工作时间';
  return null;
}

/** The hours a decided application stands at: those approved, else those asked. */
export function correctionHours(application: Correction): string {
  const approved = application.approvedHours;
  if (Number(application.state) === ApplyState.approved && approved !== null && approved !== undefined && approved !== '')
    return String(approved);
  const asked = application.changedHours ?? application.askedHours;
  return asked === null || asked === undefined ? '' : String(asked);
}

/** A worker as lists name them: the legal name, else the nickname, else "无". */
export function workerNameText(record: Pick<Correction, 'workerName' | 'workerNickname'>): string {
  return record.workerName || record.workerNickname || '无';
}

/** The first ten characters of a date-time text: its date. */
export function dayOf(time: string | null | undefined): string {
  return (time ?? '').slice(0, 10);
}

/** Wage state of a worker on an order (`orderAndUseMoneyStates`). */
export const MoneyState = { unpaid: 0, submitted: 1, accepted: 2, refused: 3, unfinished: 4 } as const;
const moneyListLabels = ['未发薪', '待核算', '已核算', '已拒绝', '未完成'];
const moneySummaryLabels = ['未发薪', '待审核', '已通过'];

/** The label on the employer's worker list. */
export function moneyStateListText(state: Num | undefined): string {
  return moneyListLabels[Number(state)] ?? '';
}

/** The label on one worker's summary: every state past the first three reads "已拒绝". */
export function moneyStateSummaryText(state: Num | undefined): string {
  return moneySummaryLabels[Number(state)] ?? '已拒绝';
}

/** The list settles a worker not yet paid or refused. */
export function settleFromList(state: Num | undefined): boolean {
  const s = Number(state);
  return s === MoneyState.unpaid || s === MoneyState.refused;
}

/** The summary settles any worker whose settlement is not waiting or accepted. */
export function settleFromSummary(state: Num | undefined): boolean {
  const s = Number(state);
  return s !== MoneyState.submitted && s !== MoneyState.accepted;
}

/** A worker of an order on the employer's attendance list. */
export interface OrderWorker {
  workerId?: Num;
  /** The legal name, else the nickname, else ''. */
  name: string;
  portrait?: string | null;
  /** `MoneyState` of the worker's wages on the order. */
  moneyState?: Num;
  /** 1 once the employer has evaluated the worker on this order. */
  evaluated?: Num;
}

/** A worker of an order as the attendance list sends it. */
export interface AttendanceWorker {
  orderId: Num;
  userId: Num;
  userName?: string | null;
  userNickname?: string | null;
  userHeadPortrait?: string | null;
  orderAndUseMoneyStates?: Num;
  evaluationStatus?: Num;
}

/** One worker's attendance on one order, with one page of its days. */
export interface AttendanceSummary {
  moneyState?: Num;
  /** Why the settlement was refused, when it was. */
  refusal?: string | null;
  firstDay?: string | null;
  lastDay?: string | null;
  dayCount?: Num;
  hours?: Num;
  overtime?: Num;
  project?: string;
  /** 1 once the employer has evaluated the worker on this order. */
  evaluated?: Num;
  orderNumber?: string;
  days: AttendanceDay[];
}

/** The summary's order number: its first day's, else its own. */
export function summaryOrderNumber(summary: AttendanceSummary): string {
  return summary.days[0]?.orderNumber ?? summary.orderNumber ?? '';
}
