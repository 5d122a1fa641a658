import type { FastifyBaseLogger } from 'fastify';
import { appendToOutbox, readOutboxFile } from './outbox.js';

export interface SmsMessage {
  phone: string;
  code: string;
  /** The code kind as the API numbers it: 1 registration and phone change, 2 login and passwords. */
  kind: number;
  at: string;
}

export interface SmsProvider {
  send(message: SmsMessage): Promise<void>;
}

/** Development provider: no message leaves the machine; each one is appended to the outbox file. */
export class DevSmsProvider implements SmsProvider {
  constructor(
    private readonly outboxFile: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    await appendToOutbox(this.outboxFile, message);
    this.log.info({ sms: message }, 'dev sms outbox');
  }
}

export function readOutbox(outboxFile: string): SmsMessage[] {
  return readOutboxFile<SmsMessage>(outboxFile);
}
