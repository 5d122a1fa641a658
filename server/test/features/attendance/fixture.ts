/*
 * Builds the attendance scene the tests share and offers the moves made on it. site() creates a
 * running order with its rule and workers in chosen states; its result carries the order and rule
 * ids that tapping and reading need, so it comes first. Punches take their time from the test
 * clock, which punchDay moves before each tap. Several helpers check their own replies, so a
 * broken setup fails where it happens.
 */
import { expect } from 'vitest';
import { parseZonedDateTime } from '../../../src/time.js';
import { post, type TestApp } from '../../helpers.js';
import { applicant, postedOrder, runProject, type Applicant, type PostedOrder } from '../projects/orderFixture.js';

export interface Site extends PostedOrder {
  ruleId: number;
  workers: Applicant[];
  /** Accepted but not confirmed on site. */
  accepted: Applicant[];
  /** Applied and not yet decided. */
  applied: Applicant[];
}

/** Moves the test clock to a time of the platform's zone, "YYYY-MM-DD HH:MM[:SS]". */
export function setTime(t: TestApp, text: string): void {
  // "2025-03-04 07:55" has 16 characters and gets ":00" appended; a longer text is parsed as it
  // stands.
  const at = parseZonedDateTime(text.length === 16 ? `${text}:00` : text, t.config.timeZone);
  if (!at) throw new Error(`not a time: ${text}`);
  t.clock.set(at);
}

export async function rule(t: TestApp, token: string, orderId: number): Promise<{ customizedId: number } | null> {
  return (await post(t, '/order/getUserCustomizedWorkerInfo', { orderId }, { token })).data as { customizedId: number } | null;
}

/**
 * A running order with the default rule (08:00-12:00, 14:00-18:00, 8 hours), `count` workers on
 * site and, when asked, workers only accepted or only applied.
 */
export async function site(t: TestApp, count = 1, others: { accepted?: number; applied?: number } = {}): Promise<Site> {
  const { accepted = 0, applied = 0 } = others;
  // The order needs a place for everyone who will be hired, and at least 2: one worker alone still
  // gives 2, while 2 workers and 1 accepted give 3. Those who only apply take no place.
  const order = await postedOrder(t, { form: { orderRanksNumber: Math.max(2, count + accepted) } });
  const take = async (n: number) => {
    const list: Applicant[] = [];
    // Awaited one by one, so applicants are created in list order.
    for (let i = 0; i < n; i += 1) list.push(await applicant(t, order.orderId));
    return list;
  };
  const workers = await take(count);
  const acceptedOnly = await take(accepted);
  const appliedOnly = await take(applied);
  // Hiring goes in two steps around the project start: state 1 for all who are accepted, then
  // state 10 for the on-site workers once the project runs. Accepted-only workers come last here,
  // an order the overview test relies on.
  for (const w of [...workers, ...acceptedOnly]) await hire(t, order, w, 1);
  await runProject(t, order);
  for (const w of workers) await hire(t, order, w, 10);
  const r = await rule(t, order.employer, order.orderId);
  return { ...order, ruleId: r?.customizedId ?? 0, workers, accepted: acceptedOnly, applied: appliedOnly };
}

export async function hire(t: TestApp, order: PostedOrder, w: Applicant, state: 1 | 10): Promise<void> {
  const reply = await post(
    t,
    '/order/updateWorkerOrderUserState',
    { orderAndUseId: w.assignmentId, orderAndUseState: state },
    { token: order.employer },
  );
  expect(reply).toMatchObject({ code: 200 });
}

/**
 * Returns the reply unchecked, so a test can also look at refused taps. Values in extra are spread
 * last and override the defaults.
 */
export function tap(t: TestApp, s: Site, token: string, fl: number, extra: Record<string, string | number> = {}) {
  return post(t, '/orderReceipt/addUserCustomizedWorkerInfo', { orderId: s.orderId, customizedId: s.ruleId, fl, ...extra }, { token });
}

/** Taps the given points at the given times of one day ("HH:MM"), each expected to be accepted. */
export async function punchDay(t: TestApp, s: Site, token: string, day: string, times: [number, string][]): Promise<void> {
  for (const [fl, hhmm] of times) {
    setTime(t, `${day} ${hhmm}`);
    expect(await tap(t, s, token, fl), `${day} ${hhmm} point ${fl}`).toMatchObject({ code: 200, msg: '打卡成功' });
  }
}

/**
 * Exactly 8 hours under the default rule, since the minutes before 08:00 and 14:00 earn nothing.
 * Slicing off the end gives a day with missing punches.
 */
export const fullDay: [number, string][] = [
  [1, '07:55'],
  [2, '12:00'],
  [3, '13:58'],
  [4, '18:00'],
];

export interface ClockRecordRow {
  userWorkerId: number;
  addTimeString: string;
  workingHours: number;
  overtimeHours: number;
  punchedHours: number;
  applyType?: number;
  oneUpperTime1: string;
  oneLowerTime1: string;
  twoUpperTime1: string;
  twoLowerTime1: string;
}

/**
 * With fl 0 the route lists the token owner's own days; with fl 1, as in summaryOf, it answers a
 * summary for the given userId.
 */
export async function myDays(t: TestApp, s: Site, token: string, page = 1): Promise<ClockRecordRow[]> {
  const reply = await post(t, '/orderReceipt/getUserCustomizedWorkerListInfo', { orderId: s.orderId, fl: 0, page }, { token });
  expect(reply.code).toBe(200);
  return reply.data as ClockRecordRow[];
}

export interface Summary {
  days: number;
  workingHours: number;
  overtimeHours: number;
  stime: string;
  etime: string;
  /**
   * Also counts days that earned nothing, so it can exceed days: 22 against 21 in the overview
   * test.
   */
  total: number;
  li: ClockRecordRow[];
}

/**
 * Leaves the code unchecked because callers also expect 403 and 404.
 */
export async function summaryOf(t: TestApp, s: Site, token: string, userId: number, page = 1) {
  return post(t, '/orderReceipt/getUserCustomizedWorkerListInfo', { orderId: s.orderId, fl: 1, userId, page }, { token });
}
