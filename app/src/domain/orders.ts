import type { EvaluationCounts } from './evaluations';

/** Job orders and assignments as the platform sends them; field names are the server's own. */

export type Num = number | string;

export interface JobOrder {
  orderId: Num;
  orderNumber?: string;
  orderProjectTitle?: string;
  orderWorkTypeId?: Num;
  orderWorkTypeName?: string;
  /** 1 single person, 2 team. */
  orderPersonnelType?: Num;
  orderNumberRise?: Num;
  orderNumberStop?: Num;
  orderRanksNumber?: Num;
  /** 1 month, 2 day, 3 other, 4 piece. */
  orderSalaryType?: Num;
  orderDaySalary?: Num;
  orderMonthSalary?: Num;
  orderDaySalaryDays?: Num;
  /** 1 set per unit, 2 a total quantity. */
  orderConstructionTotal?: Num;
  orderTotal?: Num;
  orderOtherMode?: Num;
  orderOtherModeOvertime?: Num;
  orderOtherModeTimeSalary?: Num;
  orderUserRequirement?: string;
  orderJobContent?: string;
  orderAddressName?: string;
  orderLatitude?: Num;
  orderLongitude?: Num;
  orderName?: string;
  orderPhone?: string;
  orderAddTime?: string;
  /** Project state, see projectStateLabels. */
  orderProjectStart?: Num;
  /** 1 when the order has all the workers it needs. */
  orderRecruitState?: Num;
  orderSetStartTime?: string;
  orderReleaseUserHeadPortrait?: string;
  distance?: Num;
  price?: string;
  orderAddTimeString?: string;
  completeTime?: string;
  /** The employer's own list: 0 while the escrow is unpaid, and the escrow in yuan. */
  orderPaid?: Num;
  bg?: Num;
  /** Present when the caller holds an assignment on the order. */
  orderAndUseId?: Num;
  orderAndUseState?: Num;
}

export interface OrderAssignment extends Partial<JobOrder> {
  orderAndUseId: Num;
  orderAndUseState: Num;
  orderAndUseAddTime?: string;
  orderAndUseReason?: string;
  orderAndUseReceiptTime?: string;
  orderAndUseWorkDays?: Num;
  orderAndUseWorkingHours?: Num;
  orderAndUseWorkOvertimeHours?: Num;
  orderAndUseMoneyStates?: Num;
  orderAndUseMoneyState?: Num;
  orderAndUseSubsidyMoney?: Num;
  orderAndUseRewardMoney?: Num;
  orderAndUseFineMoney?: Num;
  orderAndUseDeductionMoney?: Num;
  orderAndUseRemarks?: string;
  orderAndUseImg?: string;
  evaluateFl?: Num;
  evaluationStatus?: Num;
  userId?: Num;
  userName?: string;
  /** Shown in place of `userName` while the worker has no legal name on file. */
  userNickname?: string;
  userHeadPortrait?: string;
  businessCardId?: Num;
  businessCardIntroduce?: string;
}

/** One of the worker's own orders, with where the worker stands on it. */
export interface AcceptedOrder {
  orderId: Num;
  assignmentId: Num;
  /** `AssignmentState` of the worker on the order. */
  assignmentState: Num;
  /** `ProjectState` of the order. */
  projectState: Num;
  /** 1 once the worker has evaluated the order. */
  evaluated: Num;
  project: string;
  /** The pay as the list shows it. */
  price: string;
  requirement: string;
  startsAt: string;
  orderNumber: string;
  appliedAt: string;
  /** `PersonnelType` of the order. */
  personnelType: Num;
  address: string;
  acceptedAt: string;
  completedAt: string;
  workDays: Num;
  hours: Num;
  overtime: Num;
}

/** A worker who applied for one of the employer's orders. */
export interface Applicant {
  assignmentId: Num;
  /** `AssignmentState` of the application. */
  assignmentState: Num;
  /** `ProjectState` of the order. */
  projectState: Num;
  workerId: Num;
  /** The legal name, else the nickname, else "无". */
  name: string;
  portrait: string;
  appliedAt: string;
  /** The worker's card; 0 or missing when none was filled in. */
  cardId?: Num | null;
  introduction: string;
  /** The worker's record in short lines, as the server computed it. */
  reliability?: string[];
}

/** One of the employer's own orders, as their list shows it. */
export interface PostedOrder {
  orderId: Num;
  project: string;
  requirement: string;
  /** `ProjectState` of the order. */
  projectState: Num;
  startsAt: string;
  orderNumber: string;
  postedAt: string;
  /** `PersonnelType` of the order. */
  personnelType: Num;
  address: string;
  /** 0 while the escrow is unpaid; absent where the list does not say. */
  paid?: Num | null;
  /** The escrow to pay, in yuan. */
  escrowDue: string;
}

export interface WorkType {
  workTypeId: number;
  workTypeName: string;
  workTypeType?: number;
}

/** The order detail as the platform sends it, rows and counts under their wire names. */
export interface OrderDetailReply {
  workerorder: JobOrder;
  evaluate?: Num;
  seeType?: Num;
  receivingOrdersType?: Num;
  ownOrder?: Num;
  workingHours?: Num | null;
  startConfirmation?: 'none' | 'asked' | 'confirmed';
  allContent?: Num;
  SatisfiedContent?: Num;
  commonlyContent?: Num;
  DissatisfiedContent?: Num;
  li?: { userNickname?: string; evaluateLevel: Num; evaluateReason?: string; evaluateTime?: string }[];
  employerReliability?: string[];
  waitingPosition?: Num;
  offerUntil?: string;
}

/** Project states. */
export const ProjectState = { recruiting: 1, inProgress: 2, ended: 3, settled: 4, waitingToStart: 5 } as const;

/** Assignment states. */
export const AssignmentState = { applied: 3, accepted: 1, refused: 5, arrived: 10, cancelled: 4, finished: 6 } as const;

/** The employer's order list reads these by the project state code. */
export const projectStateLabels = ['', '在招人', '施工中', '已完成', '已结算', '待开始'] as const;

/** `orderSalaryType` codes. */
export const SalaryType = { month: 1, day: 2, other: 3, piece: 4 } as const;

/** `orderPersonnelType` codes. */
export const PersonnelType = { single: 1, team: 2 } as const;

/** `orderConstructionTotal` codes: the amount of work is set per unit, or given as a total. */
export const ConstructionTotal = { perUnit: 1, total: 2 } as const;

/** Lists indexing by the code show nothing for 0. */
export function personnelText(code: Num | undefined): string {
  return Number(code) === 1 ? '单人' : Number(code) === 2 ? '团队' : '';
}

/** The pay as lists ("/天") or detail screens ("元/天") show it. */
export function payText(order: Partial<JobOrder>, where: 'list' | 'detail'): string {
  const unit = where === 'list' ? '' : '元';
  switch (Number(order.orderSalaryType)) {
    case SalaryType.day:
      return `${order.orderDaySalary ?? ''}${unit}/天`;
    case SalaryType.month:
      return `${order.orderMonthSalary ?? ''}${unit}/月`;
    case SalaryType.piece:
      return `${order.orderDaySalary ?? ''}元/件`;
    default:
      return '面议';
  }
}

/** "3~5人团队,需要2个" or "单人,需要4个" (shown after "队伍规模:"). */
export function teamText(order: Partial<JobOrder>): string {
  const team = Number(order.orderPersonnelType) === 2;
  const size = team ? `${order.orderNumberRise ?? ''}~${order.orderNumberStop ?? ''}` : '单';
  return `${size}人${team ? '团队' : ''},需要${order.orderRanksNumber ?? ''}人`;
}

/**
 * The two recruiting marks of detail screens; both are highlighted exactly while still recruiting.
 * `recruiting` (继续招人/停止招人) is the employer's own state of the order, shown only to them.
 */
export function recruitMarks(order: Partial<JobOrder>): { full: string; recruiting: string; highlighted: boolean } {
  const notFull = Number(order.orderRecruitState) !== 1;
  const recruiting = notFull && Number(order.orderProjectStart) === ProjectState.recruiting;
  return { full: notFull ? '未招满' : '已招满', recruiting: recruiting ? '继续招人' : '停止招人', highlighted: recruiting };
}

/** The work place without its "-" separators. */
export function addressText(order: Partial<JobOrder>): string {
  return (order.orderAddressName ?? '').replace(/-/g, '');
}

export function postedText(order: Partial<JobOrder>): string {
  return order.orderAddTime || '暂无';
}

/** What an employer can do with a posted order from the order list. */
export type EmployerAction =
  'pay' | 'applicants' | 'setAttendance' | 'start' | 'edit' | 'remove' | 'dailyReports' | 'attendance' | 'end' | 'settlements';

/** One control of an order row: its text, and what a tap on it does. */
export interface EmployerControl {
  text: string;
  action: EmployerAction;
}

/** What the employer's order list offers on a row: buttons, and the quieter links beside them. */
export interface EmployerActions {
  buttons: EmployerControl[];
  links: EmployerControl[];
}

const control = (text: string, action: EmployerAction): EmployerControl => ({ text, action });
const applicants = control('接单用户', 'applicants');
const editLinks = [control('修改', 'edit'), control('删除', 'remove')];

export function employerActions(projectState: Num | undefined): EmployerActions {
  switch (Number(projectState)) {
    case ProjectState.recruiting:
      return { buttons: [applicants, control('设置考勤', 'setAttendance'), control('项目开始', 'start')], links: editLinks };
    case ProjectState.inProgress:
      return {
        buttons: [control('查询日报', 'dailyReports'), applicants, control('考勤管理', 'attendance'), control('项目结束', 'end')],
        links: [],
      };
    case ProjectState.ended:
    case ProjectState.settled:
      return { buttons: [control('考勤查询', 'attendance'), control('结算历史', 'settlements')], links: [] };
    case ProjectState.waitingToStart:
      return { buttons: [applicants], links: [] };
    default:
      return { buttons: [], links: [] };
  }
}

/** Posted but not paid: only its poster sees it, and workers will once the escrow is in. */
export function awaitingPayment(order: Pick<PostedOrder, 'paid'>): boolean {
  return order.paid !== undefined && order.paid !== null && Number(order.paid) === 0;
}

/** The employer's list: an unpaid order offers its payment before anything else. */
export function managementActions(order: Pick<PostedOrder, 'paid' | 'projectState'>): EmployerActions {
  return awaitingPayment(order) ? { buttons: [control('去支付', 'pay')], links: editLinks } : employerActions(order.projectState);
}

/** The `state` of "/order/updateWorkerOrderInfoState": the operation asked for, not the state it leads to. */
export const ProjectOperation = { start: 4, end: 3 } as const;

/** The applicant list's state area: decision buttons, or a label with its tone; the first match wins. */
export type ApplicantStateArea =
  { kind: 'decide' } | { kind: 'arrival' } | { kind: 'label'; text: string; tone: 'grey' | 'orange' | 'plain' } | { kind: 'none' };

export function applicantStateArea(assignment: Pick<Applicant, 'assignmentState' | 'projectState'>): ApplicantStateArea {
  const state = Number(assignment.assignmentState);
  const project = Number(assignment.projectState);
  if (state === AssignmentState.applied) return { kind: 'decide' };
  if (state === AssignmentState.cancelled) return { kind: 'label', text: '已取消', tone: 'grey' };
  if (state === AssignmentState.refused) return { kind: 'label', text: '已拒绝', tone: 'orange' };
  if (state === AssignmentState.accepted && project === ProjectState.inProgress) return { kind: 'arrival' };
  if (state === AssignmentState.accepted && project === ProjectState.recruiting) return { kind: 'label', text: '已同意', tone: 'plain' };
  if (state === AssignmentState.finished) return { kind: 'label', text: '已完成', tone: 'plain' };
  if (state === AssignmentState.arrived) return { kind: 'label', text: '已入场', tone: 'plain' };
  return { kind: 'none' };
}

/**
 * Whether the employer may release (取消录用) the hire before the work begins: accepted while the
 * project has not ended, or on site while it runs (the server refuses once a day is credited).
 */
export function releasable(assignment: Pick<Applicant, 'assignmentState' | 'projectState'>): boolean {
  const state = Number(assignment.assignmentState);
  const project = Number(assignment.projectState);
  if (state === AssignmentState.accepted)
    return project === ProjectState.recruiting || project === ProjectState.waitingToStart || project === ProjectState.inProgress;
  return state === AssignmentState.arrived && project === ProjectState.inProgress;
}

/** The open-order list gives metres; rows read kilometres with two decimals. */
export function distanceText(metres: Num | undefined): string {
  const value = Number(metres);
  if (metres === undefined || metres === '' || !Number.isFinite(value)) return '';
  return `${(value / 1000).toFixed(2)}公里`;
}

/**
 * The detail's line on how much work there is: the quantity for piece pay, the term otherwise.
 * The quantity is `orderTotal`; `orderConstructionTotal` only says whether one was given.
 */
export function workAmountLine(order: Partial<JobOrder>): { label: string; value: string } {
  const salary = Number(order.orderSalaryType);
  if (salary === SalaryType.piece) {
    const total = Number(order.orderConstructionTotal) === 2 ? `${order.orderTotal ?? ''}件` : '单位设定';
    return { label: '施工总量:', value: total };
  }
  return { label: '用工时间:', value: `${order.orderDaySalaryDays ?? ''} ${salary === SalaryType.day ? '天' : '个月'}` };
}

/** The order detail's evaluation tabs: label, the band counted, and the level sent. */
export const evaluationTabs = [
  { title: '全部', count: 'all', level: 0 },
  { title: '满意', count: 'satisfied', level: 4 },
  { title: '一般', count: 'ordinary', level: 3 },
  { title: '不满意', count: 'dissatisfied', level: 1 },
] as const satisfies readonly { title: string; count: keyof EvaluationCounts; level: number }[];

/** The worker's order list tabs: the code is the assignment state asked for, 0 all. */
export const acceptedTabs = [
  { label: '全部订单', code: 0 },
  { label: '进行中', code: AssignmentState.arrived },
  { label: '已取消', code: AssignmentState.cancelled },
  { label: '已完成', code: AssignmentState.finished },
  { label: '接单失败', code: AssignmentState.refused },
] as const;

/** What a worker can do with an accepted order. */
export type WorkerAction = 'writeDaily' | 'clockIn' | 'finish' | 'cancel' | 'evaluate';

/** One control of the worker's action area; without an action it is shown disabled. */
export interface WorkerControl {
  text: string;
  action: WorkerAction | null;
}

const working: WorkerControl[] = [
  { text: '提交日报', action: 'writeDaily' },
  { text: '考勤打卡', action: 'clockIn' },
  { text: '工作完成', action: 'finish' },
];
const cancelControl: WorkerControl = { text: '取消订单', action: 'cancel' };
const evaluateControl: WorkerControl = { text: '评价订单', action: 'evaluate' };
const disabled = (text: string): WorkerControl => ({ text, action: null });

type AssignmentCodes = Pick<AcceptedOrder, 'assignmentState' | 'projectState' | 'evaluated'>;

/**
 * The worker's order list. Working actions wait for the employer to confirm arrival (10); an
 * accepted worker on an ended order can only evaluate it, and only once.
 */
export function acceptedListControls(item: AssignmentCodes): WorkerControl[] {
  const state = Number(item.assignmentState);
  const project = Number(item.projectState);
  const evaluation = Number(item.evaluated) === 1 ? disabled('已评价') : evaluateControl;
  switch (state) {
    case AssignmentState.arrived:
      return working;
    case AssignmentState.accepted:
      if (project === ProjectState.recruiting) return [cancelControl];
      if (project === ProjectState.inProgress) return [disabled('待确认')];
      // Until the start the worker may still give the place back (late, it counts on their record).
      if (project === ProjectState.waitingToStart) return [disabled('待开始'), cancelControl];
      if (project === ProjectState.ended) return [evaluation];
      return [];
    case AssignmentState.finished:
      return [evaluation];
    default:
      return assignmentOutcome(state);
  }
}

/** The accepted-order detail: an accepted worker on a running order already has the working actions. */
export function acceptedDetailControls(order: Pick<JobOrder, 'orderAndUseState' | 'orderProjectStart'>): WorkerControl[] {
  const state = Number(order.orderAndUseState);
  const project = Number(order.orderProjectStart);
  switch (state) {
    case AssignmentState.accepted:
      if (project === ProjectState.inProgress) return working;
      if (project === ProjectState.recruiting || project === ProjectState.waitingToStart) return [cancelControl];
      return [];
    case AssignmentState.finished:
      return [evaluateControl];
    default:
      return assignmentOutcome(state);
  }
}

/** States that only report where the application stands. */
function assignmentOutcome(state: number): WorkerControl[] {
  switch (state) {
    case AssignmentState.applied:
      return [disabled('待审批')];
    case AssignmentState.cancelled:
      return [disabled('已取消')];
    case AssignmentState.refused:
      return [disabled('接单失败')];
    default:
      return [];
  }
}

/** The worker's own list reads every code but 1 as a team. */
export function acceptedPersonnelText(code: Num | undefined): string {
  return Number(code) === 1 ? '单人' : '团队';
}

/** The order's credit stars with one decimal, so a whole average reads "4.0". */
export function creditStarsText(evaluate: Num | undefined): string {
  const stars = Number(evaluate);
  return Number.isFinite(stars) ? stars.toFixed(1) : '0.0';
}

/**
 * How much work an order is: the total quantity when it gives one, and the length of
 * employment, in months for month pay, when it has one.
 */
export function workloadLines(order: Partial<JobOrder>): { label: string; value: string }[] {
  const lines: { label: string; value: string }[] = [];
  if (Number(order.orderConstructionTotal) === 2) lines.push({ label: '施工总量:', value: `${order.orderTotal ?? ''}件` });
  const days = Number(order.orderDaySalaryDays);
  if (days > 0) {
    const unit = Number(order.orderSalaryType) === SalaryType.month ? '个月' : '天';
    lines.push({ label: '用工天数:', value: `${order.orderDaySalaryDays}${unit}` });
  }
  return lines;
}
