import crypto from 'node:crypto';
import type { Ctx } from '../context.js';
import type { Database, UserTable } from '../db/schema.js';
import type { Kysely, Selectable } from 'kysely';
import { prepared } from '../db/prepared.js';
import { refuse } from './envelope.js';

export type UserRow = Selectable<UserTable>;

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Issues a new login token; only its hash is stored. */
export async function createSession(ctx: Ctx, userId: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  const now = ctx.clock.now();
  const expires = new Date(now.getTime() + ctx.config.sessionDays * 24 * 3600 * 1000);
  await ctx.db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, expires_at: expires.toISOString(), created_at: now.toISOString() })
    .execute();
  return token;
}

/** The login token an Authorization header carries; "" when none. */
export function tokenOf(header: string | string[] | undefined): string {
  const raw = (Array.isArray(header) ? header[0] : header) ?? '';
  return raw.replace(/^Bearer\s+/i, '').trim();
}

/** Ends one login on the server: the token stops working at once. */
export async function endSession(ctx: Ctx, token: string): Promise<void> {
  await ctx.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Ends every login of a user except the one of `keepToken` (none when it is "" or not theirs). */
export async function endSessionsOf(db: Kysely<Database>, userId: number, keepToken: string): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .$if(keepToken !== '', (q) => q.where('token_hash', '<>', hashToken(keepToken)))
    .execute();
}

// Runs on every protected request.
const sessionUser = prepared(
  (db: Kysely<Database>) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .select('sessions.expires_at as session_expires_at')
      .where('sessions.token_hash', '=', ''),
  // The token hash is the key: one row at most.
  { first: true },
);

/** The caller behind the Authorization header: 1028 without a token, 1049 for an unknown or expired one. */
export async function authenticate(ctx: Ctx, header: string | string[] | undefined): Promise<UserRow> {
  const token = tokenOf(header);
  if (!token) throw refuse.loginNeeded();
  const [row] = (await sessionUser(ctx.db, [hashToken(token)])).rows;
  if (!row || row.session_expires_at <= ctx.clock.now().toISOString()) throw refuse.loginExpired();
  const { session_expires_at: _expires, ...user } = row;
  return user;
}
