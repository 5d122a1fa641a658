import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { distanceMetres, type TapPosition } from './place.js';

/** Faster than this between two taps of one worker, nobody travelled: one of the positions is made up. */
export const speedLimitKmh = 200;
/** A fix vaguer than this says nothing about where the worker was. */
export const poorAccuracyMetres = 300;

interface Fix extends TapPosition {
  /** Milliseconds. */
  at: number;
}

/**
 * The least speed two fixes imply: the distance beyond what both accuracies could explain, over the
 * time between them (at least a second). Two nearby fixes a moment apart imply nothing.
 */
export function impliedSpeedKmh(a: Fix, b: Fix): number {
  const apart = Math.max(0, distanceMetres(a, b) - a.accuracy - b.accuracy);
  const hours = Math.max(Math.abs(b.at - a.at), 1000) / 3_600_000;
  return apart / 1000 / hours;
}

/** The position rounded to five decimals (about a metre): real fixes of another day never land on the same one. */
export function positionCell(p: TapPosition): string {
  return `${p.latitude.toFixed(5)},${p.longitude.toFixed(5)}`;
}

export interface TapFlags {
  speedKmh: number | null;
  repeatOfDay: string | null;
}

/**
 * What a tap at `at` from `position` looks like beside the worker's other taps: the speed to the
 * nearest tap with a position before and after it (on any order), and an earlier day on which the
 * very same position was sent. Only warnings: nothing here refuses a tap.
 */
export async function flagsOf(trx: Kysely<Database>, workerId: number, day: string, at: Date, position: TapPosition): Promise<TapFlags> {
  const iso = at.toISOString();
  const neighbour = (direction: 'before' | 'after') =>
    trx
      .selectFrom('clock_punches')
      .select(['punched_at', 'latitude', 'longitude', 'accuracy'])
      .where('worker_id', '=', workerId)
      .where('latitude', 'is not', null)
      .where('punched_at', direction === 'before' ? '<=' : '>=', iso)
      .orderBy('punched_at', direction === 'before' ? 'desc' : 'asc')
      .limit(1)
      .executeTakeFirst();
  const [before, after, repeat] = await Promise.all([
    neighbour('before'),
    neighbour('after'),
    trx
      .selectFrom('clock_punches as p')
      .innerJoin('attendance_days as d', 'd.id', 'p.day_id')
      .select('d.day')
      .where('p.worker_id', '=', workerId)
      .where('p.position_cell', '=', positionCell(position))
      .where('d.day', '<>', day)
      .orderBy('d.day', 'desc')
      .limit(1)
      .executeTakeFirst(),
  ]);
  const here: Fix = { ...position, at: at.getTime() };
  let fastest = 0;
  for (const other of [before, after]) {
    if (!other || other.latitude === null || other.longitude === null) continue;
    const there: Fix = {
      latitude: other.latitude,
      longitude: other.longitude,
      accuracy: other.accuracy ?? 0,
      at: Date.parse(other.punched_at),
    };
    fastest = Math.max(fastest, impliedSpeedKmh(here, there));
  }
  return {
    speedKmh: fastest > speedLimitKmh ? Math.round(Math.min(fastest, 100_000)) : null,
    repeatOfDay: repeat?.day ?? null,
  };
}

/** The employer's readable warnings on one recorded point. */
export function flagNotes(punch: { accuracy: number | null; speed_kmh: number | null; repeat_of_day: string | null }): string[] {
  const notes: string[] = [];
  if (punch.speed_kmh !== null) notes.push(`与相邻一次打卡的距离和时间折合时速${punch.speed_kmh}公里，定位可能不真实`);
  if (punch.accuracy !== null && punch.accuracy > poorAccuracyMetres) notes.push(`定位精度仅${Math.round(punch.accuracy)}米，位置不可靠`);
  if (punch.repeat_of_day !== null) notes.push(`位置与${punch.repeat_of_day}的打卡完全相同，定位可能不真实`);
  return notes;
}
