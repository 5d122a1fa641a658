import type { FastifyBaseLogger } from 'fastify';
import { appendToOutbox, readOutboxFile } from './outbox.js';

export interface PushNotice {
  /** The device's push client id, as the app registered it. */
  clientId: string;
  title: string;
  content: string;
  at: string;
}

export interface PushProvider {
  send(notice: PushNotice): Promise<void>;
}

/** No push service: the messages are there when the user opens the app. */
export const noPush: PushProvider = { send: async () => undefined };

/** Sandbox provider: no notice leaves the machine; each one is appended to the push outbox file. */
export class SandboxPushProvider implements PushProvider {
  constructor(
    private readonly outboxFile: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  async send(notice: PushNotice): Promise<void> {
    await appendToOutbox(this.outboxFile, notice);
    this.log.info({ push: { clientId: notice.clientId, title: notice.title } }, 'sandbox push');
  }
}

export function readPushOutbox(outboxFile: string): PushNotice[] {
  return readOutboxFile<PushNotice>(outboxFile);
}
