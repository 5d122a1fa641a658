import type { Kysely, Selectable } from 'kysely';
import type { Ctx } from '../../context.js';
import { forUpdate } from '../../db/dialect.js';
import type { BroadcastState, BroadcastTable, Database } from '../../db/schema.js';
import { inTransaction } from '../../db/transaction.js';
import type { Page, PageParams } from '@tarvola/contract/console/route';
import { pageOf } from '../../http/consolePages.js';
import { refuse } from '../../http/envelope.js';
import { hasForbiddenCharacter } from '../../http/params.js';
import { showDateTime } from '../../time.js';
import { recordAudit, type Actor } from '../operators/audit.js';
import { pushTo, writeMessage } from './write.js';

export const messageTitleMax = 50;
export const messageTextMax = 1000;
/** Accounts written to per transaction of a message to everyone. */
export const broadcastBatch = 500;
/** A send whose last batch committed longer ago than this has lost its runner and is taken up again. */
export const broadcastStallMs = 30_000;

/** An operator's message as it may be stored: trimmed, within its lengths, line breaks in the text only. */
export function checkMessage(rawTitle: string, rawText: string): { title: string; content: string } {
  const title = rawTitle.trim();
  const content = rawText.trim();
  if (!title || !content) throw refuse.badRequest('标题和内容不能为空');
  if (title.length > messageTitleMax) throw refuse.badRequest(`标题不能超过${messageTitleMax}个字符`);
  if (content.length > messageTextMax) throw refuse.badRequest(`内容不能超过${messageTextMax}个字符`);
  if (hasForbiddenCharacter(title) || hasForbiddenCharacter(content, true)) throw refuse.badRequest('标题或内容含有控制字符');
  return { title, content };
}

export interface Sent {
  messageId: number;
  phone: string;
}

/** Registered accounts, the ones a message to everyone reaches (visitors have no phone). */
const registered = (db: Kysely<Database>) => db.selectFrom('users').where('visitor', '=', 0).where('phone', 'is not', null);

/** An operator's message to the account of one phone. */
export async function sendToPhone(ctx: Ctx, actor: Actor, phone: string, rawTitle: string, rawText: string): Promise<Sent> {
  const message = checkMessage(rawTitle, rawText);
  return inTransaction(ctx, async (tx) => {
    const user = await registered(tx.trx).select(['id', 'phone']).where('phone', '=', phone).executeTakeFirst();
    if (!user) throw refuse.notFound(`没有手机号为 ${phone} 的账号`);
    const messageId = await writeMessage(ctx, tx, user.id, message);
    // An operator's message names no event, so it is always written.
    if (messageId === null) throw new Error('an operator message was taken for an event already told');
    await recordAudit(tx.trx, actor, ctx.clock.now(), {
      action: 'message.send',
      recordType: 'user',
      recordId: user.id,
      after: { messageId, title: message.title },
    });
    return { messageId, phone };
  });
}

export interface BroadcastView {
  id: number;
  title: string;
  content: string;
  state: BroadcastState;
  recipients: number;
  sent: number;
  createdBy: string;
  createdTime: string;
  finishedTime: string;
}

function view(ctx: Ctx, row: Selectable<BroadcastTable>): BroadcastView {
  const zone = ctx.config.timeZone;
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    state: row.state,
    recipients: row.recipients,
    sent: row.sent,
    createdBy: row.created_by,
    createdTime: showDateTime(row.created_at, zone),
    finishedTime: row.finished_at ? showDateTime(row.finished_at, zone) : '',
  };
}

const broadcastRow = (db: Kysely<Database>, id: number) => db.selectFrom('broadcasts').selectAll().where('id', '=', id).executeTakeFirst();

/**
 * Counts who a message to everyone would reach and keeps the message with that count: the send
 * that follows writes to exactly those accounts (the ones registered up to now), so the number the
 * operator saw is the number sent.
 */
export async function countBroadcast(ctx: Ctx, actor: Actor, rawTitle: string, rawText: string): Promise<BroadcastView> {
  const message = checkMessage(rawTitle, rawText);
  return inTransaction(ctx, async ({ trx }) => {
    const reach = await registered(trx)
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('id').as('last')])
      .executeTakeFirstOrThrow();
    const recipients = Number(reach.count);
    if (recipients === 0) throw refuse.notFound('还没有注册用户');
    const row = await trx
      .insertInto('broadcasts')
      .values({
        title: message.title,
        content: message.content,
        last_user_id: Number(reach.last),
        recipients,
        state: 'counted',
        created_by: actor.name,
        created_at: ctx.clock.now().toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return view(ctx, row);
  });
}

/** Starts sending a counted message to everyone; the batches follow with `runBroadcast`. */
export async function startBroadcast(ctx: Ctx, actor: Actor, id: number): Promise<BroadcastView> {
  return inTransaction(ctx, async ({ trx }) => {
    const row = await forUpdate(ctx.dialect, trx.selectFrom('broadcasts').selectAll().where('id', '=', id)).executeTakeFirst();
    if (!row) throw refuse.notFound('没有这条群发消息');
    if (row.state !== 'counted') throw refuse.conflict('这条群发消息已经发送');
    const at = ctx.clock.now();
    await trx.updateTable('broadcasts').set({ state: 'sending', progressed_at: at.toISOString() }).where('id', '=', id).execute();
    await recordAudit(trx, actor, at, {
      action: 'broadcast.send',
      recordType: 'broadcast',
      recordId: id,
      before: { state: 'counted' },
      after: { state: 'sending', recipients: row.recipients, title: row.title },
    });
    return view(ctx, { ...row, state: 'sending' });
  });
}

/**
 * Writes the next batch of a message to everyone in one transaction, under the broadcast's lock:
 * the accounts after the cursor, then the cursor moved past them. A batch cut off rolls back
 * whole and the next run starts where the last committed one ended; the unique index on
 * (broadcast, account) keeps anyone from a second copy even so.
 */
export async function sendBroadcastBatch(ctx: Ctx, id: number, size = broadcastBatch): Promise<{ sent: Sent[]; done: boolean }> {
  const pushes: { userId: number; clientId: string }[] = [];
  const result = await inTransaction(ctx, async ({ trx }) => {
    const row = await forUpdate(ctx.dialect, trx.selectFrom('broadcasts').selectAll().where('id', '=', id)).executeTakeFirst();
    if (!row || row.state !== 'sending') return { sent: [], done: true, row };
    const users = await registered(trx)
      .select(['id', 'phone', 'push_client_id'])
      .where('id', '>', row.cursor_user_id)
      .where('id', '<=', row.last_user_id)
      .orderBy('id')
      .limit(size)
      .execute();
    const at = ctx.clock.now().toISOString();
    const written =
      users.length === 0
        ? []
        : await trx
            .insertInto('system_news')
            .values(users.map((u) => ({ user_id: u.id, title: row.title, content: row.content, broadcast_id: id, created_at: at })))
            .onConflict((oc) => oc.columns(['broadcast_id', 'user_id']).doNothing())
            .returning(['id', 'user_id'])
            .execute();
    const done = users.length < size;
    await trx
      .updateTable('broadcasts')
      .set({
        cursor_user_id: users.length ? users[users.length - 1].id : row.cursor_user_id,
        sent: row.sent + written.length,
        progressed_at: at,
        ...(done ? { state: 'done' as const, finished_at: at } : {}),
      })
      .where('id', '=', id)
      .execute();
    const byId = new Map(users.map((u) => [u.id, u]));
    for (const w of written) pushes.push({ userId: w.user_id, clientId: byId.get(w.user_id)?.push_client_id ?? '' });
    return { sent: written.map((w) => ({ messageId: Number(w.id), phone: byId.get(w.user_id)?.phone ?? '' })), done, row };
  });
  if (result.row) {
    const message = { title: result.row.title, content: result.row.content };
    const at = ctx.clock.now().toISOString();
    for (const to of pushes) {
      try {
        await pushTo(ctx, to, message, at);
      } catch (error) {
        ctx.log.warn({ err: error }, 'broadcast push failed');
      }
    }
  }
  return { sent: result.sent, done: result.done };
}

/** Sends the batches of a started message to everyone until it is done; `onBatch` sees each batch's messages. */
export async function runBroadcast(ctx: Ctx, id: number, onBatch: (sent: Sent[]) => void = () => {}, size = broadcastBatch): Promise<void> {
  for (;;) {
    const batch = await sendBroadcastBatch(ctx, id, size);
    onBatch(batch.sent);
    if (batch.done) return;
  }
}

export async function broadcastView(ctx: Ctx, id: number): Promise<BroadcastView> {
  const row = await broadcastRow(ctx.db, id);
  if (!row) throw refuse.notFound('没有这条群发消息');
  return view(ctx, row);
}

/** The newest messages to everyone, with their progress. */
export async function listBroadcasts(ctx: Ctx, params: Required<PageParams>): Promise<Page<BroadcastView>> {
  return pageOf(
    params,
    async (limit, offset) =>
      (await ctx.db.selectFrom('broadcasts').selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute()).map((r) =>
        view(ctx, r),
      ),
    async (cap) =>
      Number(
        (
          await ctx.db
            .selectFrom(ctx.db.selectFrom('broadcasts').select('id').limit(cap).as('matching'))
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
  );
}

/** The sends that stopped moving (their server went away mid-send). */
export async function stalledBroadcasts(ctx: Ctx): Promise<number[]> {
  const before = new Date(ctx.clock.now().getTime() - broadcastStallMs).toISOString();
  const rows = await ctx.db
    .selectFrom('broadcasts')
    .select('id')
    .where('state', '=', 'sending')
    .where('progressed_at', '<', before)
    .orderBy('id')
    .limit(10)
    .execute();
  return rows.map((r) => r.id);
}

/**
 * Finishes the sends that stopped moving, in the background of this server; returns at once. A
 * second server doing the same meanwhile writes nobody twice (each batch runs under the send's lock).
 */
export function resumeStalledBroadcasts(ctx: Ctx): void {
  void (async () => {
    for (const id of await stalledBroadcasts(ctx)) await runBroadcast(ctx, id);
  })().catch((error: unknown) => ctx.log.warn({ err: error }, 'a stalled broadcast could not be resumed'));
}
