import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';

/** Who made a decision: a signed-in console operator, or a terminal command run on the server. */
export type Actor =
  | { kind: 'operator'; id: number; name: string; address: string }
  | { kind: 'system'; /** The operating-system user that ran the command. */ name: string };

export interface AuditEntry {
  action: string;
  recordType: string;
  recordId: string | number;
  before?: unknown;
  after?: unknown;
  note?: string;
}

const noteMax = 500;

function stateText(state: unknown): string | null {
  return state === undefined ? null : JSON.stringify(state);
}

/**
 * Writes one audit row. Takes the decision's own transaction, never the database, so the row stands
 * or falls with the change it describes.
 */
export async function recordAudit(trx: Transaction<Database>, actor: Actor, at: Date, entry: AuditEntry): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      actor_kind: actor.kind,
      actor_id: actor.kind === 'operator' ? actor.id : null,
      actor_name: actor.name,
      action: entry.action,
      record_type: entry.recordType,
      record_id: String(entry.recordId),
      before_state: stateText(entry.before),
      after_state: stateText(entry.after),
      note: entry.note === undefined ? null : entry.note.slice(0, noteMax),
      address: actor.kind === 'operator' ? actor.address : null,
      created_at: at.toISOString(),
    })
    .execute();
}

/** The actor of a terminal command: the operating-system user running it. */
export function systemActor(env: NodeJS.ProcessEnv = process.env): Actor {
  const name = env.SUDO_USER || env.USER || env.LOGNAME || 'unknown';
  return { kind: 'system', name: `system:${name.slice(0, 48)}` };
}
