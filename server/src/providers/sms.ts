import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';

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
    await fs.promises.mkdir(path.dirname(this.outboxFile), { recursive: true });
    await fs.promises.appendFile(this.outboxFile, JSON.stringify(message) + '\n');
    this.log.info({ sms: message }, 'dev sms outbox');
  }
}

export function readOutbox(outboxFile: string): SmsMessage[] {
  if (!fs.existsSync(outboxFile)) return [];
  return fs
    .readFileSync(outboxFile, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .flatMap((line) => {
      try {
        return [JSON.parse(line) as SmsMessage];
      } catch {
        return [];
      }
    });
}
