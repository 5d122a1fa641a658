import { isAttendanceRule, type AttendanceRule } from '../domain/attendance';
import { ProjectOperation } from '../domain/orders';
import { request } from './api';

/*
 * The employer's operations on a posted order, by name. Each answers whether the platform did it;
 * a refusal has already shown its message and a call without reply is in the debug log.
 */

type OrderId = string | number;

/** Starts the project at `stime` ("YYYY-MM-DD HH:MM:SS"). */
export async function startProject(orderId: OrderId, stime: string): Promise<boolean> {
  const reply = await request({
    url: '/order/updateWorkerOrderInfoState',
    data: { orderId, state: ProjectOperation.start, stime },
    label: 'project start',
  });
  return reply.ok;
}

export async function endProject(orderId: OrderId): Promise<boolean> {
  const reply = await request({
    url: '/order/updateWorkerOrderInfoState',
    data: { orderId, state: ProjectOperation.end },
    label: 'project end',
  });
  return reply.ok;
}

export async function deleteOrder(orderId: OrderId): Promise<boolean> {
  const reply = await request({ url: '/order/deleteWorkerOrderInfo', data: { orderId }, label: 'order delete' });
  return reply.ok;
}

/** How many workers hold the order; null when no count came. */
export async function holderCount(orderId: OrderId): Promise<number | null> {
  const reply = await request<number | string>({ url: '/order/getOrderAndUserNumber', data: { orderId }, label: 'worker count' });
  return reply.ok ? Number(reply.data) : null;
}

/** The order's attendance rule, whatever the reply's code; null when it has none or none came. */
export async function attendanceRule(orderId: OrderId): Promise<AttendanceRule | null> {
  const reply = await request({
    url: '/order/getUserCustomizedWorkerInfo',
    data: { orderId },
    onRefusal: 'accept',
    label: 'attendance rule',
  });
  return reply.ok && isAttendanceRule(reply.data) ? reply.data : null;
}
