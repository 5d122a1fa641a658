import { isAttendanceRule, type AttendanceRule } from '../domain/attendance';
import { ProjectOperation } from '../domain/orders';
import { attendance } from '@tarvola/contract/attendance/routes';
import { orders } from '@tarvola/contract/orders/routes';
import { projects } from '@tarvola/contract/projects/routes';
import { call } from './call';

/*
 * The employer's operations on a posted order, by name. Each answers whether the platform did it;
 * a refusal has already shown its message and a call without reply is in the debug log.
 */

type OrderId = string | number;

/** The platform's time now, "YYYY-MM-DD HH:MM:SS" in its zone; null when none came. */
export async function serverNow(): Promise<string | null> {
  const reply = await call(projects.getServerTime, {}, { onRefusal: 'caller', label: 'server time' });
  return reply.ok && typeof reply.data?.now === 'string' ? reply.data.now : null;
}

/**
 * Starts the project at `stime` ("YYYY-MM-DD HH:MM:SS"): true once started, else the platform's
 * refusal for the pop-up to show in its place (empty when no reply came). Nothing is toasted over
 * the pop-up's warning.
 */
export async function startProject(orderId: OrderId, stime: string): Promise<true | string> {
  const reply = await call(
    projects.updateWorkerOrderInfoState,
    { orderId, state: ProjectOperation.start, stime },
    { onRefusal: 'caller', label: 'project start' },
  );
  return reply.ok || (reply.refusal?.msg ?? '');
}

/** What ending the project now pays the hires who have not worked a day, in the server's words; '' when nothing. */
export async function endTerms(orderId: OrderId): Promise<string | null> {
  const reply = await call(projects.getEndTerms, { orderId }, { label: 'project end terms' });
  return reply.ok ? reply.data.text : null;
}

export async function endProject(orderId: OrderId): Promise<boolean> {
  const reply = await call(projects.updateWorkerOrderInfoState, { orderId, state: ProjectOperation.end }, { label: 'project end' });
  return reply.ok;
}

export async function deleteOrder(orderId: OrderId): Promise<boolean> {
  const reply = await call(orders.deleteWorkerOrderInfo, { orderId }, { label: 'order delete' });
  return reply.ok;
}

/** How many workers hold the order; null when no count came. */
export async function holderCount(orderId: OrderId): Promise<number | null> {
  const reply = await call(orders.getOrderAndUserNumber, { orderId }, { label: 'worker count' });
  return reply.ok ? Number(reply.data) : null;
}

/** The order's attendance rule, whatever the reply's code; null when it has none or none came. */
export async function attendanceRule(orderId: OrderId): Promise<AttendanceRule | null> {
  const reply = await call(attendance.getUserCustomizedWorkerInfo, { orderId }, { onRefusal: 'accept', label: 'attendance rule' });
  return reply.ok && isAttendanceRule(reply.data) ? reply.data : null;
}
