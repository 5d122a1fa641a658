import type { Kysely } from 'kysely';
import type { Ctx } from '../../context.js';
import { lockUser } from '../../db/dialect.js';
import { prepared } from '../../db/prepared.js';
import type { Database } from '../../db/schema.js';
import { refuse } from '../../http/envelope.js';
import { AssignmentState } from '../hiring/states.js';
import { ProjectState } from '../orders/state.js';
import { isPublished, orderNotFound } from '../orders/visibility.js';
import { showDateTime } from '../../time.js';
import {
  candidateDays,
  placeRule,
  points,
  punchText,
  punchedHours,
  ruleOfDay,
  windowOf,
  windowText,
  type ClockPointCode,
  type DayRuleTimes,
} from './days.js';
import { checkQueuedAccount, queuedTapMoment, type QueuedTap } from './deviceTime.js';
import { checkOnSite, type TapPosition } from './place.js';
import { reopenAcceptedWages, wakeAutoSettlement } from './settlement.js';
import { flagsOf, positionCell } from './tapFlags.js';

export interface Tap {
  orderId: number;
  /** The rule the screen loaded (`customizedId`); 0 when it had none. */
  ruleId: number;
  point: ClockPointCode;
  /** The client's key for this tap; a retry with the same key is answered with the first result. */
  tapKey: string;
  /** Where the phone was; required when the rule has a radius. */
  position: TapPosition | null;
  /** Set when the tap was kept on the phone without a signal and is sent now. */
  queued: Omit<QueuedTap, 'tapKey'> | null;
}

export interface TapResult {
  userWorkerId: number;
  addTimeString: string;
  fl: number;
  /** When the tap was recorded, "HH:MM:SS" (platform zone). */
  clockTime: string;
  /** True when this answer repeats an earlier tap with the same key. */
  repeated: boolean;
  /** True when the point was recorded at the phone's time of a tap sent later. */
  offline: boolean;
}

interface Setting {
  order_id: number;
  assignment_id: number;
  receipt_time: string | null;
  project_start: number;
  set_start_time: string | null;
  rule_id: number | null;
  one_upper_time: string | null;
  one_lower_time: string | null;
  two_upper_time: string | null;
  two_lower_time: string | null;
  working_hours: number | null;
  clock_radius: number | null;
  latitude: number;
  longitude: number;
}

/** The worker's on-site assignment on the order, with the order's state and rule, in one read. */
const onSite = prepared(
  (db: Kysely<Database>) =>
    db
      .selectFrom('order_assignments as a')
      .innerJoin('orders as o', 'o.id', 'a.order_id')
      .leftJoin('attendance_rules as r', 'r.order_id', 'o.id')
      .select([
        'o.id as order_id',
        'a.id as assignment_id',
        'a.receipt_time',
        'o.project_start',
        'o.set_start_time',
        'r.id as rule_id',
        'r.one_upper_time',
        'r.one_lower_time',
        'r.two_upper_time',
        'r.two_lower_time',
        'r.working_hours',
        'r.clock_radius',
        'o.latitude',
        'o.longitude',
      ])
      .where('a.order_id', '=', 0)
      .where('a.worker_id', '=', 0)
      .where('a.state', '=', 0)
      .where('o.deleted_at', 'is', null),
  { first: true },
);

/** An earlier tap of the worker with this key. Parameters: worker, tap key. */
const earlierTap = prepared(
  (db: Kysely<Database>) =>
    db
      .selectFrom('attendance_taps as t')
      .innerJoin('attendance_days as d', 'd.id', 't.day_id')
      .leftJoin('clock_punches as p', (j) => j.onRef('p.day_id', '=', 't.day_id').onRef('p.point', '=', 't.point'))
      .select(['t.order_id', 't.point', 't.day_id', 't.recorded_at', 'd.day', 'p.offline'])
      .where('t.worker_id', '=', 0)
      .where('t.tap_key', '=', ''),
  { first: true },
);

/** The worker's day records on the order among the three days a tap may fall in. */
const candidateRecords = prepared((db: Kysely<Database>) =>
  db.selectFrom('attendance_days').selectAll().where('order_id', '=', 0).where('worker_id', '=', 0).where('day', 'in', ['', '', '']),
);

const recordTap = prepared((db: Kysely<Database>) =>
  db.insertInto('attendance_taps').values({ worker_id: 0, tap_key: '', order_id: 0, point: 0, day_id: 0, recorded_at: '' }),
);

/** Records where and how a point was clocked, with the warnings the employer sees on the day. */
async function recordPunch(
  trx: Kysely<Database>,
  punch: { dayId: number; day: string; workerId: number; orderId: number; point: number; at: Date; receivedAt: string; offline: boolean },
  position: TapPosition | null,
): Promise<void> {
  const flags = position ? await flagsOf(trx, punch.workerId, punch.day, punch.at, position) : null;
  await trx
    .insertInto('clock_punches')
    .values({
      day_id: punch.dayId,
      worker_id: punch.workerId,
      order_id: punch.orderId,
      point: punch.point,
      punched_at: punch.at.toISOString(),
      received_at: punch.receivedAt,
      offline: punch.offline ? 1 : 0,
      latitude: position?.latitude ?? null,
      longitude: position?.longitude ?? null,
      accuracy: position?.accuracy ?? null,
      position_cell: position ? positionCell(position) : null,
      speed_kmh: flags?.speedKmh ?? null,
      repeat_of_day: flags?.repeatOfDay ?? null,
    })
    .execute();
}

/** Why someone who is not on site may not clock in, without telling a stranger more than that the order exists. */
async function notOnSite(trx: Kysely<Database>, orderId: number, workerId: number): Promise<Error> {
  const order = await trx.selectFrom('orders').select(['employer_id', 'paid', 'deleted_at']).where('id', '=', orderId).executeTakeFirst();
  if (!order || (order.employer_id !== workerId && !isPublished(order))) return orderNotFound();
  const mine = await trx
    .selectFrom('order_assignments')
    .select('state')
    .where('order_id', '=', orderId)
    .where('worker_id', '=', workerId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (mine?.state === AssignmentState.accepted) return refuse.forbidden('雇主确认入场后才能打卡');
  if (mine?.state === AssignmentState.finished) return refuse.forbidden('您已确认工作完成，不能再打卡');
  return refuse.forbidden('只有已入场的工人才能打卡');
}

function running(s: Setting, at: Date): boolean {
  if (s.project_start === ProjectState.inProgress) return true;
  return s.project_start === ProjectState.waitingToStart && s.set_start_time !== null && s.set_start_time <= at.toISOString();
}

/**
 * Records one clock tap at the server's time, or at the phone's for a tap kept without a signal
 * (within the bounds `queuedTapMoment` checks). Only the worker on site of a running order, with
 * the order's own rule, inside the rule's radius when it has one; each point once a day, inside its
 * window; a clock-out after its clock-in. A tap is counted in the day it belongs to: a clock-out
 * past midnight closes the day before, a clock-in just before midnight opens the next day's period.
 */
export async function clockIn(ctx: Ctx, workerId: number, tap: Tap): Promise<TapResult> {
  const zone = ctx.config.timeZone;
  return ctx.db.transaction().execute(async (trx) => {
    // One worker's taps one after another: a double tap sees the first one's record. The look-up
    // is a statement of its own after the lock, so it sees what the lock's previous holder wrote.
    await lockUser(trx, ctx.dialect, workerId);
    // A shared phone's queue never answers for another account, not even with a repeat.
    if (tap.queued) checkQueuedAccount(tap.queued, workerId);
    if (tap.tapKey) {
      const [earlier] = (await earlierTap(trx, [workerId, tap.tapKey])).rows;
      if (earlier) {
        if (earlier.order_id !== tap.orderId || earlier.point !== tap.point) throw refuse.conflict('打卡标识已用于另一次打卡，请重新打卡');
        return {
          userWorkerId: earlier.day_id,
          addTimeString: earlier.day,
          fl: earlier.point,
          clockTime: punchText(earlier.day, earlier.recorded_at, zone),
          repeated: true,
          offline: earlier.offline === 1,
        };
      }
    }

    const received = ctx.clock.now();
    const now = tap.queued ? queuedTapMoment({ ...tap.queued, tapKey: tap.tapKey }, received) : received;
    const [setting] = (await onSite(trx, [tap.orderId, workerId, AssignmentState.arrived])).rows;
    if (!setting) throw await notOnSite(trx, tap.orderId, workerId);
    if (!running(setting, now)) throw refuse.conflict('项目施工中才能打卡');
    // A tap from the phone's queue counts only from when the employer confirmed the worker on site, as it would have then.
    if (tap.queued && setting.receipt_time !== null && now.toISOString() < setting.receipt_time) {
      throw refuse.forbidden('离线打卡时雇主尚未确认入场，不能补录');
    }
    if (setting.rule_id === null) throw refuse.conflict('该订单尚未设置考勤');
    if (tap.ruleId === 0) throw refuse.badRequest('考勤规则尚未加载，请稍后再打卡');
    if (tap.ruleId !== setting.rule_id) throw refuse.badRequest('考勤规则与订单不符，请返回后重新进入打卡');
    checkOnSite(setting.clock_radius ?? 0, setting, tap.position);
    const current: DayRuleTimes = {
      oneUpperTime: setting.one_upper_time as string,
      oneLowerTime: setting.one_lower_time as string,
      twoUpperTime: setting.two_upper_time as string,
      twoLowerTime: setting.two_lower_time as string,
      hours: setting.working_hours as number,
    };

    const days = candidateDays(now, zone);
    const today = days[0];
    const { rows: recorded } = await candidateRecords(trx, [tap.orderId, workerId, ...days]);
    const info = points[tap.point];
    const t = now.getTime();
    const open = days
      .map((day) => {
        const record = recorded.find((r) => r.day === day);
        const window = windowOf(placeRule(day, record ? ruleOfDay(record) : current, zone), tap.point, ctx.config);
        return { day, record, window };
      })
      .filter((c) => c.window.start <= t && t <= c.window.end);
    const opening = info.opening;
    // A clock-out goes to the day whose period it closes, when two windows are open at once.
    const chosen = (opening && open.find((c) => c.record?.[opening] && !c.record[info.column])) ?? open[0];
    if (!chosen) {
      const todayRecord = recorded.find((r) => r.day === today);
      const todays = windowOf(placeRule(today, todayRecord ? ruleOfDay(todayRecord) : current, zone), tap.point, ctx.config);
      const when = tap.queued ? `离线打卡时间${showDateTime(now, zone).slice(11, 16)}` : '现在';
      throw refuse.conflict(`${info.name}打卡时间为${windowText(today, todays, zone)}，${when}不在打卡时间内`);
    }

    const iso = now.toISOString();
    let record = chosen.record;
    if (record?.[info.column]) {
      throw refuse.conflict(`${info.name}已于${showDateTime(record[info.column], zone)}打卡，不能重复打卡`);
    }
    if (opening && !record?.[opening]) throw refuse.conflict(`请先打${info.name.replace('下班', '上班')}卡`);
    // A queued clock-out may arrive after a clock-in recorded later than it.
    if (opening && record?.[opening] && (record[opening] as string) > iso) {
      throw refuse.conflict(`${info.name}的打卡时间早于${info.name.replace('下班', '上班')}打卡，未记录`);
    }
    if (!record) {
      record = await trx
        .insertInto('attendance_days')
        .values({
          assignment_id: setting.assignment_id,
          order_id: tap.orderId,
          worker_id: workerId,
          day: chosen.day,
          rule_id: setting.rule_id,
          one_upper_time: current.oneUpperTime,
          one_lower_time: current.oneLowerTime,
          two_upper_time: current.twoUpperTime,
          two_lower_time: current.twoLowerTime,
          rule_hours: current.hours,
          [info.column]: iso,
          created_at: iso,
          updated_at: iso,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    } else {
      const punched = { ...record, [info.column]: iso };
      const hours = punchedHours(punched, zone);
      await trx
        .updateTable('attendance_days')
        .set({ [info.column]: iso, regular_hours: hours.regular, overtime_hours: hours.overtime, updated_at: iso })
        .where('id', '=', record.id)
        .execute();
      const earned = hours.regular > 0 || hours.overtime > 0;
      await reopenAcceptedWages(trx, record.assignment_id, earned);
      if (earned) await wakeAutoSettlement(ctx, trx, record.assignment_id, record.day);
    }
    if (tap.tapKey) {
      await recordTap(trx, [workerId, tap.tapKey, tap.orderId, tap.point, record.id, iso]);
    }
    const offline = tap.queued !== null;
    await recordPunch(
      trx,
      {
        dayId: record.id,
        day: chosen.day,
        workerId,
        orderId: tap.orderId,
        point: tap.point,
        at: now,
        receivedAt: received.toISOString(),
        offline,
      },
      tap.position,
    );
    return {
      userWorkerId: record.id,
      addTimeString: chosen.day,
      fl: tap.point,
      clockTime: punchText(chosen.day, iso, zone),
      repeated: false,
      offline,
    };
  });
}
