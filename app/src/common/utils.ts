import { platform } from '../platform';
import type { UserRecord } from '../domain/user';
import { accounts } from '@tarvola/contract/accounts/routes';
import { messages } from '@tarvola/contract/messages/routes';
import { call } from './call';
import { navigator } from './navigator';

const two = (n: number) => String(n).padStart(2, '0');

function toDate(time: number | string | Date): Date {
  if (time instanceof Date) return time;
  // "2021-03-05 07:08:09" is local time; Safari parses it only with a "T".
  return typeof time === 'string' ? new Date(time.replace(' ', 'T')) : new Date(time);
}

function datePart(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

function timePart(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export function getTime(time: number | string | Date): string {
  const d = toDate(time);
  return `${datePart(d)} ${timePart(d)}`;
}

export function getDate(time?: number | string | Date | null): string {
  return datePart(time ? toDate(time) : new Date());
}

export function getNow(): string {
  return timePart(new Date());
}

/** The current user, whatever the reply's code; null when no record came (already in the debug log). */
export async function getUser(): Promise<UserRecord | null> {
  const reply = await call(accounts.loginWorkerUserInfo, {}, { onRefusal: 'accept', label: 'user record' });
  if (!reply.ok) return null;
  if (!reply.data?.user) {
    platform.debugLog('no user record', reply.msg);
    return null;
  }
  return reply.data.user;
}

/** The number of unread system messages; null when no count came (already in the debug log). */
export async function getUnRead(): Promise<number | null> {
  const reply = await call(messages.getSystemNewsUnreadCount, {}, { onRefusal: 'accept', label: 'unread count' });
  return reply.ok ? Number(reply.data) || 0 : null;
}

/**
 * Completes only for a user who is not a visitor; visitors are asked to log in instead. Without a
 * user record it never completes either, and shows nothing.
 */
export async function visitCheck(): Promise<void> {
  const user = await getUser();
  if (user && user.visitorStatus !== 1) return;
  if (user) {
    const { confirm } = await platform.showModal({ title: '提示', content: '游客不可使用该功能哦，去登录?' });
    if (confirm) navigator.redirect('/pages/login/login');
  }
  return new Promise<void>(() => undefined);
}
