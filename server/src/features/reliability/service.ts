import type { Ctx } from '../../context.js';
import { employerLines, employerReliability, type EmployerReliability } from './employer.js';
import { workerLines, workerReliability, workersReliability, type WorkerReliability } from './worker.js';

export interface ReliabilityRecord {
  asWorker: WorkerReliability & { lines: string[] };
  asEmployer: EmployerReliability & { lines: string[] };
}

/**
 * A user's record on both sides with the rows behind each figure, for the operator console. It is
 * computed from the platform's own records on every read, so there is nothing anyone could edit.
 */
export async function reliabilityRecord(ctx: Ctx, userId: number): Promise<ReliabilityRecord> {
  const [asWorker, asEmployer] = await Promise.all([
    workerReliability(ctx.db, userId, ctx.clock.now(), ctx.config.timeZone),
    employerReliability(ctx.db, userId, ctx.config.timeZone),
  ]);
  return {
    asWorker: { ...asWorker, lines: workerLines(asWorker.figures) },
    asEmployer: { ...asEmployer, lines: employerLines(asEmployer.figures) },
  };
}

/** The worker's short lines, as the employer's screens show them. */
export async function workerRecordLines(ctx: Ctx, workerId: number): Promise<string[]> {
  return workerLines((await workerReliability(ctx.db, workerId, ctx.clock.now(), ctx.config.timeZone)).figures);
}

/** The short lines of each worker of a page, read together. */
export async function workersRecordLines(ctx: Ctx, workerIds: readonly number[]): Promise<Map<number, string[]>> {
  const records = await workersReliability(ctx.db, workerIds, ctx.clock.now(), ctx.config.timeZone);
  return new Map([...records].map(([id, r]) => [id, workerLines(r.figures)]));
}

/** The employer's short lines, as the worker's order detail shows them. */
export async function employerRecordLines(ctx: Ctx, employerId: number): Promise<string[]> {
  return employerLines((await employerReliability(ctx.db, employerId, ctx.config.timeZone)).figures);
}
