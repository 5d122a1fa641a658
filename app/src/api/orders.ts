import { nearby } from '@tarvola/contract/nearby/routes';
import { orders } from '@tarvola/contract/orders/routes';
import type { FormValue, ReplyOf } from '@tarvola/contract/route';
import type { Outcome } from '../common/api';
import { call, type CallSettings } from '../common/call';
import { pageField, pageOf } from '../common/pages';
import type { JobOrder, PostedOrder, WorkType } from '../domain/orders';

/** `fl` of the order list: the employer's own orders, or the open orders a worker may apply to. */
const listOf = { own: 1, open: 2 } as const;

/** The open orders around a place, nearest first. */
export interface OpenOrderFilter {
  /** 0 for every work type. */
  workTypeId: number | string;
  longitude: number;
  latitude: number;
  /** Only orders still recruiting. */
  recruitingOnly?: boolean;
  city?: string;
  /** Kilometres. */
  range?: number | string;
  limit?: number;
}

export async function workTypes(settings: Pick<CallSettings, 'onRefusal' | 'label'> = { label: 'work types' }): Promise<WorkType[] | null> {
  const reply = await call(orders.getWorkTypeList, {}, settings);
  if (!reply.ok) return null;
  return Array.isArray(reply.data) ? reply.data : [];
}

/** The cities that have open orders; null when the call failed. */
export async function orderCities(): Promise<string[] | null> {
  const reply = await call(nearby.getWorkerOrderListAddress, {}, { onRefusal: 'accept', label: 'city list' });
  return reply.ok && Array.isArray(reply.data) ? reply.data : null;
}

/**
 * The open orders as the platform answered; a refusal has shown its message and still carries the
 * list's data, which the order hall shows as it would an answer.
 */
export const openOrders = (f: OpenOrderFilter, label: string) =>
  call(
    orders.getWorkerOrderList,
    {
      fl: listOf.open,
      orderProjectStart: f.recruitingOnly ? 1 : undefined,
      orderWorkTypeId: f.workTypeId,
      orderAddressName: f.city,
      nearbyRange: f.range,
      pageSize: f.limit,
      orderLongitude: String(f.longitude),
      orderLatitude: String(f.latitude),
    },
    { label },
  );

type WirePostedOrder = Extract<ReplyOf<typeof orders.getWorkerOrderList>[number], { bg: unknown }>;

const postedOrderOf = (o: WirePostedOrder): PostedOrder => ({
  orderId: o.orderId,
  project: o.orderProjectTitle,
  requirement: o.orderUserRequirement,
  projectState: o.orderProjectStart,
  startsAt: o.orderSetStartTime,
  orderNumber: o.orderNumber,
  postedAt: o.orderAddTime,
  personnelType: o.orderPersonnelType,
  address: o.orderAddressName,
  paid: o.orderPaid,
  escrowDue: o.bg,
});

/** One page of the employer's orders in a project state, found by title. */
export async function ownOrders(state: number, title: string, page: number): Promise<PostedOrder[] | null> {
  const reply = await call(
    orders.getWorkerOrderList,
    { orderProjectStart: state, fl: listOf.own, orderProjectTitle: title, ...pageField(page) },
    { onRefusal: 'accept', label: 'order list' },
  );
  // The own list (`fl` 1) sends the posted rows, which the reply's type cannot tell from the open ones.
  return pageOf(reply as Outcome<WirePostedOrder[] | null>)?.map(postedOrderOf) ?? null;
}

/** One of the employer's orders, to edit; null unless exactly that one came. */
export async function ownOrder(orderId: string): Promise<JobOrder | null> {
  const reply = await call(orders.getWorkerOrderList, { fl: listOf.own, orderId }, { label: 'order to edit' });
  return reply.ok && Array.isArray(reply.data) && reply.data.length === 1 ? reply.data[0] : null;
}

/** Posts an order, or changes the one the form names; the reply names the order and what it costs. */
export const postOrder = (form: Record<string, FormValue>) => call(orders.addUpWorkerOrderInfo, form, { label: 'posting' });
