import type { Insertable } from 'kysely';
import type { Ctx } from '../../context.js';
import type { SystemNewsTable } from '../../db/schema.js';
import type { Tx } from '../../db/transaction.js';
import { billFoot, type SystemMessage } from './texts.js';

/** The app screen a tapped notice opens. */
const messagesRoute = '/pages/component/message';

/** The row of one system message, for a caller that inserts it as part of a larger statement. */
export function messageRow(
  ctx: Pick<Ctx, 'clock'>,
  userId: number,
  message: SystemMessage,
): Insertable<SystemNewsTable> & { created_at: string } {
  return {
    user_id: userId,
    title: message.title,
    content: message.content,
    foot: message.billId !== undefined ? billFoot : '',
    bill_id: message.billId ?? null,
    route: message.route ?? null,
    event_key: message.eventKey ?? null,
    created_at: ctx.clock.now().toISOString(),
  };
}

/** Once the transaction that wrote the message has committed, the push provider tells the user's registered device. */
export function pushAfterCommit(
  ctx: Pick<Ctx, 'db' | 'providers'>,
  tx: Pick<Tx, 'afterCommit'>,
  userId: number,
  message: SystemMessage,
  at: string,
): void {
  tx.afterCommit(async () => {
    const user = await ctx.db.selectFrom('users').select('push_client_id').where('id', '=', userId).executeTakeFirst();
    await pushTo(ctx, { userId, clientId: user?.push_client_id ?? '' }, message, at);
  });
}

/**
 * Tells the user of a message already committed: the device registered as `clientId` (none when
 * empty) and, with web push, each device they subscribed. A tap opens the screen the message names, else the messages.
 */
export async function pushTo(
  ctx: Pick<Ctx, 'providers'>,
  to: { userId: number; clientId: string },
  message: SystemMessage,
  at: string,
): Promise<void> {
  await ctx.providers.push.send({ ...to, route: message.route ?? messagesRoute, title: message.title, content: message.content, at });
}

/**
 * Writes one system message (returning its id) to the user inside the transaction of the change it reports; once that
 * has committed, the push provider tells the user's registered device. A message of an event the user was told of
 * already (its `eventKey`) is neither written nor pushed again: null.
 */
export async function writeMessage(
  ctx: Pick<Ctx, 'db' | 'clock' | 'providers'>,
  tx: Pick<Tx, 'trx' | 'afterCommit'>,
  userId: number,
  message: SystemMessage,
): Promise<number | null> {
  const values = messageRow(ctx, userId, message);
  const row = await tx.trx
    .insertInto('system_news')
    .values(values)
    .onConflict((oc) => oc.columns(['user_id', 'event_key']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!row) return null;
  pushAfterCommit(ctx, tx, userId, message, values.created_at);
  return Number(row.id);
}
