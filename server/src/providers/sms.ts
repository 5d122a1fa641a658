import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { appendToOutbox, readOutboxRecords } from './outbox.js';

export interface SmsMessage {
  phone: string;
  code: string;
  /** The code kind as the API numbers it: 1 registration and phone change, 2 login and passwords. */
  kind: number;
  at: string;
}

export interface SmsProvider {
  send(message: SmsMessage): Promise<void>;
  /** A call that sends no text and costs nothing, for the operator's check; what it proved, or throws why not. */
  probe?(): Promise<string>;
}

/** Development provider: no message leaves the machine; each one is kept in the database's outbox. */
export class DevSmsProvider implements SmsProvider {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly log: FastifyBaseLogger,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    await appendToOutbox(this.db, 'sms', message.phone, message.at, message);
    this.log.info({ sms: message }, 'dev sms outbox');
  }
}

/** The newest `limit` messages of the dev outbox (to one phone when given), oldest first. */
export function readSmsOutbox(db: Kysely<Database>, phone: string | null, limit = 100): Promise<SmsMessage[]> {
  return readOutboxRecords<SmsMessage>(db, 'sms', phone, limit);
}
