import type { FastifyBaseLogger } from 'fastify';

export interface PushProvider {
  send(clientId: string, title: string, content: string): Promise<void>;
}

/** Development provider: pushes are only logged. */
export class LogPushProvider implements PushProvider {
  constructor(private readonly log: FastifyBaseLogger) {}
  async send(clientId: string, title: string): Promise<void> {
    if (clientId) this.log.info({ push: { clientId, title } }, 'push');
  }
}
