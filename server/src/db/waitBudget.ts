import { AsyncLocalStorage } from 'node:async_hooks';

// When the work of the current request began: its waits for a busy SQLite file all count from there.
const began = new AsyncLocalStorage<number>();

/** Runs a request's work so that its database waits share one bound, counted from `at`. */
export function withWaitsCountedFrom<R>(at: number, work: () => R): R {
  return began.run(at, work);
}

/** Whence the current work's wait counts: its request's start, or `now` outside a request. */
export function waitCountsFrom(now: number): number {
  return Math.min(began.getStore() ?? now, now);
}
