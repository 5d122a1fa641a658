import type { Agent } from 'node:https';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { sendNotification, setVapidDetails, WebPushError, type RequestOptions } from 'web-push';
import type { Database } from '../db/schema.js';
import type { PushNotice, PushProvider } from './push.js';

export interface WebPushSettings {
  publicKey: string;
  privateKey: string;
  subject: string;
  timeoutMs: number;
  /** Notices delivered at once; the rest wait their turn. */
  concurrency?: number;
  /** Notices that may wait; more are dropped with a warning (the messages wait in the app). */
  maxWaiting?: number;
  /** The TLS agent for the push services (tests trust their loopback service's certificate). */
  agent?: Agent;
}

/** How long a push service keeps a notice for a device that is offline. */
const timeToLiveSeconds = 24 * 3600;

/**
 * Web push (VAPID, aes128gcm) to every device the user subscribed. A notice is delivered in the
 * background so the request that wrote the message never waits on a push service; a failed
 * delivery is logged, not retried, and a subscription the service no longer knows is removed.
 */
export class WebPushProvider implements PushProvider {
  private readonly options: RequestOptions;
  private readonly waiting: PushNotice[] = [];
  private readonly concurrency: number;
  private readonly maxWaiting: number;
  private active = 0;
  private readonly idle: (() => void)[] = [];

  constructor(
    private readonly db: Kysely<Database>,
    private readonly log: FastifyBaseLogger,
    settings: WebPushSettings,
  ) {
    // Throws on keys that do not parse, before the server takes requests.
    setVapidDetails(settings.subject, settings.publicKey, settings.privateKey);
    this.options = {
      vapidDetails: { subject: settings.subject, publicKey: settings.publicKey, privateKey: settings.privateKey },
      TTL: timeToLiveSeconds,
      timeout: settings.timeoutMs,
      contentEncoding: 'aes128gcm',
      ...(settings.agent ? { agent: settings.agent } : {}),
    };
    this.concurrency = settings.concurrency ?? 8;
    this.maxWaiting = settings.maxWaiting ?? 10_000;
  }

  send(notice: PushNotice): Promise<void> {
    if (this.waiting.length >= this.maxWaiting) {
      this.log.warn({ push: { userId: notice.userId } }, 'web push dropped: too many notices waiting');
      return Promise.resolve();
    }
    this.waiting.push(notice);
    this.drain();
    return Promise.resolve();
  }

  /** Resolves once every notice sent so far has been delivered or given up (tests, and a server shutting down). */
  settled(): Promise<void> {
    if (this.active === 0 && this.waiting.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  private drain(): void {
    while (this.active < this.concurrency && this.waiting.length) {
      const notice = this.waiting.shift()!;
      this.active++;
      void this.deliver(notice)
        .catch((error: unknown) => this.log.warn({ err: error }, 'web push not delivered'))
        .finally(() => {
          this.active--;
          this.drain();
          if (this.active === 0 && this.waiting.length === 0) for (const resolve of this.idle.splice(0)) resolve();
        });
    }
  }

  private async deliver(notice: PushNotice): Promise<void> {
    let query = this.db.selectFrom('push_subscriptions').select(['id', 'endpoint', 'p256dh', 'auth']);
    query = notice.userId !== undefined ? query.where('user_id', '=', notice.userId) : query.where('client_id', '=', notice.clientId);
    const subscriptions = await query.execute();
    const payload = JSON.stringify({ title: notice.title, body: notice.content, route: notice.route ?? '', at: notice.at });
    await Promise.all(subscriptions.map((s) => this.deliverTo(s, payload)));
  }

  private async deliverTo(s: { id: number; endpoint: string; p256dh: string; auth: string }, payload: string): Promise<void> {
    // The endpoint is a capability address: only its host goes to the log.
    const service = new URL(s.endpoint).host;
    try {
      await sendNotification({ endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } }, payload, this.options);
    } catch (error) {
      if (error instanceof WebPushError && (error.statusCode === 404 || error.statusCode === 410)) {
        await this.db.deleteFrom('push_subscriptions').where('id', '=', s.id).execute();
        this.log.info({ push: { service, status: error.statusCode } }, 'web push subscription gone; removed');
        return;
      }
      const status = error instanceof WebPushError ? error.statusCode : undefined;
      this.log.warn({ push: { service, status }, err: error instanceof WebPushError ? undefined : error }, 'web push refused');
    }
  }
}
