import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { appendToOutbox, readOutboxRecords } from './outbox.js';

export interface PushNotice {
  /** The device's push client id, as the app registered it. */
  clientId: string;
  /** The user the notice is for; a web push goes to each of their subscribed devices. */
  userId?: number;
  /** The app route a tap on the notice opens. */
  route?: string;
  title: string;
  content: string;
  at: string;
}

export interface PushProvider {
  send(notice: PushNotice): Promise<void>;
}

/** No push service: the messages are there when the user opens the app. */
export const noPush: PushProvider = { send: async () => undefined };

/** Sandbox provider: no notice leaves the machine; each one is kept in the database's outbox. */
export class SandboxPushProvider implements PushProvider {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly log: FastifyBaseLogger,
  ) {}

  async send(notice: PushNotice): Promise<void> {
    if (!notice.clientId) return;
    const { clientId, title, content, at, route } = notice;
    await appendToOutbox(this.db, 'push', clientId, at, { clientId, title, content, at, route });
    this.log.info({ push: { clientId: notice.clientId, title: notice.title } }, 'sandbox push');
  }
}

/** The newest `limit` notices of the sandbox outbox (to one device when given), oldest first. */
export function readPushOutbox(db: Kysely<Database>, clientId: string | null, limit = 100): Promise<PushNotice[]> {
  return readOutboxRecords<PushNotice>(db, 'push', clientId, limit);
}
