import type { Ctx } from '../../context.js';
import { showDateTime } from '../../time.js';
import {
  candidateDays,
  placeRule,
  points,
  punchText,
  ruleOfDay,
  windowOf,
  type ClockPointCode,
  type DayRow,
  type DayRuleTimes,
} from './days.js';
import { ruleRow } from './service.js';

export type PointState = 'done' | 'next' | 'missed' | 'later';

const codes: ClockPointCode[] = [1, 2, 3, 4];

/** The day a tap now would land on for the tile: yesterday while one of its clock-outs can still close it. */
function shownDay(now: number, today: string, yesterday: DayRow | undefined, ctx: Ctx): string {
  if (!yesterday) return today;
  const rule = placeRule(yesterday.day, ruleOfDay(yesterday), ctx.config.timeZone);
  const closing = codes.some((code) => {
    const info = points[code];
    if (!info.opening || !yesterday[info.opening] || yesterday[info.column]) return false;
    return now <= windowOf(rule, code, ctx.config).end;
  });
  return closing ? yesterday.day : today;
}

/**
 * The clock tile of the worker's day on the order, from the server's records and clock: each point
 * done (with its time), missed (its window closed, or its clock-in was missed), the next one due, or
 * later. The screen reloads it after a tap and on every visit, so a reload shows the same.
 */
export async function clockToday(ctx: Ctx, workerId: number, orderId: number) {
  const zone = ctx.config.timeZone;
  const rule = await ruleRow(ctx, workerId, orderId);
  const nowDate = ctx.clock.now();
  const now = nowDate.getTime();
  const [today, yesterday] = candidateDays(nowDate, zone);
  const records = await ctx.db
    .selectFrom('attendance_days')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('worker_id', '=', workerId)
    .where('day', 'in', [today, yesterday])
    .execute();
  const base = { now: showDateTime(nowDate, zone), customizedId: rule?.id ?? 0, clockRadius: rule?.clock_radius ?? 0 };
  if (!rule) {
    return {
      ...base,
      day: today,
      points: codes.map((fl) => ({ fl, ruleTime: '', state: 'later' as PointState, clockTime: '', offline: false })),
    };
  }
  const current: DayRuleTimes = {
    oneUpperTime: rule.one_upper_time,
    oneLowerTime: rule.one_lower_time,
    twoUpperTime: rule.two_upper_time,
    twoLowerTime: rule.two_lower_time,
    hours: rule.working_hours,
  };
  const day = shownDay(
    now,
    today,
    records.find((r) => r.day === yesterday),
    ctx,
  );
  const record = records.find((r) => r.day === day);
  const times = record ? ruleOfDay(record) : current;
  const placed = placeRule(day, times, zone);
  const offline = new Set(
    record
      ? (await ctx.db.selectFrom('clock_punches').select('point').where('day_id', '=', record.id).where('offline', '=', 1).execute()).map(
          (p) => p.point,
        )
      : [],
  );
  const ruleTimes: Record<ClockPointCode, string> = {
    1: times.oneUpperTime,
    2: times.oneLowerTime,
    3: times.twoUpperTime,
    4: times.twoLowerTime,
  };

  const states = new Map<ClockPointCode, PointState>();
  for (const code of codes) {
    const info = points[code];
    if (record?.[info.column]) states.set(code, 'done');
    else if (now > windowOf(placed, code, ctx.config).end) states.set(code, 'missed');
    // A clock-out whose clock-in was missed cannot be tapped any more.
    else if (info.opening && !record?.[info.opening] && states.get((code - 1) as ClockPointCode) === 'missed') states.set(code, 'missed');
  }
  const next = codes.find((code) => !states.has(code));
  return {
    ...base,
    day,
    points: codes.map((fl) => {
      const info = points[fl];
      const clocked = punchText(day, record?.[info.column] ?? null, zone);
      return {
        fl,
        ruleTime: ruleTimes[fl],
        state: states.get(fl) ?? (fl === next ? 'next' : 'later'),
        // "07:55" (or "次日00:10"), without the seconds the records list shows.
        clockTime: clocked ? clocked.slice(0, -3) : '',
        offline: offline.has(fl),
      };
    }),
  };
}
