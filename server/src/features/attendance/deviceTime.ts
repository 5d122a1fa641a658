import { refuse } from '../../http/envelope.js';

/** A tap kept on the phone is taken this long after it was made, and no longer. */
export const offlineHours = 12;
/** How far ahead of the server a phone's clock may run before its time counts as the future. */
export const deviceClockSkewMs = 60_000;

export interface QueuedTap {
  /** The phone's time of the tap, as it sent it. */
  tapAt: string;
  /** The account the phone says made the tap. */
  tapUserId: number;
  tapKey: string;
}

/** A queued tap names the account that made it; another account's is refused, never recorded. */
export function checkQueuedAccount(tap: Pick<QueuedTap, 'tapUserId'>, workerId: number): void {
  if (tap.tapUserId !== workerId) throw refuse.forbidden('这次离线打卡不是当前账号所打，未提交');
}

/**
 * The moment a tap made without a signal counts at. The phone's time is believed only inside what
 * the server can check: not after the server's now (a minute of clock drift is taken as now), not
 * more than `offlineHours` before it; the point's window is checked against it by the caller.
 */
export function queuedTapMoment(tap: QueuedTap, now: Date): Date {
  if (!tap.tapKey) throw refuse.badRequest('离线打卡缺少打卡标识');
  const at = Date.parse(tap.tapAt);
  if (Number.isNaN(at)) throw refuse.badRequest('打卡时间格式不正确');
  if (at > now.getTime() + deviceClockSkewMs) throw refuse.badRequest('打卡时间晚于当前时间，请校准手机时间后重新打卡');
  if (now.getTime() - at > offlineHours * 3_600_000) {
    throw refuse.conflict(`离线打卡超过${offlineHours}小时才上传，不能补录，请申请修改工时`);
  }
  return new Date(Math.min(at, now.getTime()));
}
