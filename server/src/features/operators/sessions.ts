import crypto from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Ctx } from '../../context.js';
import type { Database } from '../../db/schema.js';
import type { OperatorRow } from './service.js';

const minute = 60_000;

/** The cookie's token is stored only as this hash: a copy of the table opens no session. */
export const tokenHash = (token: string): string => crypto.createHash('sha256').update(token).digest('hex');

export interface NewSession {
  id: number;
  /** Goes into the cookie; never stored. */
  token: string;
  csrf: string;
}

/** Opens a session for an operator who just proved who they are. */
export async function openSession(trx: Transaction<Database>, operatorId: number, address: string, at: Date): Promise<NewSession> {
  const token = crypto.randomBytes(32).toString('base64url');
  const csrf = crypto.randomBytes(24).toString('base64url');
  const row = await trx
    .insertInto('operator_sessions')
    .values({
      operator_id: operatorId,
      token_hash: tokenHash(token),
      csrf_token: csrf,
      address: address.slice(0, 64),
      created_at: at.toISOString(),
      last_seen_at: at.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, token, csrf };
}

export interface LiveSession {
  id: number;
  csrf: string;
  operator: OperatorRow;
}

/**
 * The live session a cookie's token names: not ended, its operator not disabled, and used within the
 * idle limit. One that sat idle too long is ended here. Its use is noted at most once a minute.
 */
export async function liveSession(ctx: Pick<Ctx, 'db' | 'clock' | 'config'>, token: string): Promise<LiveSession | null> {
  if (!token || token.length > 100) return null;
  const row = await ctx.db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .selectAll('o')
    .select(['s.id as session_id', 's.csrf_token', 's.last_seen_at', 's.ended_at'])
    .where('s.token_hash', '=', tokenHash(token))
    .executeTakeFirst();
  if (!row || row.ended_at || row.disabled_at) return null;
  const now = ctx.clock.now();
  const seen = new Date(row.last_seen_at).getTime();
  if (now.getTime() - seen >= ctx.config.consoleSessionIdleMinutes * minute) {
    await endSession(ctx.db, row.session_id, now);
    return null;
  }
  if (now.getTime() - seen >= minute) {
    await ctx.db
      .updateTable('operator_sessions')
      .set({ last_seen_at: now.toISOString() })
      .where('id', '=', row.session_id)
      .where('ended_at', 'is', null)
      .execute();
  }
  const { session_id, csrf_token, last_seen_at: _seen, ended_at: _ended, ...operator } = row;
  return { id: session_id, csrf: csrf_token, operator };
}

export async function endSession(db: Kysely<Database>, sessionId: number, at: Date): Promise<void> {
  await db
    .updateTable('operator_sessions')
    .set({ ended_at: at.toISOString() })
    .where('id', '=', sessionId)
    .where('ended_at', 'is', null)
    .execute();
}

/** Ends an operator's open sessions (all, or all but `keep`); answers how many. */
export async function endSessionsOf(trx: Transaction<Database>, operatorId: number, at: Date, keep?: number): Promise<number> {
  let update = trx
    .updateTable('operator_sessions')
    .set({ ended_at: at.toISOString() })
    .where('operator_id', '=', operatorId)
    .where('ended_at', 'is', null);
  if (keep !== undefined) update = update.where('id', '!=', keep);
  const result = await update.executeTakeFirst();
  return Number(result.numUpdatedRows);
}
