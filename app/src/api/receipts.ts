import type { OrderEvaluations } from '@tarvola/contract/receipts/routes';
import { receipts } from '@tarvola/contract/receipts/routes';
import type { ReplyOf } from '@tarvola/contract/route';
import { call } from '../common/call';
import { pageField, pageOf } from '../common/pages';
import type { EvaluationCounts, OrderEvaluation } from '../domain/evaluations';
import type { AcceptedOrder, JobOrder } from '../domain/orders';

type Id = number | string;

/** An order as its detail screens show it, with one page of its evaluations. */
export interface OrderDetail {
  order: Partial<JobOrder>;
  /** The average the order was given, in stars; 0 with none. */
  averageStars: number;
  inFavourites: boolean;
  /** The caller has already applied for the order. */
  applied: boolean;
  /** The caller posted the order. */
  own: boolean;
  /** The daily hours of the attendance rule; null before the employer sets one. */
  workingHours: number | null;
  /** Hired: asked to confirm the coming start, confirmed it, or neither. */
  startConfirmation: 'none' | 'asked' | 'confirmed';
  counts: EvaluationCounts;
  evaluations: OrderEvaluation[];
  /** The employer's record in short lines, as the server computed it. */
  employerRecord: string[];
  /** The caller's place on the waiting list, 0 when not on it. */
  waitingPosition: number;
  /** Until when a place offered to the caller is theirs; empty when none is. */
  offerUntil: string;
}

type DetailReply = ReplyOf<typeof receipts.getWorkerOrderListInfo>;

// Fields a reply left out read as they did on the screens: no text, no stars, a count of 0.
const count = (value: number | undefined) => Number(value) || 0;

const orderEvaluationOf = (e: Partial<OrderEvaluations['li'][number]>): OrderEvaluation => ({
  evaluator: e.userNickname ?? '',
  stars: e.evaluateLevel ?? 0,
  text: e.evaluateReason ?? '',
  givenAt: e.evaluateTime ?? '',
});

const orderDetailOf = (d: Partial<DetailReply>): OrderDetail => ({
  // The order's own fields keep the names the orders area reads.
  order: (d.workerorder ?? {}) as Partial<JobOrder>,
  averageStars: d.evaluate ?? 0,
  inFavourites: Number(d.seeType ?? 0) !== 0,
  applied: Number(d.receivingOrdersType) === 1,
  own: Number(d.ownOrder) === 1,
  workingHours: d.workingHours === undefined || d.workingHours === null ? null : Number(d.workingHours),
  startConfirmation: d.startConfirmation === 'asked' || d.startConfirmation === 'confirmed' ? d.startConfirmation : 'none',
  counts: {
    all: count(d.allContent),
    satisfied: count(d.SatisfiedContent),
    ordinary: count(d.commonlyContent),
    dissatisfied: count(d.DissatisfiedContent),
  },
  evaluations: Array.isArray(d.li) ? d.li.map(orderEvaluationOf) : [],
  employerRecord: Array.isArray(d.employerReliability) ? d.employerReliability : [],
  waitingPosition: count(d.waitingPosition),
  offerUntil: d.offerUntil ?? '',
});

function isDetailReply(data: unknown): data is Partial<DetailReply> {
  return typeof data === 'object' && data !== null && typeof (data as DetailReply).workerorder === 'object';
}

/** The picture of the notice shown before an application; '' when none came. */
export async function noticePicture(): Promise<string | null> {
  const reply = await call(receipts.getImgs, {}, { onRefusal: 'accept', label: 'notice picture' });
  return reply.ok ? (reply.data?.imgs ?? '') : null;
}

/**
 * An order with one page of its evaluations at `level` (0 all), read as sent whatever the code;
 * null when no order came.
 */
export async function orderDetail(orderId: Id, level: number, page: number, label: string): Promise<OrderDetail | null> {
  const reply = await call(
    receipts.getWorkerOrderListInfo,
    { orderId, evaluateLevel: level, ...pageField(page) },
    { onRefusal: 'accept', label },
  );
  return reply.ok && isDetailReply(reply.data) ? orderDetailOf(reply.data) : null;
}

/** Confirms the coming start the hired caller was asked about; a refusal is the caller's to show. */
export const confirmStart = (orderId: Id) => call(receipts.confirmStart, { orderId }, { onRefusal: 'caller', label: 'start confirmation' });

/** Applies for the order; a refusal is the caller's to show. */
export const applyToOrder = (orderId: Id) => call(receipts.addOrderAndUser, { orderId }, { onRefusal: 'caller', label: 'application' });

type WireAccepted = ReplyOf<typeof receipts.getMyOrder>[number];

const acceptedOrderOf = (o: WireAccepted): AcceptedOrder => ({
  orderId: o.orderId,
  assignmentId: o.orderAndUseId,
  assignmentState: o.orderAndUseState,
  projectState: o.orderProjectStart,
  evaluated: o.evaluateFl,
  project: o.orderProjectTitle,
  price: o.price,
  requirement: o.orderUserRequirement,
  startsAt: o.orderSetStartTime,
  orderNumber: o.orderNumber,
  appliedAt: o.orderAndUseAddTime,
  personnelType: o.orderPersonnelType,
  address: o.orderAddressName,
  acceptedAt: o.orderAndUseReceiptTime,
  completedAt: o.completeTime,
  workDays: o.orderAndUseWorkDays,
  hours: o.orderAndUseWorkingHours,
  overtime: o.orderAndUseWorkOvertimeHours,
});

/** One page of the worker's orders in an assignment state (0 all), read as sent whatever the code. */
export async function acceptedOrders(state: number, page: number, label = 'accepted order list'): Promise<AcceptedOrder[] | null> {
  const reply = await call(receipts.getMyOrder, { orderAnduseState: state, ...pageField(page) }, { onRefusal: 'accept', label });
  return pageOf<WireAccepted>(reply)?.map(acceptedOrderOf) ?? null;
}
