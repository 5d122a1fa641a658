import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export type OutboxChannel = 'sms' | 'push';

/**
 * Sandbox providers keep what they would have sent in the database, so that every server of one
 * database, the operator commands and the tests read the same outbox.
 */
export async function appendToOutbox(
  db: Kysely<Database>,
  channel: OutboxChannel,
  recipient: string,
  at: string,
  record: object,
): Promise<void> {
  await db
    .insertInto('dev_outbox')
    .values({ channel, recipient: recipient.slice(0, 64), body: JSON.stringify(record), created_at: at })
    .execute();
}

/** The newest `limit` records of a channel (for one recipient when given), oldest first. */
export async function readOutboxRecords<T>(
  db: Kysely<Database>,
  channel: OutboxChannel,
  recipient: string | null,
  limit: number,
): Promise<T[]> {
  let query = db.selectFrom('dev_outbox').select('body').where('channel', '=', channel);
  if (recipient !== null) query = query.where('recipient', '=', recipient.slice(0, 64));
  const rows = await query.orderBy('id', 'desc').limit(limit).execute();
  return rows.reverse().map((row) => JSON.parse(row.body) as T);
}
