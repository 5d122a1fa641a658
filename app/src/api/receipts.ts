import { receipts } from '@tarvola/contract/receipts/routes';
import { call } from '../common/call';
import { pageField, pageOf } from '../common/pages';
import type { OrderAssignment, OrderDetailReply } from '../domain/orders';

type Id = number | string;

function isDetailReply(data: unknown): data is OrderDetailReply {
  return typeof data === 'object' && data !== null && typeof (data as OrderDetailReply).workerorder === 'object';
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
export async function orderDetail(orderId: Id, level: number, page: number, label: string): Promise<OrderDetailReply | null> {
  const reply = await call(
    receipts.getWorkerOrderListInfo,
    { orderId, evaluateLevel: level, ...pageField(page) },
    { onRefusal: 'accept', label },
  );
  return reply.ok && isDetailReply(reply.data) ? reply.data : null;
}

/** Applies for the order; a refusal is the caller's to show. */
export const applyToOrder = (orderId: Id) => call(receipts.addOrderAndUser, { orderId }, { onRefusal: 'caller', label: 'application' });

/** One page of the worker's orders in an assignment state (0 all), read as sent whatever the code. */
export async function acceptedOrders(state: number, page: number, label = 'accepted order list'): Promise<OrderAssignment[] | null> {
  const reply = await call(receipts.getMyOrder, { orderAnduseState: state, ...pageField(page) }, { onRefusal: 'accept', label });
  return pageOf<OrderAssignment>(reply);
}
