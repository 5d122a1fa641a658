import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';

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
    await fs.promises.mkdir(path.dirname(this.outboxFile), { recursive: true });
    await fs.promises.appendFile(this.outboxFile, JSON.stringify(notice) + '\n');
    this.log.info({ push: { clientId: notice.clientId, title: notice.title } }, 'sandbox push');
  }
}

export function readPushOutbox(outboxFile: string): PushNotice[] {
  if (!fs.existsSync(outboxFile)) return [];
  return fs
    .readFileSync(outboxFile, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .flatMap((line) => {
      try {
        return [JSON.parse(line) as PushNotice];
      } catch {
        return [];
      }
    });
}
