import type { Ctx } from '../../context.js';
import { isUniqueViolation, lockUser } from '../../db/dialect.js';
import { inTransaction } from '../../db/transaction.js';
import { refuse } from '../../http/envelope.js';

/** The devices one user keeps subscribed; a newer subscription pushes out the oldest. */
export const subscriptionsPerUser = 10;

export interface SubscriptionInput {
  clientid: string;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** The application server key the app subscribes with; empty while web push is not configured. */
export function webPushKey(ctx: Pick<Ctx, 'config'>): { publicKey: string } {
  return { publicKey: ctx.config.pushProvider === 'webpush' ? ctx.config.vapidPublicKey : '' };
}

function base64UrlBytes(text: string): number {
  return /^[A-Za-z0-9_-]+$/.test(text) ? Buffer.from(text, 'base64url').length : -1;
}

/** A browser's subscription must name an https push service and carry a P-256 key and a 16-byte secret. */
function checkSubscription(input: SubscriptionInput): void {
  let url: URL | null = null;
  try {
    url = new URL(input.endpoint);
  } catch {
    url = null;
  }
  const keyOk = base64UrlBytes(input.p256dh) === 65 && Buffer.from(input.p256dh, 'base64url')[0] === 4;
  if (url?.protocol !== 'https:' || !keyOk || base64UrlBytes(input.auth) !== 16) throw refuse.badRequest('推送订阅无效');
}

/** Binds this device's subscription to the logged-in user, replacing whatever the device or the address had. */
export async function saveSubscription(ctx: Ctx, userId: number, input: SubscriptionInput): Promise<void> {
  checkSubscription(input);
  const at = ctx.clock.now().toISOString();
  try {
    await inTransaction(ctx, async ({ trx }) => {
      // One save at a time per user, so saves at once on several servers still keep the newest ten.
      await lockUser(trx, ctx.dialect, userId);
      await trx
        .deleteFrom('push_subscriptions')
        .where((w) => w.or([w('endpoint', '=', input.endpoint), w.and([w('user_id', '=', userId), w('client_id', '=', input.clientid)])]))
        .execute();
      await trx
        .insertInto('push_subscriptions')
        .values({
          user_id: userId,
          client_id: input.clientid,
          endpoint: input.endpoint,
          p256dh: input.p256dh,
          auth: input.auth,
          created_at: at,
        })
        .execute();
      const kept = await trx
        .selectFrom('push_subscriptions')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(subscriptionsPerUser)
        .execute();
      await trx
        .deleteFrom('push_subscriptions')
        .where('user_id', '=', userId)
        .where(
          'id',
          'not in',
          kept.map((k) => k.id),
        )
        .execute();
    });
  } catch (error) {
    // The same browser saved at once under another login: the other save holds the address.
    if (!isUniqueViolation(error)) throw error;
  }
}

/** Forgets this device's subscription (the app does so when the user logs out on it). */
export async function removeSubscription(ctx: Ctx, userId: number, clientId: string): Promise<void> {
  await ctx.db.deleteFrom('push_subscriptions').where('user_id', '=', userId).where('client_id', '=', clientId).execute();
}
