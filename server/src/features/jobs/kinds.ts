import type { Ctx } from '../../context.js';
import type { Tx } from '../../db/transaction.js';

/** A due job as its handler sees it, taken by this server for one try. */
export interface RunningJob<P> {
  id: number;
  kind: string;
  key: string;
  payload: P;
  /** This try's number, from 1. */
  tries: number;
  runAt: Date;
  /** The time the runner took the job at; handlers judge "now" by it. */
  now: Date;
}

/**
 * What a handler answers: nothing when the job is finished, or a later time when it must look
 * again (a reminder first, the work itself after), with the payload to find then (else the same);
 * either is written with the handler's own work.
 */
export type JobOutcome = void | { runAgainAt: Date; payload?: Record<string, unknown> };

/**
 * Does the job's work inside `tx`, the transaction that also marks the job done, so the work is
 * committed exactly once. Throwing rolls it back and the job is tried again after a back-off.
 */
export type JobHandler<P> = (ctx: Ctx, tx: Tx, job: RunningJob<P>) => Promise<JobOutcome>;

/** Reads a stored payload; throws when it is not what the kind expects (the job then fails for good). */
export type PayloadReader<P> = (raw: unknown) => P;

interface Kind {
  handler: JobHandler<unknown>;
  readPayload: PayloadReader<unknown>;
}

const kinds = new Map<string, Kind>();

const anyObject: PayloadReader<Record<string, unknown>> = (raw) => {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new Error('payload is not an object');
  return raw as Record<string, unknown>;
};

export const kindMax = 48;

/**
 * Names the handler of a kind. A server takes only the kinds it knows, so a server of an older
 * release beside a newer one leaves the newer kinds alone. Registering the same handler again is a
 * no-op (every app built in one process registers its features); another handler for a taken kind is
 * a programming error.
 */
export function registerJobKind<P = Record<string, unknown>>(kind: string, handler: JobHandler<P>, readPayload?: PayloadReader<P>): void {
  if (kind.length === 0 || kind.length > kindMax) throw new Error(`job kind must have 1 to ${kindMax} characters: ${kind}`);
  const known = kinds.get(kind);
  if (known) {
    if (known.handler === handler) return;
    throw new Error(`job kind registered twice: ${kind}`);
  }
  kinds.set(kind, {
    handler: handler as JobHandler<unknown>,
    readPayload: (readPayload ?? anyObject) as PayloadReader<unknown>,
  });
}

export function jobKind(kind: string): Kind | undefined {
  return kinds.get(kind);
}

export function knownJobKinds(): string[] {
  return [...kinds.keys()];
}
