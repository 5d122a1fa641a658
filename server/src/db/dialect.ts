import { sql, type Kysely } from 'kysely';
import { prepared } from './prepared.js';
import type { Database } from './schema.js';

/**
 * What differs between the two databases, in one place, so that features state what they need
 * (a row lock, a serialised section, a retry) and never which database they run on.
 */
export type Dialect = 'sqlite' | 'postgres';

interface Lockable {
  forUpdate(): this;
  forNoKeyUpdate(): this;
}

/**
 * The query with its rows locked until the transaction ends. SQLite runs one transaction at a time
 * on its single connection, so it needs no row locks.
 */
export function forUpdate<Q extends Lockable>(dialect: Dialect, query: Q): Q {
  return dialect === 'postgres' ? query.forUpdate() : query;
}

/**
 * The query with its rows locked against other writers until the transaction ends, but not against
 * inserts that reference them (a foreign key takes a key-share lock on the row it names).
 */
export function forNoKeyUpdate<Q extends Lockable>(dialect: Dialect, query: Q): Q {
  return dialect === 'postgres' ? query.forNoKeyUpdate() : query;
}

const userRow = prepared((db: Kysely<Database>) => db.selectFrom('users').select('id').where('id', '=', 0));
const lockedUserRow = prepared((db: Kysely<Database>) => db.selectFrom('users').select('id').where('id', '=', 0).forUpdate());

/** Serialises work per user: the user's row stays locked until the transaction ends. */
export async function lockUser(trx: Kysely<Database>, dialect: Dialect, userId: number): Promise<void> {
  await (dialect === 'postgres' ? lockedUserRow : userRow)(trx, [userId]);
}

/**
 * Serialises work per name (a phone, an address) for rows that need not exist yet. Take the names
 * in the same order everywhere, so that two holders never wait on each other crosswise.
 */
export async function lockNames(trx: Kysely<Database>, dialect: Dialect, names: readonly string[]): Promise<void> {
  if (dialect !== 'postgres') return;
  for (const name of names) await sql`select pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx);
}

/** A unique key already held (by another row, or by a concurrent insert). */
export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string; message?: string } | null;
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint/.test(e?.message ?? '');
}

/** A transaction the database gave up on because of a concurrent one; run again, it may pass. */
export function isRetryable(dialect: Dialect, error: unknown): boolean {
  if (dialect !== 'postgres') return false;
  const code = (error as { code?: string } | null)?.code;
  // Serialisation failure and deadlock.
  return code === '40001' || code === '40P01';
}

/** An index hint for the few queries whose plan SQLite would otherwise choose badly. */
export function indexedBy(dialect: Dialect, index: string) {
  return sql.raw(dialect === 'sqlite' ? ` indexed by ${index}` : '');
}
