import { registerJobKind, type JobHandler } from '../jobs/kinds.js';
import { expireOffer, offerExpiryJob } from './waitingList.js';

interface OfferExpiry {
  entryId: number;
}

function readOfferExpiry(raw: unknown): OfferExpiry {
  const entryId = (raw as { entryId?: unknown } | null)?.entryId;
  if (typeof entryId !== 'number' || !Number.isSafeInteger(entryId) || entryId <= 0) throw new Error('offer expiry without an entry id');
  return { entryId };
}

const offerLapses: JobHandler<OfferExpiry> = (ctx, tx, job) => expireOffer(ctx, tx, job.payload.entryId, job.now);

/** The hiring area's due work: an offer to the waiting list that nobody took in time. */
export function registerHiringJobs(): void {
  registerJobKind(offerExpiryJob, offerLapses, readOfferExpiry);
}
