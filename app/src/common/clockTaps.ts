import { accounts } from '@tarvola/contract/accounts/routes';
import { attendance } from '@tarvola/contract/attendance/routes';
import { ref } from 'vue';
import { platform, type Fix, type KeptTap } from '../platform';
import type { ClockPointCode } from '../domain/attendance';
import { storedToken, type Outcome } from './api';
import { call } from './call';

/*
 * A clock tap carries a key the platform remembers, and is kept on the device until it has an
 * answer. Tapped again soon after, the same point is the same tap: sent with its key, the platform
 * answers it with the first result and the point never counts twice. Left unanswered (no signal),
 * it is sent later with the device's time of the tap, when the signal is back, and only while the
 * account that made it is logged in. Any answer, yes or no, ends the tap.
 */

const retryWindowMs = 10 * 60_000;
/** The platform takes a kept tap this long after it was made; an older one is dropped unsent. */
const keptForMs = 12 * 3_600_000;
const accountKey = 'clockAccount';

/** Bumped whenever kept taps were sent or dropped, so a shown clock tile reads again. */
export const keptTapsChanged = ref(0);

function newKey(): string {
  // getRandomValues works on plain http too, where randomUUID does not.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A short fingerprint of the login, so the remembered account is known to belong to it without keeping the token twice. */
function loginMark(token: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < token.length; i += 1) hash = Math.imul(hash ^ token.charCodeAt(i), 0x01000193) >>> 0;
  return hash.toString(16);
}

/** The account of the current login as last learnt from the platform; null when not known for this login. */
function rememberedAccount(): number | null {
  const token = storedToken();
  if (!token) return null;
  try {
    const known = JSON.parse(platform.getStorage(accountKey) ?? 'null') as { login?: string; userId?: number } | null;
    return known?.login === loginMark(token) && typeof known.userId === 'number' ? known.userId : null;
  } catch {
    return null;
  }
}

/**
 * The logged-in account's id, asked of the platform once per login and remembered, so a tap made
 * later without a signal still names its account.
 */
export async function clockAccount(): Promise<number | null> {
  const known = rememberedAccount();
  if (known !== null) return known;
  const token = storedToken();
  if (!token) return null;
  const reply = await call(accounts.loginWorkerUserInfo, {}, { onRefusal: 'caller', label: 'clock account' });
  const userId = reply.ok ? reply.data?.user?.userId : undefined;
  if (typeof userId !== 'number') return null;
  platform.setStorage(accountKey, JSON.stringify({ login: loginMark(token), userId }));
  return userId;
}

export interface ClockTap {
  orderId: string;
  customizedId: string | number | undefined;
  point: ClockPointCode;
  /** Where the device is; sent when the order's rule has a radius. */
  position?: Fix | null;
}

export interface TapOutcome {
  reply: Outcome<unknown>;
  /** No answer came and the tap waits on the device to be sent later. */
  kept: boolean;
}

const positionParams = (position: Fix | null) =>
  position ? { tapLatitude: position.latitude, tapLongitude: position.longitude, tapAccuracy: Math.round(position.accuracy) } : {};

function send(tap: KeptTap, queued: boolean) {
  return call(
    attendance.addUserCustomizedWorkerInfo,
    {
      orderId: tap.orderId,
      customizedId: tap.customizedId,
      fl: tap.point,
      tapKey: tap.tapKey,
      ...positionParams(tap.position),
      ...(queued ? { tapAt: tap.tapAt, tapUserId: tap.userId } : {}),
    },
    { label: queued ? 'kept clock tap' : 'clock-in', onRefusal: queued ? 'caller' : 'toast' },
  );
}

/** One tap at a time per point: a second tap before the first's answer is the same tap. */
const inFlight = new Map<string, Promise<TapOutcome>>();

/** Sends one tap; the outcome says when no answer came and the tap was kept for later. */
export function sendClockTap(tap: ClockTap): Promise<TapOutcome> {
  const slot = `${tap.orderId}:${tap.point}`;
  const running = inFlight.get(slot);
  if (running) return running;
  const sending = sendTap(tap).finally(() => inFlight.delete(slot));
  inFlight.set(slot, sending);
  return sending;
}

async function sendTap({ orderId, customizedId, point, position = null }: ClockTap): Promise<TapOutcome> {
  // Without a known account the tap is kept under none: retried by the worker's next tap, never sent later.
  const userId = rememberedAccount() ?? (await clockAccount()) ?? 0;
  const earlier = (await platform.keptTaps()).find((t) => t.orderId === orderId && t.point === point && t.userId === userId);
  if (earlier && Date.now() - Date.parse(earlier.tapAt) >= retryWindowMs) {
    // A tap of long ago is its own tap: sent at its own time before this one (one without an account is dropped).
    if (userId === 0) await platform.dropTap(earlier.tapKey);
    else await sendKept(earlier);
  }
  const retry = earlier && Date.now() - Date.parse(earlier.tapAt) < retryWindowMs ? earlier : null;
  const tap: KeptTap = retry ?? {
    tapKey: newKey(),
    orderId,
    customizedId: String(customizedId ?? ''),
    point,
    tapAt: new Date().toISOString(),
    userId,
    position,
  };
  // Kept before it is sent: a lost answer or a reload finds it.
  if (!retry) await platform.keepTap(tap);
  const reply = await send(tap, false);
  if (reply.ok || reply.refusal) {
    await platform.dropTap(tap.tapKey);
    return { reply, kept: false };
  }
  if (userId === 0) return { reply, kept: false };
  platform.wantSignal();
  return { reply, kept: true };
}

/** Sends one kept tap at its own time; false when still no answer came. */
async function sendKept(tap: KeptTap): Promise<boolean> {
  const reply = await send(tap, true);
  if (!reply.ok && !reply.refusal) return false;
  await platform.dropTap(tap.tapKey);
  if (!reply.ok) platform.showToast({ title: `离线打卡未能补录：${reply.refusal?.msg ?? ''}`, icon: 'none', duration: 3000 });
  keptTapsChanged.value += 1;
  return true;
}

/** The kept taps of the logged-in account that are still worth sending. */
export async function ownKeptTaps(): Promise<KeptTap[]> {
  const userId = rememberedAccount();
  if (userId === null) return [];
  const now = Date.now();
  return (await platform.keptTaps()).filter((t) => t.userId === userId && now - Date.parse(t.tapAt) <= keptForMs);
}

let flushing: Promise<void> | null = null;

/** Sends the logged-in account's kept taps, oldest first; another account's stay on the device for it. */
export function flushKeptTaps(): Promise<void> {
  flushing ??= flush().finally(() => {
    flushing = null;
  });
  return flushing;
}

async function flush(): Promise<void> {
  const kept = await platform.keptTaps();
  if (kept.length === 0 || !storedToken()) return;
  const now = Date.now();
  for (const stale of kept.filter((t) => now - Date.parse(t.tapAt) > keptForMs)) await platform.dropTap(stale.tapKey);
  const userId = await clockAccount();
  if (userId === null) return;
  const own = kept
    .filter((t) => t.userId === userId && now - Date.parse(t.tapAt) <= keptForMs)
    .sort((a, b) => a.tapAt.localeCompare(b.tapAt));
  for (const tap of own) {
    if (!(await sendKept(tap))) return;
  }
}

/** From the app's start: kept taps go out at once and whenever the signal comes back. */
export function startClockTapSync(): void {
  platform.onSignalBack(() => void flushKeptTaps());
  void flushKeptTaps();
}
