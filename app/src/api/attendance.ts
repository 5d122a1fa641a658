import { attendance } from '@tarvola/contract/attendance/routes';
import type { ReplyOf } from '@tarvola/contract/route';
import type { Outcome } from '../common/api';
import { call } from '../common/call';
import { pageField, pageOf } from '../common/pages';
import {
  recordedPeriods,
  type AttendanceDay,
  type AttendanceSummary,
  type ClockPointCode,
  type ClockTile,
  type Correction,
  type OrderWorker,
} from '../domain/attendance';

type Id = number | string;

/** `fl` of the attendance list: the own clock records of an order, or a worker's summary with days. */
const listOf = { ownRecords: 0, summary: 1 } as const;

/** The list's rows follow from the `fl` asked for, which the reply's type cannot tell. */
const rowsOf = <T>(reply: Outcome<unknown>) => pageOf(reply as Outcome<T[] | null>);

type ListRow = ReplyOf<typeof attendance.getUserCustomizedWorkerListInfo>[number];
type SummaryRow = Extract<ListRow, { li: unknown }>;
// Rows may leave fields out; those read as the screens always read a missing one.
type WireDay = Partial<SummaryRow['li'][number]>;
type WireSummary = Partial<Omit<SummaryRow, 'li'>> & { li?: WireDay[] };

const dayOf = (d: WireDay): AttendanceDay => ({
  dayId: d.userWorkerId,
  orderNumber: d.orderNumber,
  date: d.addTimeString,
  hours: d.workingHours,
  overtime: d.overtimeHours,
  correction: d.applyType,
  periods: recordedPeriods(d),
  marks: (d.marks ?? []).map((m) => ({ point: m.fl as ClockPointCode, offline: m.offline, uploadedAt: m.uploadedAt, notes: m.notes })),
});

type AppliedCorrection = Extract<ReplyOf<typeof attendance.getApplyCardReplacementInfo>, { applyType: unknown }>;
// The lists send a part of the detail's fields; a day not yet corrected sends its changed hours as text.
type WireCorrection = Partial<Omit<AppliedCorrection, 'afterModificationWorkingHours'>> & {
  afterModificationWorkingHours?: number | string | null;
};

const correctionOf = (c: WireCorrection): Correction => ({
  dayId: c.userWorkerId,
  applicationId: c.applyCardReplacementId,
  state: c.applyType,
  project: c.orderProjectTitle,
  orderNumber: c.orderNumber,
  orderPostedAt: c.orderAddTime,
  date: c.addTimeString,
  hours: c.workingHours,
  punchedHours: c.punchedHours,
  periods: recordedPeriods(c),
  askedHours: c.applyHours,
  changedHours: c.afterModificationWorkingHours,
  approvedHours: c.approvedHours,
  reason: c.applyReason,
  askedAt: c.applyTime,
  workerName: c.userName,
  workerNickname: c.userNickname,
});

type WireWorker = Partial<ReplyOf<typeof attendance.getWorkerOrderUser>[number]>;

const orderWorkerOf = (w: WireWorker): OrderWorker => ({
  workerId: w.userId,
  // Without a legal name yet the worker is known by the nickname.
  name: w.userName || w.userNickname || '',
  portrait: w.userHeadPortrait,
  moneyState: w.orderAndUseMoneyStates,
  evaluated: w.evaluationStatus,
});

const summaryOf = (s: WireSummary): AttendanceSummary => ({
  moneyState: s.orderAndUseMoneyStates,
  refusal: s.refuseReason,
  firstDay: s.stime,
  lastDay: s.etime,
  dayCount: s.days,
  hours: s.workingHours,
  overtime: s.overtimeHours,
  project: s.title,
  evaluated: s.evaluationStatus,
  orderNumber: s.orderNumber,
  days: Array.isArray(s.li) ? s.li.map(dayOf) : [],
});

/** The clock tile of the worker's day on the order; null when none came. */
export async function clockToday(orderId: Id): Promise<ClockTile | null> {
  const reply = await call(attendance.getClockToday, { orderId }, { onRefusal: 'caller', label: 'clock tile' });
  if (!reply.ok || !reply.data) return null;
  const { now, day, clockRadius, points } = reply.data;
  return {
    now,
    day,
    clockRadius,
    points: points.map((p) => ({
      point: p.fl as ClockPointCode,
      ruleTime: p.ruleTime,
      state: p.state,
      clockTime: p.clockTime,
      offline: p.offline,
    })),
  };
}

/** One page of the user's own clock records on the order, read as sent whatever the code. */
export async function clockRecords(orderId: Id, page: number): Promise<AttendanceDay[] | null> {
  const reply = await call(
    attendance.getUserCustomizedWorkerListInfo,
    { orderId, fl: listOf.ownRecords, ...pageField(page) },
    { onRefusal: 'accept', label: 'clock records' },
  );
  return rowsOf<WireDay>(reply)?.map(dayOf) ?? null;
}

/**
 * A worker's attendance on the order: the summary with one page of days (read as sent whatever the
 * code); null when none came.
 */
export async function attendanceSummary(
  orderId: Id,
  workerId: Id,
  page: number,
  { asSent = true } = {},
): Promise<AttendanceSummary | null> {
  const reply = await call(
    attendance.getUserCustomizedWorkerListInfo,
    { orderId, userId: workerId, fl: listOf.summary, ...pageField(page) },
    { onRefusal: asSent ? 'accept' : 'toast', label: 'attendance summary' },
  );
  const first = rowsOf<WireSummary>(reply)?.[0];
  return first ? summaryOf(first) : null;
}

/** One page of the workers on the order, found by name, read as sent whatever the code. */
export async function orderWorkers(orderId: Id, name: string, page: number): Promise<OrderWorker[] | null> {
  const reply = await call(
    attendance.getWorkerOrderUser,
    { orderId, userName: name, ...pageField(page) },
    { onRefusal: 'accept', label: 'order workers' },
  );
  return rowsOf<WireWorker>(reply)?.map(orderWorkerOf) ?? null;
}

/** One page of the worker's own correction requests. */
export async function ownCorrections(page: number): Promise<Correction[] | null> {
  const reply = await call(attendance.orderReceiptGetApplyCardReplacementList, pageField(page), {
    onRefusal: 'accept',
    label: 'own corrections',
  });
  return rowsOf<WireCorrection>(reply)?.map(correctionOf) ?? null;
}

/** One page of the corrections on the employer's orders. */
export async function correctionsToDecide(page: number): Promise<Correction[] | null> {
  const reply = await call(attendance.orderGetApplyCardReplacementList, pageField(page), {
    onRefusal: 'accept',
    label: 'corrections to decide',
  });
  return rowsOf<WireCorrection>(reply)?.map(correctionOf) ?? null;
}

/** A day's correction (one application of it when named), read as sent whatever the code. */
export async function correction(dayId: Id, applicationId: Id | undefined, label: string): Promise<Correction | null> {
  const reply = await call(
    attendance.getApplyCardReplacementInfo,
    applicationId === undefined ? { userWorkerId: dayId } : { userWorkerId: dayId, applyCardReplacementId: applicationId },
    { onRefusal: 'accept', label },
  );
  return reply.ok && reply.data ? correctionOf(reply.data) : null;
}

export const askCorrection = (dayId: Id, hours: string, reason: string) =>
  call(
    attendance.addApplyCardReplacement,
    { userWorkerId: dayId, applyReason: reason, applyHours: hours },
    { label: 'correction request' },
  );

/** `decision` is the `ApplyState` the employer chose. */
export const decideCorrection = (applicationId: Id, decision: number, hours: string) =>
  call(
    attendance.updateApplyCardReplacement,
    { applyCardReplacementId: applicationId, applyType: decision, applyHours: hours },
    { label: 'correction decision' },
  );

export interface AttendanceRuleForm {
  orderId: Id;
  /** The rule being changed; 0 for a new one. */
  ruleId: Id;
  /** The clock times joined as the platform reads them. */
  times: string;
  hours: number;
  /** Metres around the order's place; 0 checks nothing. */
  clockRadius: number;
}

export const saveAttendanceRule = (r: AttendanceRuleForm) =>
  call(
    attendance.addUpCustomizedWorker,
    { orderId: r.orderId, lowerTime: r.times, fl: r.ruleId, customizedWorkingHours: r.hours, clockRadius: r.clockRadius },
    { label: 'attendance rule save' },
  );
