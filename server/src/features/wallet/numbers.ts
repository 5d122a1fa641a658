import crypto from 'node:crypto';
import { showDateTime } from '../../time.js';

/** A record number people can read out: a prefix, the local time to the second and six random digits. */
export function recordNumber(prefix: string, now: Date, timeZone: string): string {
  const stamp = showDateTime(now, timeZone).replace(/\D/g, '');
  return `${prefix}${stamp}${String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/** A second tap of the same request within this time is the same request. */
export const repeatWindowMs = 10_000;

export const repeatSince = (now: Date) => new Date(now.getTime() - repeatWindowMs).toISOString();
