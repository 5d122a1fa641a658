import { platform } from '../platform';
import type { UserRecord } from '../domain/user';
import { baseUrl, imgUrl, myRequest } from './api';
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

export async function getUser(): Promise<UserRecord> {
  const reply = await myRequest<{ user?: UserRecord } | null>({ url: '/user/loginWorkerUserInfo', method: 'POST' });
  if (!reply.data || !reply.data.user) throw new Error(`no user record: ${reply.msg}`);
  return reply.data.user;
}

export async function getUnRead(): Promise<number> {
  const reply = await myRequest<number>({ url: '/SystemOther/getSystemNewsUnreadCount', method: 'POST' });
  return Number(reply.data) || 0;
}

/** Completes only for a user who is not a visitor; visitors are asked to log in instead. */
export async function visitCheck(): Promise<void> {
  const user = await getUser();
  if (user.visitorStatus !== 1) return;
  const { confirm } = await platform.showModal({ title: '提示', content: '游客不可使用该功能哦，去登录?' });
  if (confirm) navigator.redirect('/pages/login/login');
  return new Promise<void>(() => undefined);
}

export const AppUtils = {
  get platform(): string {
    return platform.platformName();
  },
  imgUrl,
  baseUrl,
  getTime,
  getDate,
  getNow,
  getUser,
  getUnRead,
  visitCheck,
};
