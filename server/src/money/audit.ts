import type { Kysely } from 'kysely';
import type { AccountKind, Database } from '../db/schema.js';

export interface AccountMismatch {
  accountId: number;
  userId: number | null;
  kind: AccountKind;
  storedFen: number;
  fromTransfersFen: number;
}

export interface LedgerAudit {
  accounts: number;
  transfers: number;
  /** Sum of every account; zero when nothing was created or lost. */
  totalFen: number;
  /** Accounts whose stored balance differs from what their transfers add up to. */
  mismatches: AccountMismatch[];
  /** Accounts other than the external one that stand below zero. */
  negative: { accountId: number; userId: number | null; kind: AccountKind; balanceFen: number }[];
  ok: boolean;
}

/** Recomputes every balance from the transfers and checks that the accounts sum to zero. */
export async function auditLedger(db: Kysely<Database>): Promise<LedgerAudit> {
  const accounts = await db.selectFrom('accounts').select(['id', 'user_id', 'kind', 'balance_fen']).execute();
  const incoming = await db
    .selectFrom('transfers')
    .select(['to_account as id', (eb) => eb.fn.sum<number>('amount_fen').as('fen')])
    .groupBy('to_account')
    .execute();
  const outgoing = await db
    .selectFrom('transfers')
    .select(['from_account as id', (eb) => eb.fn.sum<number>('amount_fen').as('fen')])
    .groupBy('from_account')
    .execute();
  const { count } = await db
    .selectFrom('transfers')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();

  const computed = new Map<number, number>();
  for (const r of incoming) computed.set(r.id, (computed.get(r.id) ?? 0) + Number(r.fen));
  for (const r of outgoing) computed.set(r.id, (computed.get(r.id) ?? 0) - Number(r.fen));

  const mismatches: AccountMismatch[] = [];
  const negative: LedgerAudit['negative'] = [];
  let totalFen = 0;
  for (const a of accounts) {
    const stored = Number(a.balance_fen);
    const fromTransfers = computed.get(a.id) ?? 0;
    totalFen += stored;
    if (stored !== fromTransfers)
      mismatches.push({ accountId: a.id, userId: a.user_id, kind: a.kind, storedFen: stored, fromTransfersFen: fromTransfers });
    if (a.kind !== 'external' && stored < 0) negative.push({ accountId: a.id, userId: a.user_id, kind: a.kind, balanceFen: stored });
  }
  return {
    accounts: accounts.length,
    transfers: Number(count),
    totalFen,
    mismatches,
    negative,
    ok: totalFen === 0 && mismatches.length === 0 && negative.length === 0,
  };
}
