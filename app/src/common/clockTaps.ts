import { attendance } from '@tarvola/contract/attendance/routes';
import type { Outcome } from './api';
import { call } from './call';
import type { ClockPointCode } from '../domain/attendance';

/*
 * A clock tap carries a key the platform remembers. A tap that got no answer keeps its key, so the
 * worker's next tap of the same point is its retry: the platform answers it with the first result
 * and the point never counts twice. Any answer, yes or no, ends the tap and its key. A key is not
 * kept for long: a tap much later (the next day's, say) is a new tap, which the platform's
 * once-a-day rule still keeps from counting twice.
 */

const retryWindowMs = 10 * 60_000;
const unanswered = new Map<string, { key: string; at: number }>();

function newKey(): string {
  // getRandomValues works on plain http too, where randomUUID does not.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface ClockTap {
  orderId: string;
  customizedId: string | number | undefined;
  point: ClockPointCode;
}

/** Sends one tap; the outcome is not ok, without a refusal, when no answer came. */
export async function sendClockTap({ orderId, customizedId, point }: ClockTap): Promise<Outcome<unknown>> {
  const slot = `${orderId}:${point}`;
  const earlier = unanswered.get(slot);
  const tapKey = earlier && Date.now() - earlier.at < retryWindowMs ? earlier.key : newKey();
  unanswered.set(slot, { key: tapKey, at: earlier?.key === tapKey ? earlier.at : Date.now() });
  const reply = await call(attendance.addUserCustomizedWorkerInfo, { orderId, customizedId, fl: point, tapKey }, { label: 'clock-in' });
  if (reply.ok || reply.refusal) unanswered.delete(slot);
  return reply;
}
